import { downloadBlob } from './file-saver';

/**
 * The platform share sheet, for a text or for files. Where the browser has no
 * share sheet, a text goes to the clipboard and files are downloaded.
 */
export interface SharedFile {
  readonly blob: Blob;
  readonly name: string;
  /** Where known; without one the browser guesses from the name. */
  readonly mimeType?: string | null;
}

export interface ShareSheet {
  /** Resolves once the sheet is done; a dismissed sheet is no error. */
  shareText(text: string, options?: { subject?: string }): Promise<void>;
  /** Resolves once the files were handed on (shared, or downloaded where sharing refuses them). */
  shareFiles(files: readonly SharedFile[], options?: { subject?: string; text?: string }): Promise<void>;
}

function asFile(file: SharedFile): File {
  return new File([file.blob], file.name, file.mimeType ? { type: file.mimeType } : {});
}

export const browserShareSheet: ShareSheet = {
  async shareText(text, { subject } = {}) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text, title: subject });
      } catch (error) {
        if ((error as DOMException).name !== 'AbortError') throw error;
      }
      return;
    }
    await navigator.clipboard.writeText(text);
  },

  async shareFiles(files, { subject, text } = {}) {
    const data: ShareData = { files: files.map(asFile), title: subject, text };
    // Browsers refuse some types outright (spreadsheets, archives, CAD): those are downloaded.
    if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
      } catch (error) {
        if ((error as DOMException).name !== 'AbortError') throw error;
      }
      return;
    }
    for (const file of files) downloadBlob(file.blob, file.name);
  },
};
