/**
 * Pictures, videos and files chosen by the user. The web hands over the
 * chosen files themselves rather than paths, so callers store them through
 * the file store; a closed chooser is an empty result.
 */
export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** JPEG bytes, re-encoded at the asked quality. */
  readonly bytes: Uint8Array;
  readonly name: string;
}

/** What a chooser gave: the file's content and the name it had on the device. */
export interface PickedSource {
  readonly blob: Blob;
  readonly name: string;
}

export interface CompressOptions {
  minWidth: number;
  minHeight: number;
  /** 0 to 100. */
  quality: number;
}

export interface ImagePicker {
  /** Nothing when the user cancels. `imageQuality` is 0 to 100. */
  pickImage(source: ImageSource, options: { imageQuality: number }): Promise<PickedImage | null>;
  /** One picture from the camera or the gallery, or several from the gallery; as chosen, not re-encoded. */
  pickImageSources(source: ImageSource, multiple: boolean): Promise<PickedSource[]>;
  pickVideo(source: ImageSource): Promise<PickedSource | null>;
  /** Any type, or only the given extensions (without the dot). */
  pickFiles(options: { extensions?: readonly string[]; multiple: boolean }): Promise<PickedSource[]>;
  /** A JPEG of the picture reduced to the asked sides, or nothing when it cannot be decoded. */
  compressImage(source: Blob, options: CompressOptions): Promise<Blob | null>;
}

/**
 * The factor by which a picture is reduced so that its sides stay at least
 * the asked minimum where the source allows; a picture is never enlarged.
 */
export function compressionScale(width: number, height: number, minWidth: number, minHeight: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

function choose(accept: string, { multiple = false, capture }: { multiple?: boolean; capture?: string } = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.addEventListener('change', () => resolve(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => resolve([]), { once: true });
    input.click();
  });
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  // Let the canvas' pixels go at once: ten photos at once would otherwise hold ten frames.
  canvas.width = 0;
  canvas.height = 0;
  return blob;
}

async function reencodeAsJpeg(file: Blob, quality: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const blob = await encodeJpeg(bitmap, bitmap.width, bitmap.height, quality);
    if (!blob) throw new Error('the picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

const asSource = (file: File): PickedSource => ({ blob: file, name: file.name });

export const browserImagePicker: ImagePicker = {
  async pickImage(source, { imageQuality }) {
    const [file] = await choose('image/*', { capture: source === 'camera' ? 'environment' : undefined });
    if (!file) return null;
    try {
      return { bytes: await reencodeAsJpeg(file, imageQuality), name: file.name };
    } catch {
      // A format the browser cannot draw is kept as it came.
      return { bytes: new Uint8Array(await file.arrayBuffer()), name: file.name };
    }
  },

  async pickImageSources(source, multiple) {
    const files = await choose('image/*', {
      multiple: source === 'gallery' && multiple,
      capture: source === 'camera' ? 'environment' : undefined,
    });
    return files.map(asSource);
  },

  async pickVideo(source) {
    const [file] = await choose('video/*', { capture: source === 'camera' ? 'environment' : undefined });
    return file ? asSource(file) : null;
  },

  async pickFiles({ extensions, multiple }) {
    const accept = extensions?.length ? extensions.map((extension) => `.${extension}`).join(',') : '';
    return (await choose(accept, { multiple })).map(asSource);
  },

  async compressImage(source, { minWidth, minHeight, quality }) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
    try {
      const scale = compressionScale(bitmap.width, bitmap.height, minWidth, minHeight);
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      // Drawing onto a canvas keeps no EXIF; the orientation was applied by the decoder.
      return await encodeJpeg(bitmap, width, height, quality);
    } catch {
      return null;
    } finally {
      bitmap.close();
    }
  },
};
