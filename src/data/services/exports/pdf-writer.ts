import bidiFactory from 'bidi-js';
import { Buffer } from 'buffer';
import PDFDocument, { type EmbeddedFontMetrics } from 'pdfmake/src/PDFDocument.js';
import Printer, { type PdfKitDocument } from 'pdfmake/src/Printer.js';
import LayoutBuilder from 'pdfmake/src/LayoutBuilder.js';
import SVGMeasure from 'pdfmake/src/SVGMeasure.js';
import { tableLayouts } from 'pdfmake/src/tableLayouts.js';
import Renderer from 'pdfmake/src/Renderer.js';
import type { AssetBytesReader } from '../../../platform/asset-reader';
import type { PdfTable, PdfText } from '../multi-currency-export-helper';
import { joinBytes } from '../../../core/utils/bytes';

/**
 * The app's right-to-left PDF writer: A4 documents in the two Vazirmatn fonts
 * (Farsi-digit variant, so Latin digits are drawn as Persian ones while the
 * text keeps Latin digits and reads back as "1403/05/12").
 *
 * Callers describe a document in reading order: texts in logical order, the
 * columns of a row and the cells of a table first-to-last (the first ends up
 * at the right). `renderPdf` does the right-to-left pass that pdfmake cannot:
 * fontkit shapes Persian letters but does no bidi and pdfmake lays words out
 * left to right, so every text is broken into lines here (measured with the
 * embedded font), each line is put into visual order with the Unicode bidi
 * algorithm, and each run of one direction is handed over unbreakable —
 * pre-reversed where fontkit will reverse it again. Rows and widths of tables
 * and columns are reversed. The module is heavy (pdfmake, pdfkit, fontkit,
 * two fonts): load it with import().
 *
 * Node kinds, all optional styling in points and "#RRGGBB" colours:
 * - `PdfText` (text, fontSize, bold, color, alignment, margin, lineSpacing, direction 'ltr'
 *   for a left-to-right base such as amounts and dates);
 * - `PdfStack` (stack of nodes; its alignment is the default of its texts);
 * - `PdfTable` (widths: points, '*' or 'N*' shares, or 'N%'; body rows of
 *   cells; headerRows repeat on every page);
 * - `PdfColumns` (columns with widths: points, '*'/'N*' or 'auto');
 * - `PdfBox` (a rounded, filled box around nodes: canvas rect with `r`);
 * - `PdfImage` (bytes of a JPEG or PNG scaled to `fit`);
 * - `PdfRule` (a horizontal line), `PdfSpace` (vertical space);
 * - `PdfFootNote` (a text pinned to the foot of the page the flow has reached).
 * Any node may carry `pageBreakBefore` and `unbreakable`.
 */

export type Margin = [number, number, number, number];
export type ColumnWidth = number | string;

interface Flow {
  pageBreakBefore?: boolean;
  unbreakable?: boolean;
}

export interface PdfNodeStack extends Flow {
  stack: PdfNode[];
  alignment?: 'left' | 'center' | 'right';
  margin?: Margin;
}

export interface PdfColumns extends Flow {
  columns: PdfNode[];
  widths: ColumnWidth[];
  gap?: number;
  margin?: Margin;
}

export interface PdfBox extends Flow {
  box: PdfNode[];
  fillColor: string;
  radius?: number;
  /** Inner margin across and down. */
  padding?: number | [number, number];
  /** 'fill' spans the available width; 'auto' hugs the content. */
  width?: 'fill' | 'auto';
  /** A line drawn around the box. */
  border?: { width: number; color: string };
  alignment?: 'left' | 'center' | 'right';
  margin?: Margin;
}

export interface PdfImage extends Flow {
  image: Uint8Array;
  fit: [number, number];
  alignment?: 'left' | 'center' | 'right';
  margin?: Margin;
}

export interface PdfRule extends Flow {
  rule: { thickness: number; color: string; length?: number };
  alignment?: 'left' | 'right';
  margin?: Margin;
}

export interface PdfSpace extends Flow {
  space: number;
}

export interface PdfFootNote {
  footNote: PdfText;
}

export interface PdfTableLayout {
  hLineWidth?: () => number;
  vLineWidth?: () => number;
  hLineColor?: () => string;
  vLineColor?: () => string;
  paddingLeft?: () => number;
  paddingRight?: () => number;
  paddingTop?: () => number;
  paddingBottom?: () => number;
}

/** Grid lines of one width and colour around every cell, with the same inner space in each. */
export function gridLayout(color: string, { line = 0.5, across = 6, down = 4 }: { line?: number; across?: number; down?: number } = {}): PdfTableLayout {
  return {
    hLineWidth: () => line,
    vLineWidth: () => line,
    hLineColor: () => color,
    vLineColor: () => color,
    paddingLeft: () => across,
    paddingRight: () => across,
    paddingTop: () => down,
    paddingBottom: () => down,
  };
}

export interface PdfGrid extends Flow {
  table: {
    widths: ColumnWidth[];
    body: PdfNode[][];
    headerRows?: number;
    heights?: (number | 'auto')[];
    /** A row that does not fit the rest of the page starts the next one whole. */
    dontBreakRows?: boolean;
  };
  layout?: PdfTableLayout;
  margin?: Margin;
}

export type PdfNode =
  | (PdfText & Flow)
  | PdfNodeStack
  | (PdfTable & Flow)
  | PdfGrid
  | PdfColumns
  | PdfBox
  | PdfImage
  | PdfRule
  | PdfSpace
  | PdfFootNote;

export interface PdfDocumentSpec {
  /** The same margin on every side, in points. */
  pageMargin: number;
  content: PdfNode[];
  /** Set at the right edge, above the content, on every page after the first. */
  runningHeader?: PdfText;
  title?: string;
  /** «صفحه N از M» under every page of a document of more than one page; true unless set false. */
  pageNumbers?: boolean;
  /** Where the embedded fonts are read: the shipped files, through the reader the export was handed. */
  assets: AssetBytesReader;
}

