import type { DatabaseHelper } from '../../core/database/database-helper';
import { sql } from '../../core/database/sql';
import { Category } from '../../core/models/category';

/** The seeded cost categories; nothing here writes them. */
export class CategoryRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  /** Every category in its seeded order. */
  async getAll(): Promise<Category[]> {
    const query = sql`SELECT * FROM categories ORDER BY ordering ASC, id ASC`;
    return (await this.helper.rawQuery(query)).map(Category.fromMap);
  }
}
