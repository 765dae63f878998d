import { mimeTypeOf } from '../../data/services/share-helper';
import { fileName } from '../../platform/file-store';

/** The extension of the path's last segment with its dot, lower-cased; empty when the name's only dot is its first character. */
export function pathExtension(path: string): string {
  const name = fileName(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

const IMAGE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp', '.gif', '.bmp']);

export function isImagePath(path: string): boolean {
  return IMAGE_EXTENSIONS.has(pathExtension(path));
}

export function openHint(path: string): string | null {
  const extension = pathExtension(path);
  if (['.zip', '.rar', '.7z'].includes(extension)) {
    return 'برای فایل فشرده می‌توانید «اشتراک‌گذاری» را بزنید و در برنامهٔ دیگر باز کنید.';
  }
  if (extension === '.dwg' || extension === '.dxf') return 'فایل CAD با اپلیکیشن مربوط روی گوشی باز می‌شود.';
  return null;
}

/** The type under which a file is shared; null for bmp and unknown types. */
export const mimeTypeFor = mimeTypeOf;

/**
 * The tile's label: the text after the last dot of the whole stored path, in
 * upper case, when at most five characters follow it.
 */
export function extensionLabel(path: string): string {
  const dot = path.lastIndexOf('.');
  if (dot < 0 || path.length - dot > 6) return '';
  return path.slice(dot + 1).toUpperCase();
}

export type FileIconKind = 'pdf' | 'table' | 'document' | 'archive' | 'generic';

export function fileIconKind(label: string): FileIconKind {
  switch (label.toUpperCase()) {
    case 'PDF':
      return 'pdf';
    case 'XLS':
    case 'XLSX':
    case 'CSV':
      return 'table';
    case 'DOC':
    case 'DOCX':
      return 'document';
    case 'ZIP':
    case 'RAR':
    case '7Z':
      return 'archive';
    default:
      return 'generic';
  }
}