/** The footer of page `number` of `count`. */
export function pageNumberText(number: number, count: number): string {
  return `صفحه ${number} از ${count}`;
}

const PAGE_NUMBER_STYLE = { fontSize: 8, color: '#9E9E9E' } as const;

/** A4 portrait, in points. */
export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;

const FAMILY = 'Vazirmatn';
const FONT_FILES = { normal: 'fonts/Vazirmatn-FD-Regular.ttf', bold: 'fonts/Vazirmatn-FD-Bold.ttf' } as const;
/**
 * The standard fonts a text falls back to where the embedded pair lacks a
 * glyph. Vazirmatn holds every glyph the exports use ("≈", "—", "•", "²"),
 * so nothing is routed here today; pdfkit needs their AFM data loaded first.
 */
export const PDF_FALLBACK_FONTS = { normal: 'Helvetica', bold: 'Helvetica-Bold' } as const;

export interface PdfFonts {
  normal: Uint8Array;
  bold: Uint8Array;
}

/** The fonts each reader gave: a session reads them once. */
const fontsLoading = new WeakMap<AssetBytesReader, Promise<PdfFonts>>();

/** The two embedded fonts, read once per session through `assets`. A failed read is tried again next time. */
export function loadPdfFonts(assets: AssetBytesReader): Promise<PdfFonts> {
  let fonts = fontsLoading.get(assets);
  if (!fonts) {
    fonts = Promise.all([assets(FONT_FILES.normal), assets(FONT_FILES.bold)]).then(
      ([normal, bold]) => ({ normal, bold }),
      (error: unknown) => {
        fontsLoading.delete(assets);
        throw error;
      },
    );
    fontsLoading.set(assets, fonts);
  }
  return fonts;
}

// pdfkit hashes images with Node's Buffer; the browser has none.
const scope = globalThis as { Buffer?: unknown };
scope.Buffer ??= Buffer;

const bidi = bidiFactory();
const RTL_SCRIPT = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}]/u;
const SPECIFIC_SCRIPT = /[^\p{Script=Common}\p{Script=Inherited}]/u;

/** fontkit picks a run's direction from its first character of a specific script. */
export function fontkitReverses(run: string): boolean {
  const first = SPECIFIC_SCRIPT.exec(run);
  return first !== null && RTL_SCRIPT.test(first[0]);
}

/** One run of a line in visual order: the text to hand to fontkit, and whether bidi mirrored its brackets. */
export interface VisualRun {
  text: string;
  mirrored: boolean;
}

/**
 * One logical line in visual order, as runs of one embedding level from left
 * to right; each run's text is what to hand to fontkit (pre-reversed where it
 * will reverse it).
 */
export function visualRuns(line: string, base: 'rtl' | 'ltr'): VisualRun[] {
  if (line.length === 0) return [];
  const embedding = bidi.getEmbeddingLevels(line, base);
  const order = Array.from({ length: line.length }, (_, i) => i);
  for (const [start, end] of bidi.getReorderSegments(line, embedding)) {
    const reversed = order.slice(start, end + 1).reverse();
    order.splice(start, reversed.length, ...reversed);
  }
  const mirrored = bidi.getMirroredCharactersMap(line, embedding.levels);
  const runs: number[][] = [];
  let level = -1;
  for (const index of order) {
    if (embedding.levels[index] !== level || runs.length === 0) runs.push([]);
    level = embedding.levels[index];
    runs[runs.length - 1].push(index);
  }
  return runs.flatMap((indexes) => {
    const odd = (embedding.levels[indexes[0]] & 1) === 1;
    const visual = indexes.map((index) => mirrored.get(index) ?? line[index]).join('');
    const pieces = odd ? splitNeutralStretches(visual) : [visual];
    return pieces.map((piece) => ({ text: fontkitReverses(piece) ? [...piece].reverse().join('') : piece, mirrored: odd }));
  });
}

/**
 * A right-to-left run cut before and after each stretch of three or more
 * characters without a right-to-left letter (dots to write on, dashes), that
 * stretch cut into single characters: a reader takes a piece of mostly such
 * characters for left-to-right and would leave it in drawing order.
 */
function splitNeutralStretches(visual: string): string[] {
  const stretches = visual.match(/[\p{Script=Arabic}\p{Script=Hebrew}]+|[^\p{Script=Arabic}\p{Script=Hebrew}]+/gu) ?? [];
  const pieces: string[] = [];
  let open = '';
  for (const stretch of stretches) {
    if (stretch.length < 3 || RTL_SCRIPT.test(stretch)) {
      open += stretch;
      continue;
    }
    if (open) pieces.push(open);
    pieces.push(...stretch);
    open = '';
  }
  if (open) pieces.push(open);
  return pieces;
}

/*
 * The text layer. A PDF reader (pdf.js, poppler) finds the text of a glyph
 * through the font's ToUnicode map, gathers a line's glyphs left to right and
 * reverses the right-to-left stretches; it mirrors nothing. pdfkit maps each
 * glyph to the characters fontkit shaped it from, once per glyph, so a
 * lam-alef (two letters in one glyph) came back with its letters swapped, a
 * bracket mirrored for a right-to-left run came back as the other bracket,
 * and a glyph shared by two characters (the Farsi-digit font draws "1" and
 * "۱" alike) read as whichever came first. The encoder below maps a glyph of
 * a reversed run to its characters reversed (the reader reverses them back),
 * a mirrored bracket to the bracket typed, and gives a glyph that stands for
 * other characters than its first use a code of its own (the same outline
 * again in the subset), so every glyph reads back as typed.
 */

/*
 * A run's font features tell the encoder and the renderer what they need,
 * by the object's identity: whether bidi mirrored the run's brackets (an odd
 * level), and whether its line reads from the right. Features of their own
 * also keep pdfkit from laying out each word of a run apart.
 */
