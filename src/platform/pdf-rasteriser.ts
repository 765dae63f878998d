/**
 * Draws the pages of a PDF as PNG images. In the browser pdfjs renders on
 * a canvas with its worker served from our own origin; Node tests hand
 * the services one over @napi-rs/canvas.
 */
export interface PdfRasteriser {
  /**
   * Draws the pages in order at `scale` (1 is 72 dots per inch) and hands
   * each page's PNG to `onPage`, waiting for it before the next page is
   * drawn; resolves with the number of pages. A failure stops the run and
   * is passed on; pages already handed over stay handed over.
   */
  rasterise(bytes: Uint8Array, scale: number, onPage: (png: Uint8Array, pageNumber: number) => Promise<void>): Promise<number>;
}

export const browserPdfRasteriser: PdfRasteriser = {
  async rasterise(bytes, scale, onPage) {
    const { pdfjsRasterise } = await import('./browser/pdfjs-rasteriser');
    return pdfjsRasterise(bytes, scale, onPage);
  },
};
