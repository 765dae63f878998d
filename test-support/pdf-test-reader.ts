import { DOMMatrix, ImageData, Path2D } from '@napi-rs/canvas';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodePdfRasteriser } from '../src/platform/node/node-pdf-rasteriser';

/**
 * Reads a PDF back in tests: each page's text as pdf.js gives it (it puts
 * right-to-left pieces back into logical order) and page images for a look.
 */
export interface PdfPageText {
  /**
   * The page's texts in the order pdf.js returns them, the pieces that touch
   * on one baseline joined (as a viewer's selection joins them): a line of a
   * paragraph or a table cell each.
   */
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
    const pieces: { str: string; left: number; right: number; y: number; size: number }[] = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue;
      const [left, y] = [item.transform[4], item.transform[5]];
      const right = left + item.width;
      const last = pieces.at(-1);
      // pdf.js fills the room between two table cells with a blank piece: that one parts them.
      if (item.str.trim() === '' && last && item.width > 0.6 * Math.max(last.size, item.height)) {
        pieces.push({ str: '', left, right, y, size: 0 });
        continue;
      }
      // The gap to the piece before, leftwards from a right-to-left one: a word space at most joins them.
      const gap = last ? (left >= last.right - 1 ? left - last.right : last.left - right) : Infinity;
      if (last && Math.abs(last.y - y) < 0.5 && gap > -1 && gap < 0.6 * Math.max(last.size, item.height)) {
        const spaced = gap > 1 && !last.str.endsWith(' ') && !item.str.startsWith(' ') && !/^\p{M}/u.test(item.str);
        last.str += spaced ? ` ${item.str}` : item.str;
        last.left = Math.min(last.left, left);
        last.right = Math.max(last.right, right);
      } else {
        pieces.push({ str: item.str, left, right, y, size: item.height });
      }
    }
    const texts = pieces.filter((piece) => piece.str.trim() !== '');
    const items = texts.map((piece) => piece.str.trim());
    pages.push({ items, text: items.join(' '), tops: texts.map((piece) => height - piece.y) });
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
 * poppler's text of the PDF line by line, its bidi embedding marks taken
 * out; null where pdftotext is not installed.
 */
export function readPdfTextWithPoppler(bytes: Uint8Array): string[] | null {
  const folder = mkdtempSync(join(tmpdir(), 'pdftotext-'));
  try {
    writeFileSync(join(folder, 'in.pdf'), bytes);
    let text: string;
    try {
      text = execFileSync('pdftotext', ['-enc', 'UTF-8', join(folder, 'in.pdf'), '-'], { stdio: ['ignore', 'pipe', 'ignore'] }).toString('utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    return text
      .replace(/[\u202A-\u202E]/g, '')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