type RunFeatures = Record<string, boolean>;
const RUN_FEATURES = {
  rtl: { plain: {} as RunFeatures, mirrored: {} as RunFeatures },
  ltr: { plain: {} as RunFeatures, mirrored: {} as RunFeatures },
};
const MIRRORED_RUNS = new Set<unknown>([RUN_FEATURES.rtl.mirrored, RUN_FEATURES.ltr.mirrored]);
const RIGHT_TO_LEFT_LINES = new Set<unknown>([RUN_FEATURES.rtl.plain, RUN_FEATURES.rtl.mirrored]);

interface FontkitGlyph {
  id: number;
  codePoints: number[];
  advanceWidth: number;
}

interface EmbeddedFontInternals {
  subset: { glyphs: number[]; includeGlyph(id: number): number };
  unicode: number[][];
  widths: number[];
  scale: number;
  layout(text: string, features: unknown): { glyphs: FontkitGlyph[]; positions: unknown[] };
  encode(text: string, features: unknown): [string[], unknown[]];
  readAsTyped?: Map<string, number>;
}

function mirrorOf(codePoint: number): number {
  const mirror = bidi.getMirroredCharacter(String.fromCodePoint(codePoint));
  return mirror ? mirror.codePointAt(0)! : codePoint;
}

function sameCodePoints(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/** The subset code whose ToUnicode entry is `codePoints`, drawing glyph `id`. */
function codeFor(font: EmbeddedFontInternals, glyph: FontkitGlyph, codePoints: number[]): number {
  const code = font.subset.includeGlyph(glyph.id);
  const known = font.unicode[code];
  if (known == null) {
    font.unicode[code] = codePoints;
    font.widths[code] ??= glyph.advanceWidth * font.scale;
    return code;
  }
  if (sameCodePoints(known, codePoints)) return code;
  font.readAsTyped ??= new Map();
  const key = `${glyph.id}:${codePoints.join(',')}`;
  let alias = font.readAsTyped.get(key);
  if (alias === undefined) {
    font.subset.glyphs.push(glyph.id);
    alias = font.subset.glyphs.length - 1;
    font.readAsTyped.set(key, alias);
    font.unicode[alias] = codePoints;
    font.widths[alias] = glyph.advanceWidth * font.scale;
  }
  return alias;
}

const IGNORABLE = /\p{Default_Ignorable_Code_Point}/u;

function encodeAsTyped(this: EmbeddedFontInternals, text: string, features: unknown): [string[], unknown[]] {
  const { glyphs, positions } = this.layout(text, features);
  const reversed = fontkitReverses(text);
  const mirrored = MIRRORED_RUNS.has(features);
  // fontkit draws a zero-width non-joiner (and every other invisible mark) as
  // a space of no advance, forgetting which mark it was; they come back here
  // from the text, in the glyphs' order.
  const hidden = [...text].filter((char) => IGNORABLE.test(char)).map((char) => char.codePointAt(0)!);
  if (reversed) hidden.reverse();
  const codes = glyphs.map((glyph, index) => {
    let codePoints = mirrored ? glyph.codePoints.map(mirrorOf) : glyph.codePoints;
    const position = positions[index] as { xAdvance: number };
    if (hidden.length > 0 && codePoints.length === 1 && codePoints[0] === 32 && position.xAdvance === 0) codePoints = [hidden.shift()!];
    if (reversed && codePoints.length > 1) codePoints = [...codePoints].reverse();
    return `0000${codeFor(this, glyph, codePoints).toString(16)}`.slice(-4);
  });
  return [codes, positions];
}

const SHAPED_CAP = 20_000;
/** What each font (by its PostScript name) has shaped, by text; shared by every document of the session. */
const shapedByFont = new Map<string, Map<string, unknown>>();

/**
 * pdfkit shapes a text anew each time it is measured or drawn when it has
 * features of its own, as every run here has; shaping is most of the time a
 * long table takes. What a font shaped is kept per text (the features of
 * the runs change nothing in the shaping), for the measuring here, pdfmake's
 * and the drawing alike.
 */
function layoutOnce(this: EmbeddedFontInternals & { font: { postscriptName: string } }, text: string, features: unknown, onlyWidth?: boolean) {
  if (!MIRRORED_RUNS.has(features) && !RIGHT_TO_LEFT_LINES.has(features) && features !== RUN_FEATURES.ltr.plain) {
    return pdfkitLayout.call(this, text, features, onlyWidth);
  }
  let shaped = shapedByFont.get(this.font.postscriptName);
  if (shaped === undefined) shapedByFont.set(this.font.postscriptName, (shaped = new Map()));
  let run = shaped.get(text);
  if (run === undefined) {
    if (shaped.size >= SHAPED_CAP) shaped.clear();
    run = pdfkitLayout.call(this, text, features, onlyWidth);
    shaped.set(text, run);
  }
  return run;
}

let pdfkitLayout: (this: unknown, text: string, features: unknown, onlyWidth?: boolean) => unknown;

/** Puts the encoder and the shaping above in place of pdfkit's own, once for its embedded-font class. */
function readAsTyped(font: object): void {
  const prototype = Object.getPrototypeOf(font) as { layout: typeof pdfkitLayout; encode: unknown };
  if (prototype.encode === encodeAsTyped) return;
  pdfkitLayout = prototype.layout;
  prototype.layout = layoutOnce as typeof pdfkitLayout;
  prototype.encode = encodeAsTyped;
}

/*
 * A reader joins glyphs drawn one after another, left to right, into one
 * piece of text and guesses its direction from the share of right-to-left
 * letters in it: a Persian line of mostly digits or dots was read as
 * left-to-right and came back scrambled. Each run of a right-to-left line is
 * drawn from the right, in reading order: the step back to the left ends the
 * reader's piece, so every piece holds one direction and the pieces come in
 * the order they are read.
 */
interface RenderedLine {
  inlines: { fontFeatures?: unknown }[];
}
const renderer = Renderer.prototype as unknown as { renderLine(line: RenderedLine, x: number, y: number): void };
const renderLine = renderer.renderLine;
renderer.renderLine = function (this: unknown, line: RenderedLine, x: number, y: number) {
  if (line.inlines.length < 2 || !RIGHT_TO_LEFT_LINES.has(line.inlines[0].fontFeatures)) return renderLine.call(this, line, x, y);
  const inlines = line.inlines;
  line.inlines = [...inlines].reverse();
  try {
    renderLine.call(this, line, x, y);
  } finally {
    line.inlines = inlines;
  }
};

const RUNS_CAP = 10_000;
const runsOfLine = new Map<string, VisualRun[]>();

/** `visualRuns`, kept for the lines a table repeats ("-", a type label, a unit). */
function cachedRuns(line: string, base: 'rtl' | 'ltr'): VisualRun[] {
  const key = `${base}|${line}`;
  let runs = runsOfLine.get(key);
  if (runs === undefined) {
    if (runsOfLine.size >= RUNS_CAP) runsOfLine.clear();
    runs = visualRuns(line, base);
    runsOfLine.set(key, runs);
  }
  return runs;
}

interface TextStyle {
  fontSize: number;
  bold: boolean;
  color?: string;
}

type Metrics = Record<'normal' | 'bold', EmbeddedFontMetrics>;

class Measurer {
  private readonly widths = new Map<string, number>();

  constructor(private readonly metrics: Metrics) {}

  width(text: string, style: TextStyle): number {
    const key = `${style.bold ? 'b' : 'n'}${style.fontSize}|${text}`;
    let width = this.widths.get(key);
    if (width === undefined) {
      width = this.metrics[style.bold ? 'bold' : 'normal'].widthOfString(text, style.fontSize, RUN_FEATURES.rtl.plain);
      this.widths.set(key, width);
    }
    return width;
  }

  lineHeight(style: TextStyle): number {
    return this.metrics[style.bold ? 'bold' : 'normal'].lineHeight(style.fontSize);
  }

  /** Breaks a paragraph into lines no wider than `width`, on spaces; a word longer than a whole line is cut. */
  breakLines(text: string, style: TextStyle, width: number): string[] {
    const lines: string[] = [];
    for (const paragraph of text.split('\n')) {
      const words = paragraph.split(/ +/).filter((word) => word.length > 0);
      let line = '';
      for (const word of words) {
        const candidate = line ? `${line} ${word}` : word;
        if (this.width(candidate, style) <= width) {
          line = candidate;
          continue;
        }
        if (line) lines.push(line);
        line = word;
        while (this.width(line, style) > width && line.length > 1) {
          let cut = line.length - 1;
          while (cut > 1 && this.width(line.slice(0, cut), style) > width) cut--;
          lines.push(line.slice(0, cut));
          line = line.slice(cut);
        }
      }
      lines.push(line);
    }
    return lines;
  }
}

const DEFAULT_FONT_SIZE = 10;
const MIN_FONT_SIZE = 6;
// pdfmake measures with the same font metrics; a hair of slack keeps its own
// rounding from ever pushing a run we placed onto a line of its own.
const SLACK = 0.5;

type Out = Record<string, unknown>;

function marginOf(node: { margin?: Margin }): Margin {
  return node.margin ?? [0, 0, 0, 0];
}

function paddingOf(box: PdfBox): [number, number] {
  const padding = box.padding ?? 0;
  return typeof padding === 'number' ? [padding, padding] : padding;
}

function flowOf(node: Flow, out: Out): Out {
  if (node.pageBreakBefore) out.pageBreak = 'before';
  if (node.unbreakable) out.unbreakable = true;
  return out;
}

/** Numeric widths for `count` columns sharing `available` points. */
export function resolveWidths(
  widths: readonly ColumnWidth[],
  available: number,
  natural: (index: number) => number,
): number[] {
  const resolved: (number | null)[] = widths.map((width, index) => {
    if (typeof width === 'number') return width;
    if (width === 'auto') return natural(index);
    if (width.endsWith('%')) return (available * Number.parseFloat(width)) / 100;
    return null;
  });
  const fixed = resolved.reduce<number>((sum, width) => sum + (width ?? 0), 0);
  const shares = widths.map((width) =>
    typeof width === 'string' && width.endsWith('*') ? Number.parseFloat(width.slice(0, -1) || '1') || 1 : 0,
  );
  const totalShares = shares.reduce((a, b) => a + b, 0);
  const rest = Math.max(0, available - fixed);
  return resolved.map((width, index) => width ?? (totalShares > 0 ? (rest * shares[index]) / totalShares : 0));
}

class Converter {
  readonly images: Record<string, Uint8Array> = {};

  constructor(
    private readonly measure: Measurer,
    private readonly pageMargin: number,
  ) {}

  private styleOf(text: PdfText): TextStyle {
    return { fontSize: text.fontSize ?? DEFAULT_FONT_SIZE, bold: text.bold ?? false, color: text.color };
  }

  /**
   * The node's style, its size reduced when one word is wider than the room
   * (a narrow table column): Persian words are not cut.
   */
  private fittedStyle(node: PdfText, room: number): TextStyle {
    const style = this.styleOf(node);
    const widest = Math.max(0, ...node.text.split(/\s+/).map((word) => this.measure.width(word, style)));
    if (widest <= room || room <= 0) return style;
    return { ...style, fontSize: Math.max(MIN_FONT_SIZE, Math.floor((style.fontSize * room * 10) / widest) / 10) };
  }

  text(node: PdfText & Flow, width: number, alignment: 'left' | 'center' | 'right'): Out {
    const [left, , right] = marginOf(node);
    const room = width - left - right - SLACK;
    const style = this.fittedStyle(node, room);
    const lines = this.measure.breakLines(node.text, style, room);
    const base = node.direction === 'ltr' ? 'ltr' : 'rtl';
    const lineNodes = lines.map((line) => ({
      text: cachedRuns(line.trim(), base).map((run, index) => ({
        text: run.text,
        noWrap: true,
        fontFeatures: RUN_FEATURES[base][run.mirrored ? 'mirrored' : 'plain'],
        // A left-to-right line is drawn in reading order already, so nothing
        // ends the reader's piece between its runs; a font size a thousandth
        // of a point apart does.
        ...(base === 'ltr' && index % 2 === 1 ? { fontSize: style.fontSize + 0.001 } : {}),
      })),
      alignment: node.alignment ?? alignment,
      noWrap: true,
      // an empty line still takes its height
      ...(line.trim() ? {} : { text: ' ' }),
    }));
    const out: Out = {
      stack: lineNodes,
      fontSize: style.fontSize,
      bold: style.bold,
      margin: marginOf(node),
      ...(node.lineSpacing ? { lineHeight: 1 + node.lineSpacing / this.measure.lineHeight(style) } : {}),
      ...(style.color ? { color: style.color } : {}),
    };
    return flowOf(node, out);
  }

  naturalWidth(node: PdfNode): number {
    if ('footNote' in node || 'space' in node) return 0;
    if ('text' in node) {
      const [left, , right] = marginOf(node);
      const style = this.styleOf(node);
      return left + right + SLACK + Math.max(0, ...node.text.split('\n').map((line) => this.measure.width(line, style)));
    }
    if ('stack' in node) {
      const [left, , right] = marginOf(node);
      return left + right + Math.max(0, ...node.stack.map((child) => this.naturalWidth(child)));
    }
    if ('box' in node) {
      const [left, , right] = marginOf(node);
      return left + right + 2 * paddingOf(node)[0] + Math.max(0, ...node.box.map((child) => this.naturalWidth(child)));
    }
    if ('image' in node) return node.fit[0];
    if ('rule' in node) return node.rule.length ?? 0;
    if ('columns' in node) {
      const gap = node.gap ?? 0;
      return node.columns.reduce((sum, column) => sum + this.naturalWidth(column), 0) + gap * (node.columns.length - 1);
    }
    throw new Error('A table has no natural width; give its column a width');
  }

  /** The height a node takes, for the boxes drawn behind their content. */
  height(node: PdfNode, width: number): number {
    if ('footNote' in node) return 0;
    if ('space' in node) return node.space;
    const [left, top, right, bottom] = 'margin' in node && node.margin ? node.margin : [0, 0, 0, 0];
    const inner = width - left - right;
    let body: number;
    if ('text' in node) {
      const style = this.fittedStyle(node, inner - SLACK);
      body = this.measure.breakLines(node.text, style, inner - SLACK).length * (this.measure.lineHeight(style) + (node.lineSpacing ?? 0));
    } else if ('stack' in node) {
      body = node.stack.reduce((sum, child) => sum + this.height(child, inner), 0);
    } else if ('box' in node) {
      const [across, down] = paddingOf(node);
      const boxWidth = node.width === 'auto' ? this.naturalWidth({ ...node, margin: undefined }) : inner;
      body = 2 * down + node.box.reduce((sum, child) => sum + this.height(child, boxWidth - 2 * across), 0);
    } else if ('rule' in node) {
      body = node.rule.thickness;
    } else if ('columns' in node) {
      const widths = this.columnWidths(node, inner);
      body = Math.max(0, ...node.columns.map((column, index) => this.height(column, widths[index])));
    } else {
      throw new Error('Only texts, stacks, boxes, rules, spaces and columns can be measured');
    }
    return top + body + bottom;
  }

  private columnWidths(node: PdfColumns, inner: number): number[] {
    const gap = node.gap ?? 0;
    return resolveWidths(node.widths, inner - gap * (node.columns.length - 1), (index) =>
      this.naturalWidth(node.columns[index]),
    );
  }

  node(node: PdfNode, width: number, alignment: 'left' | 'center' | 'right' = 'right'): Out {
    if ('footNote' in node) {
      const note = node.footNote;
      const style = this.styleOf(note);
      const lineHeight = this.measure.lineHeight(style);
      const converted = this.text({ ...note, margin: undefined }, PAGE_WIDTH - 2 * this.pageMargin, 'left');
      return {
        ...converted,
        absolutePosition: { x: this.pageMargin, y: PAGE_HEIGHT - this.pageMargin - lineHeight },
      };
    }
    if ('space' in node) return flowOf(node, { text: '', margin: [0, node.space, 0, 0], fontSize: 1 });
    if ('text' in node) return this.text(node, width, alignment);
    const margin = 'margin' in node ? marginOf(node as { margin?: Margin }) : ([0, 0, 0, 0] as Margin);
    const inner = width - margin[0] - margin[2];
    if ('stack' in node) {
      const childAlignment = node.alignment ?? alignment;
      return flowOf(node, {
        stack: node.stack.map((child) => this.node(child, inner, childAlignment)),
        margin,
      });
    }
    if ('columns' in node) {
      const widths = this.columnWidths(node, inner);
      const columns = node.columns.map((column, index) => ({
        ...this.node(column, widths[index], alignment),
        width: widths[index],
      }));
      return flowOf(node, { columns: columns.reverse(), columnGap: node.gap ?? 0, margin });
    }
    if ('box' in node) return this.box(node, inner, margin, alignment);
    if ('image' in node) {
      const key = `image${Object.keys(this.images).length}`;
      this.images[key] = node.image;
      return flowOf(node, { image: key, fit: node.fit, alignment: node.alignment ?? 'center', margin });
    }
    if ('rule' in node) {
      const length = node.rule.length ?? inner;
      const x = node.alignment === 'left' ? 0 : inner - length;
      return flowOf(node, {
        canvas: [
          {
            type: 'line',
            x1: x,
            y1: node.rule.thickness / 2,
            x2: x + length,
            y2: node.rule.thickness / 2,
            lineWidth: node.rule.thickness,
            lineColor: node.rule.color,
          },
        ],
        margin,
      });
    }
    return this.table(node, inner, margin);
  }

  private box(node: PdfBox, inner: number, margin: Margin, alignment: 'left' | 'center' | 'right'): Out {
    const [across, down] = paddingOf(node);
    const boxWidth = node.width === 'auto' ? Math.min(inner, this.naturalWidth({ ...node, margin: undefined })) : inner;
    const contentWidth = boxWidth - 2 * across;
    const height = 2 * down + node.box.reduce((sum, child) => sum + this.height(child, contentWidth), 0);
    const place = node.alignment ?? (node.width === 'auto' ? alignment : 'left');
    const x = place === 'left' ? 0 : place === 'center' ? (inner - boxWidth) / 2 : inner - boxWidth;
    return flowOf(node, {
      unbreakable: true,
      margin,
      stack: [
        {
          canvas: [
            {
              type: 'rect',
              x,
              y: 0,
              w: boxWidth,
              h: height,
              r: node.radius ?? 0,
              color: node.fillColor,
              ...(node.border ? { lineWidth: node.border.width, lineColor: node.border.color } : {}),
            },
          ],
        },
        {
          stack: node.box.map((child) => this.node(child, contentWidth, alignment)),
          margin: [x + across, down - height, inner - x - boxWidth + across, down],
        },
      ],
    });
  }

  /**
   * A text cell as lines to draw: each line's runs left to right with their
   * widths, the line's height and the cell's style.
   */
  cellLines(node: PdfText, width: number): { style: TextStyle; lineHeight: number; base: 'rtl' | 'ltr'; lines: { runs: VisualRun[]; widths: number[] }[] } {
    const [left, , right] = marginOf(node);
    const room = width - left - right - SLACK;
    const style = this.fittedStyle(node, room);
    const base = node.direction === 'ltr' ? 'ltr' : 'rtl';
    const lines = this.measure.breakLines(node.text, style, room).map((line) => {
      const runs = cachedRuns(line.trim(), base);
      return { runs, widths: runs.map((run) => this.measure.width(run.text, style)) };
    });
    return { style, lineHeight: this.measure.lineHeight(style) + (node.lineSpacing ?? 0), base, lines };
  }

  /** The height each body row of a grid takes at `width`, its grid lines included. */
  rowHeights(node: PdfGrid, width: number): number[] {
    const { widths, padTop, padBottom, hLine } = this.gridMetrics(node, width);
    return node.table.body.map(
      (row) => hLine + Math.max(0, ...row.map((cell, index) => this.height(cell, widths[index]))) + padTop + padBottom,
    );
  }

  gridMetrics(node: (PdfTable & Flow) | PdfGrid, inner: number) {
    const layout = (node.layout ?? {}) as PdfTableLayout;
    const value = (fn: (() => number) | undefined, fallback: number) => (fn ? fn() : fallback);
    const padLeft = value(layout.paddingLeft, 4);
    const padRight = value(layout.paddingRight, 4);
    const vLine = value(layout.vLineWidth, 1);
    const columns = node.table.widths.length;
    const contentTotal = inner - columns * (padLeft + padRight) - (columns + 1) * vLine;
    const widths = resolveWidths(node.table.widths, contentTotal, () => {
      throw new Error('Table columns take points, shares or percentages');
    });
    return {
      widths,
      padLeft,
      padRight,
      vLine,
      padTop: value(layout.paddingTop, 2),
      padBottom: value(layout.paddingBottom, 2),
      hLine: value(layout.hLineWidth, 1),
      lineColor: layout.hLineColor ? layout.hLineColor() : '#000000',
    };
  }

  private table(node: (PdfTable & Flow) | PdfGrid, inner: number, margin: Margin): Out {
    const layout = (node.layout ?? {}) as PdfTableLayout;
    const { widths } = this.gridMetrics(node, inner);
    const body = node.table.body.map((row) =>
      row
        .map((cell, index) => {
          const converted = this.node(cell, widths[index]);
          const fill = (cell as { fillColor?: string }).fillColor;
          return fill ? { ...converted, fillColor: fill } : converted;
        })
        .reverse(),
    );
    return flowOf(node, {
      table: {
        widths: [...widths].reverse(),
        body,
        headerRows: 'headerRows' in node.table ? node.table.headerRows : undefined,
        ...(node.table.heights ? { heights: [...node.table.heights] } : {}),
        ...('dontBreakRows' in node.table && node.table.dontBreakRows ? { dontBreakRows: true } : {}),
      },
      layout: { ...layout },
      margin,
    });
  }
}

function metricsOf(fonts: PdfFonts): Metrics {
  const doc = new PDFDocument({ [FAMILY]: { normal: fonts.normal, bold: fonts.bold } }, {}, {}, {}, { autoFirstPage: false, font: null }, null);
  const metrics = { normal: doc.provideFont(FAMILY, false, false), bold: doc.provideFont(FAMILY, true, false) };
  readAsTyped(metrics.normal);
  return metrics;
}

let metricsCache: { fonts: PdfFonts; metrics: Metrics } | null = null;

const noUrls = { resolve() {}, resolved: async () => {} };

async function fontMetrics(assets: AssetBytesReader): Promise<{ fonts: PdfFonts; metrics: Metrics }> {
  const fonts = await loadPdfFonts(assets);
  if (metricsCache?.fonts !== fonts) metricsCache = { fonts, metrics: metricsOf(fonts) };
  return metricsCache;
}

/**
 * Reads and parses the fonts ahead of a document, so that it does not wait
 * for them (a document's first build does this by itself).
 */
export async function warmUpPdf(assets: AssetBytesReader): Promise<void> {
  await fontMetrics(assets);
}

function runningHeaderOf(measure: Measurer, converter: Converter, pageMargin: number, runningHeader: PdfText): Out {
  const lineHeight = measure.lineHeight({ fontSize: runningHeader.fontSize ?? DEFAULT_FONT_SIZE, bold: false });
  const top = Math.max(0, pageMargin - 8 - lineHeight);
  return converter.node({ ...runningHeader, margin: [pageMargin, top, pageMargin, 0] }, PAGE_WIDTH);
}

function pageNumberOf(measure: Measurer, converter: Converter, pageMargin: number, number: number, count: number): Out {
  const lineHeight = measure.lineHeight({ fontSize: PAGE_NUMBER_STYLE.fontSize, bold: false });
  const top = Math.max(0, (pageMargin - lineHeight) / 2);
  return converter.node(
    { text: pageNumberText(number, count), ...PAGE_NUMBER_STYLE, alignment: 'center', margin: [pageMargin, top, pageMargin, 0] },
    PAGE_WIDTH,
  );
}

function documentOptions(pageMargin: number) {
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [pageMargin, pageMargin, pageMargin, pageMargin],
    defaultStyle: { font: FAMILY, fontSize: DEFAULT_FONT_SIZE, fontFeatures: RUN_FEATURES.rtl.plain },
  };
}

