import { Deflate, strToU8 } from 'fflate';
import { bytesSink, crcOfJoined, crcRegister, ZipWriter, type ZipSink } from './zip-writer';

/** Number formats the exports use, as the spreadsheet's format codes. */
export const XlsxFormats = {
  general: '',
  integer: '0',
  /** Amounts, dollar figures and rates: grouped in thousands, no decimals. */
  grouped: '#,##0',
  oneDecimal: '0.0',
  /** Gold: up to four decimals, the way the other exports write grams. */
  grams: '"≈ "#,##0.0###" g"',
  /** A percentage held as its number (60 for 60 %), one decimal. */
  percent: '0.0"٪"',
} as const;

/** A number cell with a format of its own rather than its column's. */
export interface XlsxNumber {
  readonly number: number;
  readonly format: string;
}

/** A cell's value: none is an empty cell, a number a number cell, a text a text cell (never a formula). */
export type XlsxValue = string | number | XlsxNumber | null | undefined;

export interface XlsxColumn {
  /** The format of the column's number cells; General when none. */
  readonly format?: string;
  /** Text on several lines, shown whole. */
  readonly wrap?: boolean;
}

const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
/** Tahoma has the Persian letters on Windows, Android's office apps and LibreOffice alike. */
const FONT = 'Tahoma';
const MAX_WIDTH = 60;
const MIN_WIDTH = 6;
const BUILT_IN_FORMATS: Readonly<Record<string, number>> = { '': 0, '0': 1, '#,##0': 3 };
const PIECE = 1 << 16;
/** Uncompressed bytes that may wait for the platform's deflate before the rows' writer waits for it. */
const MAX_BACKLOG = 8 << 20;

// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /[&<>"\u0000-\u0008\u000b\u000c\u000e-\u001f]/;

function escapeXml(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return text;
  return (
    text
      .replaceAll('&', '&amp;')
      .replaceAll('<', '&lt;')
      .replaceAll('>', '&gt;')
      .replaceAll('"', '&quot;')
      // Control characters are not allowed in XML at all.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, '')
  );
}

function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

const formatExtras = new Map<string, { extra: number; grouped: boolean }>();

/** Characters a format adds around the digits: its literal texts and its decimals. */
function formatExtra(code: string): { extra: number; grouped: boolean } {
  let known = formatExtras.get(code);
  if (!known) {
    known = measureFormat(code);
    formatExtras.set(code, known);
  }
  return known;
}

