const LOCK_NAME = 'morvandel-database-owner';

/**
 * Only one tab may open the database pool: a second one would fail to install
 * it, or worse. The winner keeps the lock until the tab closes; the others
 * are told and touch nothing.
 */
export function claimTabOwnership(): Promise<boolean> {
  if (!('locks' in navigator)) return Promise.resolve(true);
  return new Promise((resolve) => {
    void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? new Promise<never>(() => {}) : null;
    });
  });
}

