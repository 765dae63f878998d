import type { DatabaseHelper } from '../../core/database/database-helper';
import { Document } from '../../core/models/document';
import { recordId } from './record-id';

/**
 * Documents of projects, contacts and contracts; each list is newest first.
 * Deleting a document removes its row only: the stored file stays.
 */
export class DocumentRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  /** The project's own documents, not those of its contacts or contracts. */
  async getByProject(projectId: number): Promise<Document[]> {
    const rows = await this.helper.query('documents', {
      where: 'project_id = ? AND contact_id IS NULL AND contract_id IS NULL',
      whereArgs: [projectId],
      orderBy: 'id DESC',
    });
    return rows.map(Document.fromMap);
  }

  /** The contact's documents in every project. */
  async getByContact(contactId: number): Promise<Document[]> {
    const rows = await this.helper.query('documents', { where: 'contact_id = ?', whereArgs: [contactId], orderBy: 'id DESC' });
    return rows.map(Document.fromMap);
  }

  async getByContract(contractId: number): Promise<Document[]> {
    const rows = await this.helper.query('documents', {
      where: 'contract_id = ?',
      whereArgs: [contractId],
      orderBy: 'id DESC',
    });
    return rows.map(Document.fromMap);
  }

  create(document: Document, createdAt: string): Promise<number> {
    return this.helper.insertNew('documents', { ...document.toMap(), created_at: createdAt });
  }

  /** Overwrites every column, the creation date included as the record holds it. */
  async update(document: Document): Promise<void> {
    const id = recordId(document, 'A document');
    await this.helper.update('documents', document.toMap(), 'id = ?', [id]);
  }

  /**
   * One save of the document sheet: the edited record (if any) and the new
   * ones, all or nothing, so a retry after a failure never duplicates rows.
   * New rows are inserted without replace: a clash fails the whole save.
   */
  async saveAll(edited: Document | null, created: readonly Document[], createdAt: string): Promise<void> {
    const db = await this.helper.database;
    await db.transaction(async (tx) => {
      if (edited) await tx.update('documents', edited.toMap(), 'id = ?', [recordId(edited, 'A document')]);
      for (const document of created) await tx.insertNew('documents', { ...document.toMap(), created_at: createdAt });
    });
  }

  async delete(id: number): Promise<void> {
    await this.helper.delete('documents', 'id = ?', [id]);
  }
}