/** Lays out and encodes the document; resolves with the PDF file's bytes. */
export async function renderPdf(spec: PdfDocumentSpec): Promise<Uint8Array> {
  return (await renderPdfCounted(spec)).bytes;
}

/** As `renderPdf`, with the number of pages the content took. */
export async function renderPdfCounted(spec: PdfDocumentSpec): Promise<{ bytes: Uint8Array; pages: number }> {
  const { fonts, metrics } = await fontMetrics(spec.assets);
  const measure = new Measurer(metrics);
  const converter = new Converter(measure, spec.pageMargin);
  const width = PAGE_WIDTH - 2 * spec.pageMargin;
  const content = spec.content.map((node) => converter.node(node, width));
  const runningHeader = spec.runningHeader;
  const header = runningHeader
    ? (page: number) => (page === 1 ? null : runningHeaderOf(measure, converter, spec.pageMargin, runningHeader))
    : undefined;
  const footer =
    spec.pageNumbers === false
      ? undefined
      : (page: number, count: number) => (count > 1 ? pageNumberOf(measure, converter, spec.pageMargin, page, count) : null);
  const printer = new Printer({ [FAMILY]: { normal: fonts.normal, bold: fonts.bold } }, null, noUrls);
  const doc = await printer.createPdfKitDocument({
    ...documentOptions(spec.pageMargin),
    content,
    header,
    footer,
    images: converter.images,
    info: spec.title ? { title: spec.title } : undefined,
  });
  // Laid out and drawn by now; pdfkit has flushed every page but keeps the count.
  const range = doc.bufferedPageRange();
  const pages = range.start + range.count;
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    doc.on('data', (chunk) => chunks.push(chunk));
    doc.on('error', reject);
    doc.on('end', () => {
      resolve({ bytes: joinBytes(chunks), pages });
    });
    doc.end();
  });
}

