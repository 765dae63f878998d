import { fileName, type FileStore } from './file-store';
import { downloadBlob } from './file-saver';

/** What opening a file with another application answered. */
export type OpenFileResult = 'opened' | 'noApp' | 'fileNotFound' | 'permissionDenied' | 'error';

/**
 * The types the browser shows itself in a new tab. Everything else, and
 * above all anything that can run script (html, svg, xml), is downloaded:
 * shown from a blob URL it would run in the app's origin, next to the data.
 */
const VIEWABLE: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
  wav: 'audio/wav',
  txt: 'text/plain;charset=utf-8',
};

/** The lower-cased extension of the path's last segment, without the dot; empty when there is none. */
export function extensionOf(path: string): string {
  const name = fileName(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The type under which a stored file may be shown in the app's own tab, or null when it must be downloaded. */
export function viewableType(path: string): string | null {
  return VIEWABLE[extensionOf(path)] ?? null;
}

export interface FileOpener {
  /** Opens the file at `path` in `files`. */
  open(path: string, files: FileStore): Promise<OpenFileResult>;
}

export const browserFileOpener: FileOpener = {
  async open(path, files) {
    let blob: Blob;
    try {
      if (!(await files.exists(path))) return 'fileNotFound';
      blob = await files.readBlob(path);
    } catch {
      return 'error';
    }
    const type = viewableType(path);
    if (type === null) {
      downloadBlob(blob, fileName(path));
      return 'opened';
    }
    const url = URL.createObjectURL(new Blob([blob], { type }));
    const tab = window.open(url, '_blank');
    if (tab) tab.opener = null;
    if (!tab) {
      // A blocked pop-up still gets the file to the user.
      URL.revokeObjectURL(url);
      downloadBlob(blob, fileName(path));
    } else {
      // The tab keeps its document once loaded; a minute is ample for that.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'opened';
  },
};
