import { Attachment } from '../../../core/models/attachment';
import { CostFactor } from '../../../core/models/cost-factor';
import type { CostFactorRepository } from '../../../data/repositories/cost-factor-repository';

/** What a save of the cost-factor editor needs from the rest of the app. */
export interface CostFactorSaveServices {
  repository: Pick<CostFactorRepository, 'create' | 'updateWithAttachments' | 'getAttachments'>;
  /** `isNew`: the row was inserted by this save, so it had no reminder before. */
  syncForFactor(factor: CostFactor, isNew: boolean): Promise<void>;
  markUserEntry(): Promise<void>;
  /** Its failures never reach the save. */
  queueInvoice(factorId: number): Promise<void>;
  today(): string;
}

/** The form's attachments after a write: each stored one carries its row id. */
export type StoredAttachments = (attachments: Attachment[]) => void;

/**
 * Gives the rows written for the list their ids, matching by path in list
 * order, so that a retry neither inserts them again nor loses a removal.
 */
function withStoredIds(list: readonly Attachment[], rows: readonly Attachment[]): Attachment[] {
  const free = [...rows];
  return list.map((item) => {
    if (item.id !== null) return item;
    const at = free.findIndex((row) => row.filePath === item.filePath);
    if (at < 0) return item;
    const [row] = free.splice(at, 1);
    return new Attachment({ ...item, id: row.id, costFactorId: row.costFactorId, createdAt: row.createdAt });
  });
}

/**
 * The writes of one open editor. A new factor is inserted once: its id is
 * kept, so a save repeated after a later step failed updates that row
 * instead of storing the factor a second time. An edit writes the row, the
 * removed and the added attachments in one transaction; the attachments
 * written get their ids back through `onStored`, so a retry adds none of
 * them twice. What follows a write (the reminder, the demo mark, the
 * invoice) is `afterSave`, which the form runs once it has closed.
 */
export class CostFactorSaver {
  private storedId: number | null;
  private createdAt: string | null;
  private readonly isNew: boolean;
  /** Whether the last save inserted the row. */
  private inserted = false;

  constructor(
    private readonly services: CostFactorSaveServices,
    edited: CostFactor | null,
  ) {
    this.storedId = edited?.id ?? null;
    this.createdAt = edited?.createdAt ?? null;
    this.isNew = edited === null;
  }

  /** The row this editor writes to, once there is one. */
  get factorId(): number | null {
    return this.storedId;
  }

  /**
   * Writes the factor with its attachments and answers it as stored.
   * `record` carries no id for a new factor. `attachments` is the form's list
   * (stored ones with ids), `removedIds` the stored ones taken off it.
   */
  async save(
    record: CostFactor,
    attachments: readonly Attachment[],
    removedIds: readonly number[],
    onStored: StoredAttachments,
  ): Promise<CostFactor> {
    const s = this.services;
    const today = s.today();
    let saved: CostFactor;
    this.inserted = this.storedId === null;
    if (this.storedId === null) {
      const id = await s.repository.create(record, attachments, today);
      this.storedId = id;
      this.createdAt = today;
      saved = new CostFactor({ ...record, id, createdAt: today });
    } else {
      saved = new CostFactor({ ...record, id: this.storedId, createdAt: this.createdAt });
      await s.repository.updateWithAttachments(saved, {
        removedAttachmentIds: removedIds,
        addedAttachments: attachments.filter((item) => item.id === null),
        createdAt: today,
      });
    }
    // Only new picks have ids to learn; without any, the read would answer the list as it is.
    if (attachments.some((item) => item.id === null)) onStored(withStoredIds(attachments, await s.repository.getAttachments(this.storedId)));
    return saved;
  }

  /** The steps after the write of `saved`: its reminder, the mark of the user's own entry, its invoice. */
  async afterSave(saved: CostFactor): Promise<void> {
    const s = this.services;
    await s.syncForFactor(saved, this.inserted);
    if (this.isNew) await s.markUserEntry();
    try {
      void s.queueInvoice(saved.id!).catch(() => {});
    } catch {
      // Invoice delivery never fails a save.
    }
  }
}