/**
 * A document written a page at a time, for lists too long to lay out whole:
 * each page's content is laid out and drawn on its own, and pdfkit hands the
 * finished pages' bytes on as it goes, so memory holds about one page. The
 * caller plans the pages (`rowHeights`, `height`) and knows their count
 * before the first is drawn, for the «صفحه N از M» under each.
 */
/** What the grid drawing asks of pdfkit. */
interface PdfKitDrawing {
  _font: unknown;
  rect(x: number, y: number, w: number, h: number): { fill(color: string): void };
  fillColor(color: string): PdfKitDrawing;
  fontSize(size: number): PdfKitDrawing;
  text(text: string, x: number, y: number, options: Record<string, unknown>): PdfKitDrawing;
  lineWidth(width: number): PdfKitDrawing;
  strokeColor(color: string): PdfKitDrawing;
  moveTo(x: number, y: number): PdfKitDrawing;
  lineTo(x: number, y: number): PdfKitDrawing;
  stroke(): PdfKitDrawing;
}

export class PdfPageWriter {
  private readonly converter: Converter;
  private readonly doc: PdfKitDocument & { provideFont(family: string, bold: boolean, italics: boolean): unknown };
  private readonly done: Promise<void>;
  private drawn = 0;

  private constructor(
    private readonly spec: Omit<PdfDocumentSpec, 'content'>,
    private readonly measure: Measurer,
    fonts: PdfFonts,
    onData: (chunk: Uint8Array) => void,
  ) {
    this.converter = new Converter(measure, spec.pageMargin);
    this.doc = new PDFDocument(
      { [FAMILY]: { normal: fonts.normal, bold: fonts.bold } },
      {},
      {},
      {},
      {
        size: [PAGE_WIDTH, PAGE_HEIGHT],
        pdfVersion: '1.3',
        compress: true,
        fontLayoutCache: true,
        bufferPages: false,
        autoFirstPage: false,
        info: spec.title ? { Title: spec.title, Creator: 'pdfmake', Producer: 'pdfmake' } : {},
        font: null,
      },
      null,
    ) as unknown as PdfKitDocument & { provideFont(family: string, bold: boolean, italics: boolean): unknown };
    this.done = new Promise((resolve, reject) => {
      this.doc.on('data', onData);
      this.doc.on('error', reject);
      this.doc.on('end', () => resolve());
    });
  }