function measureFormat(code: string): { extra: number; grouped: boolean } {
  const literals = [...code.matchAll(/"([^"]*)"/g)].reduce((sum, match) => sum + match[1].length, 0);
  const bare = code.replace(/"[^"]*"/g, '');
  const decimals = /\.([0#]+)/.exec(bare)?.[1].length ?? 0;
  return { extra: literals + (decimals ? decimals + 1 : 0), grouped: bare.includes(',') };
}

function startsLikeFormula(text: string): boolean {
  const first = text.charCodeAt(0);
  // = + - @: a spreadsheet turns such a text into a formula once someone edits the cell.
  return first === 61 || first === 43 || first === 45 || first === 64;
}

/** The workbook's cell formats, each made once and referred to by number. */
class StyleTable {
  private readonly formats = new Map<string, number>();
  private readonly styles = new Map<string, number>();

  // Readers take the first format as every cell's default and may skip its alignment: the cells never use it.
  private readonly xfs: string[] = ['<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>'];

  private formatId(code: string): number {
    const builtIn = BUILT_IN_FORMATS[code];
    if (builtIn !== undefined) return builtIn;
    let id = this.formats.get(code);
    if (id === undefined) {
      id = 164 + this.formats.size;
      this.formats.set(code, id);
    }
    return id;
  }

  style(format: string, wrap: boolean, bold: boolean, quoted: boolean): number {
    const key = `${format}\u0001${wrap ? 1 : 0}${bold ? 1 : 0}${quoted ? 1 : 0}`;
    let index = this.styles.get(key);
    if (index === undefined) {
      index = this.xfs.length;
      const formatId = this.formatId(format);
      this.xfs.push(
        `<xf numFmtId="${formatId}" fontId="${bold ? 1 : 0}" fillId="0" borderId="0" xfId="0" applyNumberFormat="1" applyFont="1" applyAlignment="1"${quoted ? ' quotePrefix="1"' : ''}>` +
          `<alignment vertical="top" readingOrder="2"${wrap ? ' wrapText="1"' : ''}/></xf>`,
      );
      this.styles.set(key, index);
    }
    return index;
  }

  xml(): string {
    const font = (bold: boolean) => `<font>${bold ? '<b/>' : ''}<sz val="11"/><name val="${FONT}"/><family val="2"/></font>`;
    const formats = [...this.formats].map(([code, id]) => `<numFmt numFmtId="${id}" formatCode="${escapeXml(code)}"/>`);
    return (
      `${XML_HEAD}<styleSheet xmlns="${MAIN_NS}">` +
      (formats.length ? `<numFmts count="${formats.length}">${formats.join('')}</numFmts>` : '') +
      `<fonts count="2">${font(false)}${font(true)}</fonts>` +
      '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
      '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
      '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
      `<cellXfs count="${this.xfs.length}">${this.xfs.join('')}</cellXfs>` +
      '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
      '</styleSheet>'
    );
  }
}

/** Deflates a sheet's rows; the raw stream's pieces come back when it ends. */
interface RowCompressor {
  write(bytes: Uint8Array, final: boolean): void;
  /** Resolves once what was written has been taken in. */
  drained(): Promise<void>;
  pieces(): Promise<Uint8Array[]>;
}

/** The platform's own deflate (the browser's and Node's zlib): several times faster than one in script. */
function nativeCompressor(): RowCompressor | null {
  if (typeof CompressionStream !== 'function') return null;
  let stream: CompressionStream;
  try {
    stream = new CompressionStream('deflate-raw');
  } catch {
    return null;
  }
  const writer = stream.writable.getWriter();
  const pieces: Uint8Array[] = [];
  let failure: unknown = null;
  const reading = (async () => {
    const reader = stream.readable.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      pieces.push(value);
    }
  })().catch((error: unknown) => {
    failure ??= error;
  });
  let last: Promise<void> = Promise.resolve();
  let backlog = 0;
  const settle = (step: Promise<void>) =>
    step.catch((error: unknown) => {
      failure ??= error;
    });
  return {
    write(bytes, final) {
      backlog += bytes.length;
      last = settle(writer.write(bytes as Uint8Array<ArrayBuffer>).then(() => void (backlog -= bytes.length)));
      if (final) last = settle(writer.close());
    },
    async drained() {
      // The compression runs beside the rows' writing; only a long backlog is waited for.
      if (backlog > MAX_BACKLOG) await last;
      if (failure) throw failure;
    },
    async pieces() {
      await last;
      await reading;
      if (failure) throw failure;
      return pieces;
    },
  };
}

function scriptCompressor(): RowCompressor {
  const pieces: Uint8Array[] = [];
  const deflate = new Deflate({ level: 6 }, (chunk) => {
    pieces.push(chunk);
  });
  return {
    write: (bytes, final) => deflate.push(bytes, final),
    drained: async () => {},
    pieces: async () => pieces,
  };
}

/**
 * The workbook's texts, each kept once: a cell names its text by number, so
 * a text that many rows repeat (a type, a name, a date) is written once.
 */
class SharedStrings {
  private readonly index = new Map<string, number>();
  readonly texts: string[] = [];

  of(text: string): number {
    let number = this.index.get(text);
    if (number === undefined) {
      number = this.texts.length;
      this.texts.push(text);
      this.index.set(text, number);
    }
    return number;
  }

  /** The part in pieces, so a long list of texts is never one string. */
  *xml(): Iterable<string> {
    yield `${XML_HEAD}<sst xmlns="${MAIN_NS}" uniqueCount="${this.texts.length}">`;
    let piece = '';
    for (const text of this.texts) {
      piece += `<si>${keepsSpaces(text) ? '<t xml:space="preserve">' : '<t>'}${escapeXml(text)}</t></si>`;
      if (piece.length >= PIECE) {
        yield piece;
        piece = '';
      }
    }
    yield `${piece}</sst>`;
  }
}

interface ColumnState {
  readonly format: string;
  readonly grouped: boolean;
  readonly extra: number;
  readonly wrap: boolean;
  /** Style numbers for a number, a text and a text that looks like a formula; plain and bold. */
  readonly number: [number, number];
  readonly text: [number, number];
  readonly quoted: [number, number];
  width: number;
}

/**
 * One right-to-left sheet, appended to from the top. Rows are compressed as
 * they come, so a long sheet costs its compressed size in memory (and its
 * distinct texts, kept once for the workbook); the sheet's head, which
 * carries the column widths and the frozen header, is known only at the end:
 * it is compressed then and put in front of the rows' stream.
 */
export class XlsxSheet {
  private readonly columns: ColumnState[];
  private rowNumber = 0;
  private frozenRows = 0;
  private buffer = '';
  private readonly rows: RowCompressor = nativeCompressor() ?? scriptCompressor();
  private crc = 0;
  private size = 0;
  private maxColumn = 0;

  constructor(
    readonly name: string,
    columns: readonly XlsxColumn[],
    private readonly styles: StyleTable,
    private readonly strings: SharedStrings,
  ) {
    this.columns = columns.map((column) => this.columnState(column));
  }

  private columnState({ format = '', wrap = false }: XlsxColumn): ColumnState {
    const { extra, grouped } = formatExtra(format);
    const styles = this.styles;
    const pair = (f: string, w: boolean, quoted: boolean): [number, number] => [styles.style(f, w, false, quoted), styles.style(f, w, true, quoted)];
    return {
      format,
      grouped,
      extra,
      wrap,
      number: pair(format, wrap, false),
      text: pair('', wrap, false),
      quoted: pair('', wrap, true),
      width: 0,
    };
  }

  private column(index: number): ColumnState {
    while (this.columns.length <= index) this.columns.push(this.columnState({}));
    return this.columns[index];
  }

  /**
   * A row of values from the first column; an empty list still takes its
   * row. The texts of a `heading` row (a title, a total's label) may run
   * over their empty neighbours and leave the column widths alone.
   */
  append(values: readonly XlsxValue[], { heading = false, bold = false }: { heading?: boolean; bold?: boolean } = {}): void {
    const row = ++this.rowNumber;
    let xml = '';
    const weight = bold ? 1 : 0;
    for (let index = 0; index < values.length; index++) {
      const value = values[index];
      if (value === null || value === undefined || value === '') continue;
      const column = this.column(index);
      const ref = `${columnName(index)}${row}`;
      let width: number;
      if (typeof value === 'string') {
        const style = (startsLikeFormula(value) ? column.quoted : column.text)[weight];
        xml += `<c r="${ref}" s="${style}" t="s"><v>${this.strings.of(value)}</v></c>`;
        width = longestLine(value);
      } else {
        const number = typeof value === 'number' ? value : value.number;
        if (!Number.isFinite(number)) continue;
        const style = typeof value === 'number' ? column.number[weight] : this.styles.style(value.format, column.wrap, bold, false);
        xml += `<c r="${ref}" s="${style}"><v>${number}</v></c>`;
        width = numberWidth(number, typeof value === 'number' ? column : formatExtra(value.format));
      }
      if (!heading || typeof value !== 'string') column.width = Math.max(column.width, width);
      if (index + 1 > this.maxColumn) this.maxColumn = index + 1;
    }
    // A row without cells is left out: the next row's number keeps the gap.
    if (xml) this.write(`<row r="${row}">${xml}</row>`);
  }

  /** The header row: bold, and frozen with every row above it. */
  header(values: readonly XlsxValue[]): void {
    this.append(values, { bold: true });
    this.frozenRows = this.rowNumber;
  }

  private write(xml: string): void {
    this.buffer += xml;
    if (this.buffer.length >= PIECE) this.flushBuffer(false);
  }

  private flushBuffer(final: boolean): void {
    const bytes = strToU8(this.buffer);
    this.buffer = '';
    this.crc = crcRegister(this.crc, bytes);
    this.size += bytes.length;
    this.rows.write(bytes, final);
  }

  /**
   * Waits until the rows written so far are compressed: a builder that
   * appends many rows calls it now and then (after each page), so they are
   * never all in memory at once.
   */
  async drain(): Promise<void> {
    this.flushBuffer(false);
    await this.rows.drained();
  }

  /** Ends the sheet and hands its part to the archive. */
  async writeTo(zip: ZipWriter, path: string): Promise<void> {
    this.buffer += '</sheetData><pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/></worksheet>';
    this.flushBuffer(true);
    const pieces = await this.rows.pieces();
    const head = strToU8(this.headXml());
    const headPieces: Uint8Array[] = [];
    const headDeflate = new Deflate({ level: 6 }, (chunk) => {
      headPieces.push(chunk);
    });
    headDeflate.push(head, false);
    // A sync flush ends the head on a byte boundary, so the rows' own stream can follow it.
    headDeflate.flush(true);
    await zip.addDeflated(path, [...headPieces, ...pieces], crcOfJoined(head, this.crc, this.size), head.length + this.size);
  }

  private headXml(): string {
    const frozen = this.frozenRows;
    const pane = frozen
      ? `<pane ySplit="${frozen}" topLeftCell="A${frozen + 1}" activePane="bottomLeft" state="frozen"/><selection pane="bottomLeft" activeCell="A${frozen + 1}" sqref="A${frozen + 1}"/>`
      : '';
    const cols = this.columns
      .slice(0, Math.max(this.maxColumn, 1))
      .map((column, index) => {
        const width = Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, Math.ceil(column.width * 1.2) + 2));
        return `<col min="${index + 1}" max="${index + 1}" width="${width}" customWidth="1" style="${column.number[0]}"/>`;
      })
      .join('');
    return (
      `${XML_HEAD}<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` +
      `<sheetViews><sheetView rightToLeft="1" workbookViewId="0">${pane}</sheetView></sheetViews>` +
      '<sheetFormatPr defaultRowHeight="15"/>' +
      (cols ? `<cols>${cols}</cols>` : '') +
      '<sheetData>'
    );
  }
}

