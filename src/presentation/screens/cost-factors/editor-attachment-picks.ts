import { Attachment } from '../../../core/models/attachment';
import type { FileStore } from '../../../platform/file-store';
import type { ImagePicker, ImageSource } from '../../../platform/image-picker';
import { compressImageTo, copyRaw, safeExtension } from '../../widgets/file-source-picker';

const FOLDER = 'attachments';
const IMAGE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'webp']);

/** A picked file's extension in the editor: lower-cased, a name without a dot giving itself whole. */
export function editorFileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return safeExtension((dot < 0 ? name : name.slice(dot + 1)).toLowerCase());
}

/**
 * Photos from the camera (one) or the gallery (several), each compressed into
 * "attachments"; one the compressor cannot read is dropped. Any other failure
 * ends the pick with nothing added.
 */
export async function pickEditorImages(picker: ImagePicker, files: FileStore, source: ImageSource): Promise<Attachment[]> {
  try {
    const picked = await picker.pickImageSources(source, source === 'gallery');
    const stored: Attachment[] = [];
    for (const image of picked) {
      const path = await compressImageTo(picker, files, image, FOLDER, { minWidth: 1280, minHeight: 1280, quality: 70 });
      if (path) stored.push(new Attachment({ filePath: path, type: 'image' }));
    }
    return stored;
  } catch (error) {
    console.warn('picture pick failed', error);
    return [];
  }
}

/** A picked file stored as an attachment, with the name it had where it was picked. */
export interface NamedAttachment {
  attachment: Attachment;
  name: string | null;
}

/** Files of any type copied unchanged; a copy that fails is skipped and the others go on. */
export async function pickEditorFiles(picker: ImagePicker, files: FileStore): Promise<NamedAttachment[]> {
  let picked;
  try {
    picked = await picker.pickFiles({ multiple: true });
  } catch (error) {
    console.warn('file pick failed', error);
    return [];
  }
  const stored: NamedAttachment[] = [];
  for (const file of picked) {
    const extension = editorFileExtension(file.name);
    try {
      const path = await copyRaw(files, file, FOLDER, extension);
      stored.push({
        attachment: new Attachment({ filePath: path, type: IMAGE_EXTENSIONS.has(extension) ? 'image' : 'file' }),
        name: file.name || null,
      });
    } catch (error) {
      console.warn('a picked file could not be copied', error);
    }
  }
  return stored;
}
