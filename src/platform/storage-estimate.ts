/**
 * How many more bytes the app's storage may take, from the browser's own
 * estimate; null when the platform gives none (Node, or a browser without
 * the Storage API), in which case a write simply fails when the disk is full.
 */
export type StorageEstimator = () => Promise<number | null>;

const browserEstimate: StorageEstimator = async () => {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.estimate) return null;
  const { quota, usage } = await storage.estimate();
  return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
};

let estimator: StorageEstimator = browserEstimate;

/** Tests install their own; null puts the browser's back. */
export function setStorageEstimator(next: StorageEstimator | null): void {
  estimator = next ?? browserEstimate;
}

export function freeStorageBytes(): Promise<number | null> {
  return estimator().catch(() => null);
}
