import { DOMMatrix, ImageData, Path2D } from '@napi-rs/canvas';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodePdfRasteriser } from '../../platform/node/node-pdf-rasteriser';

/**
 * Reads a PDF back in tests: each page's text (pdfjs puts right-to-left runs
 * back into logical order) and page images for a look.
 */
export interface PdfPageText {
  /** The page's text items joined in the order pdfjs returns them. */
  items: string[];
  text: string;
  /** Each item's baseline, in points from the top of the page. */
  tops: number[];
}

async function openPdf(bytes: Uint8Array) {
  // pdfjs draws with the canvas's own path and matrix classes, which it looks up globally.
  Object.assign(globalThis, { DOMMatrix, ImageData, Path2D });
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  return pdfjs.getDocument({
    data: new Uint8Array(bytes),
    useSystemFonts: false,
    isEvalSupported: false,
  }).promise;
}

export async function readPdfText(bytes: Uint8Array): Promise<PdfPageText[]> {
  const doc = await openPdf(bytes);
  const pages: PdfPageText[] = [];
  for (let number = 1; number <= doc.numPages; number++) {
    const page = await doc.getPage(number);
    const content = await page.getTextContent();
    const height = page.getViewport({ scale: 1 }).height;
    const texts = content.items.flatMap((item) => ('str' in item && item.str.trim() !== '' ? [item] : []));
    const items = texts.map((item) => item.str);
    pages.push({ items, text: items.join(' '), tops: texts.map((item) => height - item.transform[5]) });
  }
  await doc.destroy();
  return pages;
}

/** Page `number` (from 1) as PNG bytes at the given scale (1 = 72 dpi). */
export async function rasterisePdfPage(bytes: Uint8Array, number: number, scale = 150 / 72): Promise<Uint8Array> {
  let found: Uint8Array | null = null;
  await nodePdfRasteriser.rasterise(bytes, scale, async (png, page) => {
    if (page === number) found = png;
  });
  if (found === null) throw new Error(`The PDF has no page ${number}`);
  return found;
}

/**
 * Page `number` (from 1) as PNG bytes drawn by poppler's pdftoppm, for pages
 * with images: the canvas under pdfjs crashes the test process on those.
 */
export function rasterisePdfPageWithPoppler(bytes: Uint8Array, number: number, dpi = 110): Uint8Array {
  const folder = mkdtempSync(join(tmpdir(), 'pdf-page-'));
  try {
    writeFileSync(join(folder, 'in.pdf'), bytes);
    execFileSync('pdftoppm', ['-png', '-r', String(dpi), '-f', String(number), '-l', String(number), '-singlefile', join(folder, 'in.pdf'), join(folder, 'page')]);
    return new Uint8Array(readFileSync(join(folder, 'page.png')));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * A logical text as pdfjs reads it back: the zero-width non-joiner comes
 * back as a space, the lam-alef ligature with its two letters swapped
 */
export function asRead(text: string): string {
  // and, in a right-to-left item, mirrored brackets left as drawn
  const swapped = /[\u0600-\u06FF]/.test(text) ? text.replace(/[()]/g, (c) => (c === '(' ? ')' : '(')) : text;
  return swapped.replaceAll('\u200C', ' ').replaceAll('لا', 'ال');
}