/** Leading or trailing white space, or line breaks, which XML readers may fold away unless told not to. */
function keepsSpaces(text: string): boolean {
  const first = text.charCodeAt(0);
  const last = text.charCodeAt(text.length - 1);
  return first <= 32 || last <= 32 || text.includes('\n');
}

async function* utf8Pieces(pieces: Iterable<string>): AsyncIterable<Uint8Array> {
  for (const piece of pieces) yield strToU8(piece);
}

function longestLine(text: string): number {
  if (!text.includes('\n')) return text.length;
  return text.split('\n').reduce((longest, line) => Math.max(longest, line.length), 0);
}

function numberWidth(number: number, { extra, grouped }: { extra: number; grouped: boolean }): number {
  const digits = String(Math.trunc(Math.abs(number))).length;
  return digits + (grouped ? Math.floor((digits - 1) / 3) : 0) + extra + (number < 0 ? 1 : 0);
}

/**
 * The exports' XLSX workbooks, written as SpreadsheetML into one ZIP stream:
 * each sheet's rows are compressed as they are appended, with one style per
 * column kind (never one object per cell), so a workbook of 100,000 rows
 * never holds its 40 MB of sheet text. Every sheet reads right to left in
 * Tahoma.
 */
export class XlsxWriter {
  private readonly zip: ZipWriter;
  private readonly styles = new StyleTable();
  private readonly strings = new SharedStrings();
  private readonly names: string[] = [];
  private current: XlsxSheet | null = null;

