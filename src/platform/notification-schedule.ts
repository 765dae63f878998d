/**
 * The scheduled notifications, kept in IndexedDB so that the page and the
 * service worker see the same list. Whoever delivers an entry deletes it in
 * the same transaction that finds it due, so two deliverers (two tabs, or a
 * tab and the worker) never show one entry twice.
 */
export interface ScheduledNotification {
  readonly id: number;
  readonly channel: string;
  readonly title: string;
  readonly body: string;
  /** The instant to show it, in epoch milliseconds. */
  readonly moment: number;
}

/** The periodic-sync tag under which the worker shows due entries. */
export const DUE_SYNC_TAG = 'due-notifications';

const DB_NAME = 'morvandel-notifications';
const STORE = 'scheduled';
const BY_MOMENT = 'by_moment';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

export class NotificationSchedule {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(DB_NAME, 2);
      req.onupgradeneeded = () => {
        const store = req.result.objectStoreNames.contains(STORE)
          ? req.transaction!.objectStore(STORE)
          : req.result.createObjectStore(STORE, { keyPath: 'id' });
        if (!store.indexNames.contains(BY_MOMENT)) store.createIndex(BY_MOMENT, 'moment');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  async delete(id: number): Promise<void> {
    await this.replace([], [id]);
  }

  /** Removes the ids, then stores the entries, in one transaction. */
  async replace(entries: readonly ScheduledNotification[], removedIds: readonly number[]): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const id of removedIds) store.delete(id);
    for (const entry of entries) store.put({ ...entry });
    await done(tx);
  }

  /** The entry due first, read through the index rather than the whole list. */
  async earliest(): Promise<ScheduledNotification | null> {
    const tx = (await this.open()).transaction(STORE, 'readonly');
    const cursor = await request(tx.objectStore(STORE).index(BY_MOMENT).openCursor());
    return (cursor?.value as ScheduledNotification | undefined) ?? null;
  }

  async all(): Promise<ScheduledNotification[]> {
    const tx = (await this.open()).transaction(STORE, 'readonly');
    const entries = await request(tx.objectStore(STORE).getAll() as IDBRequest<ScheduledNotification[]>);
    return entries.sort((a, b) => a.moment - b.moment || a.id - b.id);
  }

  /** Removes and answers every entry due at `now`, in one transaction. */
  async takeDue(now: number): Promise<ScheduledNotification[]> {
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const due: ScheduledNotification[] = [];
    await new Promise<void>((resolve, reject) => {
      const walk = store.index(BY_MOMENT).openCursor();
      walk.onerror = () => reject(walk.error);
      walk.onsuccess = () => {
        const cursor = walk.result;
        const entry = cursor?.value as ScheduledNotification | undefined;
        if (!cursor || !entry || entry.moment > now) return resolve();
        due.push(entry);
        cursor.delete();
        cursor.continue();
      };
    });
    await done(tx);
    return due;
  }

  close(): void {
    void this.db?.then((db) => db.close());
    this.db = null;
  }
}

/** How a notification is shown: tagged by its id so a cancel can close it, in Persian, right to left. */
export function notificationOptions(
  entry: Pick<ScheduledNotification, 'id' | 'channel' | 'body'> & { tag?: string },
): NotificationOptions {
  return {
    body: entry.body,
    tag: entry.tag ?? String(entry.id),
    lang: 'fa',
    dir: 'rtl',
    icon: '/icons/icon-192.png',
    data: { channel: entry.channel },
  };
}
