import type { FileOpener } from '../../platform/file-opener';
import { fileName, type FileStore } from '../../platform/file-store';
import type { SharedFile, ShareSheet } from '../../platform/share-sheet';
import { canShareFiles, hasRecentTap } from '../../platform/user-activation';
import { EXPORT_MIME } from './exports/export-constants';

/** Where share-only exports are written before they are handed on. */
export const TEMP_FOLDER = 'temp';

/**
 * A file written for sharing that the browser will not hand on without a
 * fresh tap (the export outlasted the tap that started it, or the share
 * sheet refuses its type). The screen offers the file's actions sheet, whose
 * rows are that tap.
 */
export class ShareNeedsTap extends Error {
  constructor(
    readonly path: string,
    readonly subject: string,
    /** Every file of a share of several (page images), `path` among them. */
    readonly paths: readonly string[] = [path],
  ) {
    super('A tap is needed to share this file');
    this.name = 'ShareNeedsTap';
  }
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  zip: EXPORT_MIME.zip,
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  pdf: EXPORT_MIME.pdf,
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: EXPORT_MIME.png,
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  xls: 'application/vnd.ms-excel',
  xlsx: EXPORT_MIME.xlsx,
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** The MIME type of a stored file by its extension, or null (bmp and unknown types included). */
export function mimeTypeOf(path: string): string | null {
  const name = fileName(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? null : (MIME_TYPES[name.slice(dot + 1).toLowerCase()] ?? null);
}

async function sharedFile(store: FileStore, path: string): Promise<SharedFile> {
  return { blob: await store.readBlob(path), name: fileName(path), mimeType: mimeTypeOf(path) };
}

function isNotAllowed(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'NotAllowedError';
}

/** Hands files, or a text alone, to the platform share sheet. */
export class ShareHelper {
  constructor(
    private readonly files: () => FileStore,
    private readonly shareSheet: ShareSheet,
    private readonly fileOpener: FileOpener,
  ) {}

  /** The files among `paths` that exist, with the text; the text alone when none does. */
  async share(paths: readonly string[], subject: string, text: string): Promise<void> {
    const store = this.files();
    const existing: string[] = [];
    for (const path of paths) {
      if (path.trim() !== '' && (await store.exists(path))) existing.push(path);
    }
    const files = await Promise.all(existing.map((path) => sharedFile(store, path)));
    const asFiles = files.map((file) => new File([file.blob], file.name, file.mimeType ? { type: file.mimeType } : {}));
    if (files.length > 0 && canShareFiles(asFiles)) {
      await this.shareSheet.shareFiles(files, { subject, text });
      return;
    }
    await this.shareSheet.shareText(text, { subject });
  }

  /** Writes a share-only export into the temporary folder, then offers it as `offerExport` does. */
  async offerExportBytes(bytes: Uint8Array, name: string, subject: string, text?: string): Promise<void> {
    const path = `${TEMP_FOLDER}/${name}`;
    await this.files().write(path, bytes);
    await this.offerExport(path, subject, text);
  }

  /**
   * Offers several export files written to the temporary folder in one
   * share sheet, in the given order. Raises `ShareNeedsTap` (naming the
   * first) when the browser wants a fresh tap or will not share them.
   */
  async offerExportFiles(paths: readonly string[], subject: string): Promise<void> {
    const needsTap = () => new ShareNeedsTap(paths[0], subject, paths);
    if (!hasRecentTap()) throw needsTap();
    const store = this.files();
    const files = await Promise.all(paths.map((path) => sharedFile(store, path)));
    const asFiles = files.map((file) => new File([file.blob], file.name, file.mimeType ? { type: file.mimeType } : {}));
    if (!canShareFiles(asFiles)) throw needsTap();
    try {
      await this.shareSheet.shareFiles(files, { subject });
      for (const path of paths) await store.remove(path);
    } catch (error) {
      if (isNotAllowed(error)) throw needsTap();
      throw error;
    }
  }

  /**
   * Offers one export file written to the temporary folder: a PDF to the
   * share sheet, else to the browser's PDF viewer (the web's print and
   * share); another type to the share sheet. Raises `ShareNeedsTap` when the
   * browser wants a fresh tap first.
   */
  async offerExport(path: string, subject: string, text?: string): Promise<void> {
    if (!hasRecentTap()) throw new ShareNeedsTap(path, subject);
    const store = this.files();
    const file = await sharedFile(store, path);
    const asFile = new File([file.blob], file.name, file.mimeType ? { type: file.mimeType } : {});
    try {
      if (canShareFiles([asFile])) {
        await this.shareSheet.shareFiles([file], { subject, text });
        // Handed over: the sheet has read the file. (A PDF shown in a tab below reads it later; the next start clears it.)
        await store.remove(path);
      } else if (file.mimeType === 'application/pdf') {
        await this.fileOpener.open(path, store);
      } else {
        throw new ShareNeedsTap(path, subject);
      }
    } catch (error) {
      if (isNotAllowed(error)) throw new ShareNeedsTap(path, subject);
      throw error;
    }
  }
}