  static async open(spec: Omit<PdfDocumentSpec, 'content'>, onData: (chunk: Uint8Array) => void): Promise<PdfPageWriter> {
    const { fonts, metrics } = await fontMetrics(spec.assets);
    return new PdfPageWriter(spec, new Measurer(metrics), fonts, onData);
  }

  /** The width the content of a page has. */
  get width(): number {
    return PAGE_WIDTH - 2 * this.spec.pageMargin;
  }

  /** The height the content of a page has. */
  get pageHeight(): number {
    return PAGE_HEIGHT - 2 * this.spec.pageMargin;
  }

  /** The width of one line of text. */
  textWidth(text: string, fontSize: number, bold = false): number {
    return this.measure.width(text, { fontSize, bold });
  }

  /** The height a text, stack, box, rule, space or columns node takes across the page. */
  height(node: PdfNode): number {
    return this.converter.height(node, this.width);
  }

  /** The height each body row of a grid takes across the page. */
  rowHeights(grid: PdfGrid): number[] {
    const [left, , right] = grid.margin ?? [0, 0, 0, 0];
    return this.converter.rowHeights(grid, this.width - left - right);
  }

  /**
   * Lays out and draws `content`, planned to fill one page: what overflows
   * goes on to a page of its own. Page `number` of `count` carries the
   * running header (after the first) and the page number (of more than one).
   */
  addPage(content: PdfNode[], number: number, count: number): void {
    const { pageMargin, runningHeader, pageNumbers } = this.spec;
    const options = documentOptions(pageMargin);
    const converted = content.map((node) => this.converter.node(node, this.width));
    const builder = new LayoutBuilder({ width: PAGE_WIDTH, height: PAGE_HEIGHT, orientation: 'portrait' }, { left: pageMargin, top: pageMargin, right: pageMargin, bottom: pageMargin }, new SVGMeasure(), 'allowBreak');
    builder.registerTableLayouts(tableLayouts);
    const header = runningHeader && number > 1 ? () => runningHeaderOf(this.measure, this.converter, pageMargin, runningHeader) : null;
    const footer = pageNumbers !== false && count > 1 ? () => pageNumberOf(this.measure, this.converter, pageMargin, number, count) : null;
    const pages = builder.layoutDocument(converted, this.doc, {}, options.defaultStyle, null, header, footer, null, null);
    new Renderer(this.doc).renderPages(pages);
    this.drawn += pages.length;
  }

