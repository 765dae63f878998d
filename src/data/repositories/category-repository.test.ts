/*
 * Checks that the category list comes back sorted by the stored ordering column, comparing the
 * repository's answer with orderings read by raw SQL.
 */
import { describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { CategoryRepository } from './category-repository';

withTempDatabase();

describe('CategoryRepository', () => {
  it('reads every seeded category in its order, whatever order the rows were stored in', async () => {
    const helper = testDb;
    const seeded = await new CategoryRepository(testDb).getAll();
    expect(seeded.length).toBeGreaterThan(10);
    const orderings = (await helper.rawQuery('SELECT id, ordering FROM categories')).map((row) => [Number(row.id), Number(row.ordering)]);
    const byId = new Map(orderings.map(([id, ordering]) => [id, ordering]));
    const read = seeded.map((category) => byId.get(category.id!)!);
    expect(read).toEqual([...read].sort((a, b) => a - b));

    // This row is stored after the seeded ones, so its ordering of -1, not its place in the table,
    // must bring it to the front.
    const first = await helper.insertNew('categories', { name: 'اول', group_name: null, ordering: -1 });
    expect((await new CategoryRepository(testDb).getAll())[0]).toMatchObject({ id: first, name: 'اول', groupName: null });
  });
});
