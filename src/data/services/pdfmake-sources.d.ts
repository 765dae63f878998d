// pdfmake is bundled from its ES sources (so it shares one fontkit with
// pdfkit); they ship without type declarations. Only what the document layer
// touches is declared.
declare module 'pdfmake/src/Printer.js' {
  // Its chunks and its outcome come only through listeners, so attach those for 'data', 'end' and
  // 'error' before calling end(), which finishes the document.
  export interface PdfKitDocument {
    on(event: 'data', listener: (chunk: Uint8Array) => void): void;
    on(event: 'end' | 'error', listener: (arg?: unknown) => void): void;
    end(): void;
    /**
     * Page indexes run from `start` to `start + count - 1`: a start of 0 and a count of 3 mean
     * pages 0, 1 and 2.
     */
    bufferedPageRange(): { start: number; count: number };
  }
  export default class Printer {
    constructor(fonts: Record<string, unknown>, virtualfs: null, urlResolver: unknown);
    /**
     * The document comes through a promise, so it has to be awaited before listeners can be
     * attached.
     */
    createPdfKitDocument(definition: Record<string, unknown>, options?: Record<string, unknown>): Promise<PdfKitDocument>;
  }
}

declare module 'pdfmake/src/PDFDocument.js' {
  export interface EmbeddedFontMetrics {
    widthOfString(text: string, size: number, features?: Record<string, boolean>): number;
    lineHeight(size: number, includeGap?: boolean): number;
  }
  export default class PDFDocument {
    constructor(
      fonts: Record<string, unknown>,
      images: Record<string, unknown>,
      patterns: Record<string, unknown>,
      attachments: Record<string, unknown>,
      options: Record<string, unknown>,
      virtualfs: null,
    );
    provideFont(family: string, bold: boolean, italics: boolean): EmbeddedFontMetrics;
  }
}

declare module 'pdfmake/src/Renderer.js' {
  export default class Renderer {
    constructor(pdfDocument: unknown, progressCallback?: unknown);
    /**
     * Takes the pages that LayoutBuilder.layoutDocument returned.
     */
    renderPages(pages: unknown[]): void;
  }
}

declare module 'pdfmake/src/LayoutBuilder.js' {
  export default class LayoutBuilder {
    constructor(pageSize: Record<string, unknown>, pageMargins: Record<string, number>, svgMeasure: unknown, unbreakableOverflow: string);
    /**
     * Has to run before layoutDocument, or content that names a table layout won't find it.
     */
    registerTableLayouts(layouts: Record<string, unknown>): void;
    /**
     * The arguments are positional, and the last five are all `unknown`, so the compiler won't
     * notice a header and a footer passed in the wrong order.
     */
    layoutDocument(
      content: unknown[],
      pdfDocument: unknown,
      styles: Record<string, unknown>,
      defaultStyle: Record<string, unknown>,
      background: unknown,
      header: unknown,
      footer: unknown,
      watermark: unknown,
      pageBreakBefore: unknown,
    ): unknown[];
  }
}

declare module 'pdfmake/src/SVGMeasure.js' {
  export default class SVGMeasure {}
}

declare module 'pdfmake/src/tableLayouts.js' {
  export const tableLayouts: Record<string, unknown>;
}
