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
      const req = this.factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'id' });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  async put(entry: ScheduledNotification): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put({ ...entry });
    await done(tx);
  }

  async delete(id: number): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(id);
    await done(tx);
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
    const entries = await request(store.getAll() as IDBRequest<ScheduledNotification[]>);
    const due = entries.filter((entry) => entry.moment <= now).sort((a, b) => a.moment - b.moment);
    for (const entry of due) store.delete(entry.id);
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
