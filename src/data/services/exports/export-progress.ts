/**
 * What a screen hands an export that may run long: a way to stop it and a
 * place to show how far it got.
 */
export interface ExportProgress {
  readonly signal: AbortSignal;
  /** The share of the work done, from 0 to 1. */
  report(fraction: number): void;
}

/** The export was stopped by its user; whatever it had written is gone. */
export class ExportCancelled extends Error {
  constructor() {
    super('export cancelled');
    this.name = 'ExportCancelled';
  }
}

/** Raises `ExportCancelled` once the export's user has stopped it. */
export function throwIfCancelled(progress: ExportProgress | undefined): void {
  if (progress?.signal.aborted) throw new ExportCancelled();
}
