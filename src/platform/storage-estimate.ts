/**
 * How many more bytes the app's storage may take, from the browser's own
 * estimate; null when the platform gives none (Node, or a browser without
 * the Storage API), in which case a write simply fails when the disk is full.
 */
export type StorageEstimator = () => Promise<number | null>;

export const browserStorageEstimator: StorageEstimator = async () => {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.estimate) return null;
  const { quota, usage } = await storage.estimate();
  return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
};

/** What `estimator` answers; null when it fails. */
export function freeStorageBytes(estimator: StorageEstimator): Promise<number | null> {
  return estimator().catch(() => null);
}
