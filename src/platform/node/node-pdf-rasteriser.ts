import { DOMMatrix, ImageData, Path2D, createCanvas, type Canvas } from '@napi-rs/canvas';
import { rasterisePages, type PageCanvases } from '../pdf-page-images';
import type { PdfRasteriser } from '../pdf-rasteriser';

const canvases: PageCanvases<Canvas> = {
  create: (width, height) => createCanvas(width, height),
  context: (canvas) => canvas.getContext('2d'),
  encode: async (canvas) => new Uint8Array(await canvas.encode('png')),
  release() {},
};

/** For tests: pdfjs's Node build drawing on @napi-rs/canvas. */
export const nodePdfRasteriser: PdfRasteriser = {
  async rasterise(bytes, scale, onPage) {
    // pdfjs draws with the canvas's own path and matrix classes, which it looks up globally.
    Object.assign(globalThis, { DOMMatrix, ImageData, Path2D });
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    return rasterisePages(pdfjs, canvases, bytes, scale, onPage);
  },
};
