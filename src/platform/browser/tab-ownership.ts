// index.html asks for it under the same name.
const LOCK_NAME = 'morvandel-database-owner';

/**
 * Only one tab may open the database pool: a second one would fail to install
 * it, or worse. The winner keeps the lock until the tab closes; the others
 * are told and touch nothing.
 */
export function claimTabOwnership(): Promise<boolean> {
  // index.html asks for the same lock as soon as the page starts; its answer is this one.
  const asked = (window as { __tabOwnership?: Promise<boolean> }).__tabOwnership;
  if (asked) {
    delete (window as { __tabOwnership?: Promise<boolean> }).__tabOwnership;
    return asked;
  }
  if (!('locks' in navigator)) return Promise.resolve(true);
  return new Promise((resolve) => {
    void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? new Promise<never>(() => {}) : null;
    });
  });
}

