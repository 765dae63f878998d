import { sql, sqlRaw } from '../../core/database/sql';
import { foldedContains, searchPattern } from '../../core/utils/search-fold';
import type { SearchQuery } from '../models/search-query';
import type { DatabaseHelper } from '../../core/database/database-helper';
import { Contract, ContractStatus } from '../../core/models/contract';
import { recordId } from './record-id';

const JOINED_SELECT =
  'SELECT con.*, c.name AS contact_name FROM contracts con LEFT JOIN contacts c ON c.id = con.contact_id';

/**
 * Contracts of the projects. No money figure is computed here: what was
 * paid on a contract is the sum of the cost factors that name it.
 */
export class ContractRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  /** Active contracts before completed ones (a missing status reads active), newest first. */
  async getByProject(projectId: number): Promise<Contract[]> {
    const rows = await this.helper.rawQuery(
      sql`${sqlRaw(JOINED_SELECT)} WHERE con.project_id = ${projectId} ORDER BY COALESCE(con.status, ${ContractStatus.active}) ASC, con.id DESC`,
    );
    return rows.map(Contract.fromMap);
  }

  /** The global search's contracts: the project's first `limit` whose title, description or contact name holds the text, in list order. */
  searchQuery(projectId: number, text: string, limit: number): SearchQuery<Contract> {
    const where = sql`con.project_id = ${projectId} AND ${foldedContains(['con.title', 'con.description', 'c.name'], searchPattern(text) ?? '%')}`;
    return {
      rows: sql`${sqlRaw(JOINED_SELECT)} WHERE ${where} ORDER BY COALESCE(con.status, ${ContractStatus.active}) ASC, con.id DESC LIMIT ${limit}`,
      count: sql`SELECT COUNT(*) AS n FROM contracts con LEFT JOIN contacts c ON c.id = con.contact_id WHERE ${where}`,
      read: Contract.fromMap,
    };
  }

  /** The contact's contracts in every project, newest first. */
  async getByContact(contactId: number): Promise<Contract[]> {
    const rows = await this.helper.rawQuery(sql`${sqlRaw(JOINED_SELECT)} WHERE con.contact_id = ${contactId} ORDER BY con.id DESC`);
    return rows.map(Contract.fromMap);
  }

  create(contract: Contract): Promise<number> {
    return this.helper.insertNew('contracts', contract.toMap());
  }

  async update(contract: Contract): Promise<void> {
    const id = recordId(contract, 'A contract');
    await this.helper.update('contracts', contract.toMap(), 'id = ?', [id]);
  }

  /** Refused by the database while cost factors name the contract; its documents go with it. */
  async delete(id: number): Promise<void> {
    await this.helper.delete('contracts', 'id = ?', [id]);
  }

  async complete(id: number): Promise<void> {
    await this.helper.update('contracts', { status: ContractStatus.completed }, 'id = ?', [id]);
  }
}