  /**
   * Page `number` of `count`: `before` (laid out by pdfmake), then the grid
   * drawn straight onto the page, then `after`. The grid's rows are planned
   * to fit: a long list spends most of its time in pdfmake's layout of its
   * cells, which the grid's fixed columns and measured rows do not need.
   */
  addGridPage(before: PdfNode[], grid: PdfGrid, after: PdfNode[], number: number, count: number): void {
    const [, gridTop, , gridBottom] = grid.margin ?? [0, 0, 0, 0];
    const top = before.reduce((sum, node) => sum + this.height(node), 0) + gridTop;
    const rows = this.rowHeights(grid);
    const height = rows.reduce((sum, row) => sum + row, 0) + this.converter.gridMetrics(grid, this.width).hLine;
    this.addPage([...before, { space: top - before.reduce((sum, node) => sum + this.height(node), 0) + height + gridBottom }, ...after], number, count);
    this.drawGrid(grid, this.spec.pageMargin + top, rows);
  }

  private drawGrid(grid: PdfGrid, top: number, rows: number[]): void {
    const doc = this.doc as unknown as PdfKitDrawing;
    const metrics = this.converter.gridMetrics(grid, this.width);
    const { widths, padLeft, padRight, vLine, padTop, hLine, lineColor } = metrics;
    const left = this.spec.pageMargin;
    // Columns from the right: the first column's right edge is the grid's.
    const rights: number[] = [];
    let x = left + this.width - vLine;
    for (const width of widths) {
      rights.push(x - padRight);
      x -= width + padLeft + padRight + vLine;
    }
    const total = widths.reduce((sum, width) => sum + width + padLeft + padRight + vLine, vLine);
    let y = top;
    grid.table.body.forEach((row, index) => {
      const rowHeight = rows[index];
      row.forEach((cell, column) => {
        const fill = (cell as { fillColor?: string }).fillColor;
        if (!fill) return;
        const cellLeft = rights[column] - widths[column] - padLeft;
        doc.rect(cellLeft, y + hLine, widths[column] + padLeft + padRight, rowHeight - hLine).fill(fill);
      });
      row.forEach((cell, column) => this.drawCell(cell as PdfText, rights[column], widths[column], y + hLine + padTop));
      y += rowHeight;
    });
    // The grid's lines over the fills: one across under each row, one down beside each column.
    doc.lineWidth(hLine).strokeColor(lineColor);
    let lineY = top + hLine / 2;
    for (const rowHeight of [0, ...rows]) {
      lineY += rowHeight;
      doc.moveTo(left, lineY).lineTo(left + total, lineY);
    }
    doc.stroke();
    doc.lineWidth(vLine);
    let lineX = left + vLine / 2;
    doc.moveTo(lineX, top).lineTo(lineX, y + hLine);
    for (let column = widths.length - 1; column >= 0; column--) {
      lineX += widths[column] + padLeft + padRight + vLine;
      doc.moveTo(lineX, top).lineTo(lineX, y + hLine);
    }
    doc.stroke();
  }

