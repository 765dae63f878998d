/**
 * The platform share sheet for a text. Where the browser has no share sheet
 * the text goes to the clipboard instead.
 */
export interface ShareSheet {
  /** Resolves once the sheet is done; a dismissed sheet is no error. */
  shareText(text: string, options?: { subject?: string }): Promise<void>;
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
};

let current: ShareSheet = browserShareSheet;

export function setShareSheet(sheet: ShareSheet): void {
  current = sheet;
}

export function shareSheet(): ShareSheet {
  return current;
}
