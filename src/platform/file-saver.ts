import { hasRecentTap } from './user-activation';

/**
 * How a file handed to the user ended: downloaded under its name into the
 * device's download folder, written where the user picked in the browser's
 * save dialog, or not saved because the user closed that dialog.
 */
export type SaveOutcome = 'downloaded' | 'picked' | 'cancelled';

/** The platform's one way of handing a file to the user to keep. */
export interface FileSaver {
  save(blob: Blob, name: string, mimeType: string | null): Promise<SaveOutcome>;
}

/** A download under the file's own name; the browser puts it in the device's download folder. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

type SavePicker = (options: {
  suggestedName: string;
  types?: { accept: Record<string, string[]> }[];
}) => Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;

function extension(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : null;
}

export const browserFileSaver: FileSaver = {
  async save(blob, name, mimeType) {
    const picker = (globalThis as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
    // The dialog opens only right after a tap; an export that outlasted it is downloaded instead.
    if (typeof picker === 'function' && hasRecentTap()) {
      const ext = extension(name);
      let handle: Awaited<ReturnType<SavePicker>> | null = null;
      try {
        handle = await picker({ suggestedName: name, ...(mimeType && ext ? { types: [{ accept: { [mimeType]: [ext] } }] } : {}) });
      } catch (error) {
        if ((error as DOMException).name === 'AbortError') return 'cancelled';
        handle = null;
      }
      if (handle) {
        const writable = await handle.createWritable();
        await writable.write(blob);
        await writable.close();
        return 'picked';
      }
    }
    downloadBlob(blob, name);
    return 'downloaded';
  },
};