  private drawCell(cell: PdfText, right: number, width: number, top: number): void {
    const doc = this.doc as unknown as PdfKitDrawing;
    const { style, lineHeight, base, lines } = this.converter.cellLines(cell, width);
    const [marginLeft, marginTop, marginRight] = cell.margin ?? [0, 0, 0, 0];
    const font = this.doc.provideFont(FAMILY, style.bold, false);
    doc.fillColor(style.color ?? '#000000');
    lines.forEach(({ runs, widths }, index) => {
      const lineWidth = widths.reduce((sum, run) => sum + run, 0);
      const room = width - marginLeft - marginRight;
      const shift = cell.alignment === 'left' ? room - lineWidth : cell.alignment === 'center' ? (room - lineWidth) / 2 : 0;
      let x = right - marginRight - lineWidth - shift;
      const placed = runs.map((run, at) => {
        const start = x;
        x += widths[at];
        return { run, start, at };
      });
      // A right-to-left line is drawn from the right, in reading order (see renderLine above).
      if (base === 'rtl') placed.reverse();
      const y = top + marginTop + index * lineHeight;
      for (const { run, start, at } of placed) {
        doc._font = font;
        doc.fontSize(base === 'ltr' && at % 2 === 1 ? style.fontSize + 0.001 : style.fontSize);
        doc.text(run.text, start, y, { lineBreak: false, features: RUN_FEATURES[base][run.mirrored ? 'mirrored' : 'plain'] });
      }
    });
  }

  /** Pages drawn so far. */
  get pages(): number {
    return this.drawn;
  }

  /** Writes the document's end; resolves once its last bytes have been handed on. */
  async end(): Promise<void> {
    this.doc.end();
    await this.done;
  }
}
