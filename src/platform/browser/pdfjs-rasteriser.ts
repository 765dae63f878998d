/*
 * Turns PDF pages into PNG images in the browser, by handing pdf.js and a set of DOM canvas
 * operations to the shared rasterisePages routine.
 */
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { rasterisePages, type PageCanvases } from '../pdf-page-images';

// Set while the module loads, because pdf.js needs the address before the first getDocument call
// starts its worker.
GlobalWorkerOptions.workerSrc = workerUrl;

const canvases: PageCanvases<HTMLCanvasElement> = {
  create(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
  context: (canvas) => canvas.getContext('2d'),
  async encode(canvas) {
    // toBlob gives null for a canvas without size, so a page has to be encoded before it is
    // released.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('The page image could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  },
  // A page canvas holds some 8.7 MB; giving it no size lets the browser free it at once.
  release(canvas) {
    canvas.width = 0;
    canvas.height = 0;
  },
};

export function pdfjsRasterise(bytes: Uint8Array, scale: number, onPage: (png: Uint8Array, pageNumber: number) => Promise<void>): Promise<number> {
  return rasterisePages({ getDocument }, canvases, bytes, scale, onPage);
}
