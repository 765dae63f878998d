/**
 * Starts the worker that lays out and writes a transaction list PDF off the
 * page's thread; none where there are no workers (Node, where the tests and
 * the bench write it in their own thread).
 */
export function startListPdfWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('../data/services/exports/transaction-list-pdf.worker.ts', import.meta.url), { type: 'module' });
}
