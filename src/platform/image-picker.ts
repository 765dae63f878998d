/**
 * Taking one picture from the camera or the gallery. The web hands over the
 * picture's bytes rather than a path, so the caller stores them itself.
 */
export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** JPEG bytes, re-encoded at the asked quality. */
  readonly bytes: Uint8Array;
  readonly name: string;
}

export interface ImagePicker {
  /** Nothing when the user cancels. `imageQuality` is 0 to 100. */
  pickImage(source: ImageSource, options: { imageQuality: number }): Promise<PickedImage | null>;
}

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

async function reencodeAsJpeg(file: File, quality: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    if (!blob) throw new Error('the picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export const browserImagePicker: ImagePicker = {
  async pickImage(source, { imageQuality }) {
    const file = await chooseFile(source);
    if (!file) return null;
    try {
      return { bytes: await reencodeAsJpeg(file, imageQuality), name: file.name };
    } catch {
      // A format the browser cannot draw is kept as it came.
      return { bytes: new Uint8Array(await file.arrayBuffer()), name: file.name };
    }
  },
};

let current: ImagePicker = browserImagePicker;

export function setImagePicker(picker: ImagePicker): void {
  current = picker;
}

export function imagePicker(): ImagePicker {
  return current;
}