  constructor(sink: ZipSink) {
    this.zip = new ZipWriter(sink);
  }

  /** Ends the sheet before it, then starts the next one; its columns give the formats of its number cells. */
  async addSheet(name: string, columns: readonly XlsxColumn[] = []): Promise<XlsxSheet> {
    await this.endSheet();
    this.current = new XlsxSheet(name, columns, this.styles, this.strings);
    return this.current;
  }

  private async endSheet(): Promise<void> {
    if (!this.current) return;
    this.names.push(this.current.name);
    await this.current.writeTo(this.zip, `xl/worksheets/sheet${this.names.length}.xml`);
    this.current = null;
  }

  async close(): Promise<void> {
    try {
      await this.endSheet();
      const sheets = this.names;
      const text = (path: string, xml: string) => this.zip.addFile(path, strToU8(xml));
      await this.zip.addFile('xl/sharedStrings.xml', utf8Pieces(this.strings.xml()));
      await text('xl/styles.xml', this.styles.xml());
      await text(
        'xl/workbook.xml',
        `${XML_HEAD}<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><bookViews><workbookView/></bookViews><sheets>` +
          sheets.map((name, index) => `<sheet name="${escapeXml(name)}" sheetId="${index + 1}" r:id="rId${index + 1}"/>`).join('') +
          '</sheets></workbook>',
      );
      await text(
        'xl/_rels/workbook.xml.rels',
        `${XML_HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
          sheets
            .map(
              (_, index) =>
                `<Relationship Id="rId${index + 1}" Type="${REL_NS}/worksheet" Target="worksheets/sheet${index + 1}.xml"/>`,
            )
            .join('') +
          `<Relationship Id="rId${sheets.length + 1}" Type="${REL_NS}/styles" Target="styles.xml"/>` +
          `<Relationship Id="rId${sheets.length + 2}" Type="${REL_NS}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
      );
      await text(
        '_rels/.rels',
        `${XML_HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
          `<Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
      );
      await text(
        '[Content_Types].xml',
        `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
          '<Default Extension="xml" ContentType="application/xml"/>' +
          '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
          '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
          '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>' +
          sheets
            .map(
              (_, index) =>
                `<Override PartName="/xl/worksheets/sheet${index + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
            )
            .join('') +
          '</Types>',
      );
      await this.zip.close();
    } catch (error) {
      this.zip.abort();
      throw error;
    }
  }
}

/**
 * A whole workbook as bytes: `fill` adds the sheets and their rows. A
 * failure of the writing itself raises "خطا در ساخت Excel"; a failure of
 * `fill` (a read) passes unchanged.
 */
export async function buildXlsx(fill: (workbook: XlsxWriter) => Promise<void>): Promise<Uint8Array> {
  const { sink, bytes } = bytesSink();
  const workbook = new XlsxWriter(sink);
  await fill(workbook);
  try {
    await workbook.close();
  } catch {
    throw new Error('خطا در ساخت Excel');
  }
  const result = bytes();
  if (result.length === 0) throw new Error('خطا در ساخت Excel');
  return result;
}
