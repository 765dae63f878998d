import type * as Pdfjs from 'pdfjs-dist';

/** The canvas of one environment, created for a page and released after it. */
export interface PageCanvases<C> {
  create(width: number, height: number): C;
  context(canvas: C): unknown;
  encode(canvas: C): Promise<Uint8Array>;
  release(canvas: C): void;
}

/** One page at a time, each canvas released before the next is made, and the document destroyed whatever happens. */
export async function rasterisePages<C>(
  pdfjs: Pick<typeof Pdfjs, 'getDocument'>,
  canvases: PageCanvases<C>,
  bytes: Uint8Array,
  scale: number,
  onPage: (png: Uint8Array, pageNumber: number) => Promise<void>,
): Promise<number> {
  const loading = pdfjs.getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: false });
  try {
    const doc = await loading.promise;
    for (let number = 1; number <= doc.numPages; number++) {
      const page = await doc.getPage(number);
      const viewport = page.getViewport({ scale });
      // Rounded, not cut: an A4 page at 150 dpi is 1240.17 × 1753.94, so 1240 × 1754 pixels.
      const canvas = canvases.create(Math.round(viewport.width), Math.round(viewport.height));
      let png: Uint8Array;
      try {
        await page.render({
          canvas: canvas as never,
          canvasContext: canvases.context(canvas) as CanvasRenderingContext2D,
          viewport,
        }).promise;
        png = await canvases.encode(canvas);
      } finally {
        canvases.release(canvas);
        page.cleanup();
      }
      await onPage(png, number);
    }
    return doc.numPages;
  } finally {
    await loading.destroy();
  }
}
