import { AttachmentType, type Attachment } from '../../core/models/attachment';
import { PaymentMethodExt, TransactionTypeExt, type CostFactor, type TransactionType } from '../../core/models/cost-factor';
import type { MoneyUnit } from '../../core/models/money-unit';
import { CurrencyFormatter } from '../../core/utils/currency-formatter';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import { roundHalfAwayFromZero } from '../../core/utils/round-half-away';
import type { AssetBytesReader } from '../../platform/asset-reader';
import { fileName, type FileStore } from '../../platform/file-store';
import type { ImagePicker } from '../../platform/image-picker';
import type { CostFactorRepository } from '../repositories/cost-factor-repository';
import type { ProjectRepository } from '../repositories/project-repository';
import type { ExportPaths, SavedExport } from './export-paths';
import { EXPORT_PALETTE, ExportFileNames } from './exports/export-constants';
import { buildTransactionListXlsx, factorPages, goldGrams, transactionHeaders, type FactorRows, type ListRates } from './exports/transaction-list-workbook';
import { ZipWriter } from './exports/zip-writer';
import type { DisplayFormatHelper } from './display-format-helper';
import { MultiCurrencyExportHelper, type PdfStack } from './multi-currency-export-helper';
import type { PdfNode } from './exports/pdf-writer';
import { ExportCancelled, throwIfCancelled, type ExportProgress } from './exports/export-progress';
import type { ListPdfHead, ListPdfRow, ListPdfTotals } from './exports/transaction-list-pdf';
import type { ListPdfReply, ListPdfRequest } from './exports/transaction-list-pdf.worker';
import { startListPdfWorker } from '../../platform/list-pdf-worker';
import { TEMP_FOLDER, type ShareHelper } from './share-helper';
import { joinBytes } from '../../core/utils/bytes';

const { green: GREEN, secondary: SECONDARY, faint: FAINT, grid: GRID } = EXPORT_PALETTE;

const ATTACHMENT_WORDS: Readonly<Record<AttachmentType, string>> = {
  image: 'تصویر',
  video: 'ویدئو',
  audio: 'صوت',
  file: 'فایل',
};

/** One image attachment with the bytes the PDF can embed. */
export interface LoadedImage {
  attachment: Attachment;
  bytes: Uint8Array;
}

function usdValue(rates: ListRates, factor: CostFactor): string {
  const quote = rates.usdDisplay.quoteForFactor(factor.amount, factor.factorDate, {
    paymentMethod: factor.paymentMethod,
    transactionType: factor.transactionType,
    usdRateOverride: factor.usdRateToman,
  });
  return quote === null ? '—' : CurrencyFormatter.compactLatin(roundHalfAwayFromZero(quote.usd));
}

function goldValue(rates: ListRates, factor: CostFactor): string {
  const grams = goldGrams(rates.goldRates, factor);
  return grams === null ? '—' : CurrencyFormatter.formatGoldGramsLatin(grams);
}

/** The rates of the list PDF: the rows' dollar and gold cells, and the three lines of its totals. */
export interface ListPdfRates extends ListRates {
  readonly displayFormat: DisplayFormatHelper;
}

function _money(amounts: MultiCurrencyExportHelper, amount: number): PdfStack {
  return amounts.pdfBlock(amount, 22, { color: GREEN });
}

function _attachmentImagePage(name: string, image: Uint8Array, number: number, count: number): PdfNode {
  const margin = 28;
  // Heading (13 pt), 4 pt, file name (9 pt), 12 pt: what is left is the image's.
  const used = 13 * 1.6 + 4 + 9 * 1.6 + 12;
  return {
    pageBreakBefore: true,
    stack: [
      { text: `پیوست تصویر (${number} از ${count})`, fontSize: 13, bold: true },
      { space: 4 },
      { text: name, fontSize: 9, color: SECONDARY },
      { space: 12 },
      { image, fit: [595.28 - 2 * margin, 841.89 - 2 * margin - used - 4], alignment: 'center' },
    ],
  };
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function isPng(bytes: Uint8Array): boolean {
  return bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

// A batch of rows is one task of the page's thread: with its CPU slowed four times, 250 rows took some 90 ms.
const BATCH = 120;

/** The factors in batches of a few hundred, whether they come whole or a page at a time. */
async function* batches(factors: FactorRows): AsyncIterable<readonly CostFactor[]> {
  for await (const page of factorPages(factors)) {
    for (let from = 0; from < page.length; from += BATCH) yield page.slice(from, from + BATCH);
  }
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function _headers(unit: MoneyUnit): string[] {
  return transactionHeaders(unit);
}

export function _sumType(factors: readonly CostFactor[], type: TransactionType): number {
  return factors.reduce((sum, factor) => (factor.transactionType === type ? sum + factor.amount : sum), 0);
}

function _signedAmount(factor: CostFactor, unit: MoneyUnit): string {
  const number = CurrencyFormatter.moneyNumberLatin(factor.amount, unit);
  if (factor.transactionType === 'receipt') return `+${number}`;
  if (factor.transactionType === 'barter') return number;
  return `-${number}`;
}

/** One factor as the list PDF's row: its twelve cells as texts, each "—" written "-". */
function _listPdfRow(rates: ListRates, factor: CostFactor, index: number): ListPdfRow {
  const dash = (text: string | null) => (text ? text.replaceAll('—', '-') : '-');
  return {
    kind: factor.transactionType,
    cells: [
      String(index + 1),
      JalaliHelper.numericLatin(factor.factorDate),
      TransactionTypeExt.label(factor.transactionType),
      factor.paymentMethod ? PaymentMethodExt.label(factor.paymentMethod) : '-',
      dash(factor.contactName),
      dash(factor.categoryName),
      dash(factor.floorName),
      _signedAmount(factor, rates.appSettings.moneyUnit.value),
      dash(rates.usdDisplay.exportRateCell(factor)),
      dash(usdValue(rates, factor)),
      dash(goldValue(rates, factor)),
      (factor.description ?? '').replaceAll('—', '-'),
    ],
  };
}

/** A list PDF being written: rows go in, the totals start the writing. */
interface ListPdfRun {
  add(rows: ListPdfRow[]): void;
  write(totals: ListPdfTotals): Promise<number>;
  stop(): void;
}

function inWorker(worker: Worker, head: ListPdfHead, onData: (chunk: Uint8Array) => Promise<void> | void, progress?: ExportProgress): ListPdfRun {
  const send = (message: ListPdfRequest) => worker.postMessage(message);
  let settle: { resolve(pages: number): void; reject(error: unknown): void } | null = null;
  // The bytes are written in the order they come, each after the one before.
  let writing = Promise.resolve();
  let failure: unknown = null;
  const fail = (error: unknown) => {
    failure ??= error;
    settle?.reject(failure);
  };
  worker.onmessage = (event: MessageEvent<ListPdfReply>) => {
    const message = event.data;
    if (message.type === 'data') writing = writing.then(() => (failure ? undefined : onData(message.chunk))).catch(fail);
    else if (message.type === 'page') progress?.report(message.drawn / message.count);
    else if (message.type === 'done') void writing.then(() => (failure ? undefined : settle?.resolve(message.pages)));
    else fail(new Error(message.message));
  };
  worker.onerror = (event) => fail(new Error(event.message));
  const cancel = () => fail(new ExportCancelled());
  progress?.signal.addEventListener('abort', cancel);
  send({ type: 'head', head });
  return {
    add: (rows) => send({ type: 'rows', rows }),
    write: (totals) =>
      new Promise<number>((resolve, reject) => {
        settle = { resolve, reject };
        if (failure) reject(failure);
        else send({ type: 'end', totals });
      }),
    stop: () => {
      progress?.signal.removeEventListener('abort', cancel);
      worker.terminate();
    },
  };
}

async function inThisThread(
  head: ListPdfHead,
  assets: AssetBytesReader,
  onData: (chunk: Uint8Array) => Promise<void> | void,
  progress?: ExportProgress,
): Promise<ListPdfRun> {
  const { ListPdfBuilder } = await import('./exports/transaction-list-pdf');
  const builder = new ListPdfBuilder(head, assets);
  let writing = Promise.resolve();
  return {
    add: (rows) => builder.add(rows),
    write: async (totals) => {
      const pages = await builder.write(totals, (chunk) => void (writing = writing.then(() => onData(new Uint8Array(chunk)))), {
        onPage: (drawn, count) => progress?.report(drawn / count),
        between: async () => {
          await writing;
          await nextTurn();
          throwIfCancelled(progress);
        },
      });
      await writing;
      return pages;
    },
    stop: () => {},
  };
}

/**
 * Writes the list PDF, handing its bytes to `onData` in order; resolves
 * with the number of pages. The factors come whole or a page at a time;
 * each batch is turned into rows here (the rates live on this thread) and
 * the layout runs in a worker where there is one. Stopped through
 * `progress`, it raises `ExportCancelled`.
 */
export async function writeListPdf(
  rates: ListPdfRates,
  assets: AssetBytesReader,
  factors: FactorRows,
  head: { projectName: string | null; subtitle: string | null; title: string },
  onData: (chunk: Uint8Array) => Promise<void> | void,
  progress?: ExportProgress,
): Promise<number> {
  const listHead: ListPdfHead = {
    ...head,
    preparedOn: JalaliHelper.numericLatin(JalaliHelper.today()),
    headers: _headers(rates.appSettings.moneyUnit.value),
  };
  const worker = startListPdfWorker();
  const run = worker ? inWorker(worker, listHead, onData, progress) : await inThisThread(listHead, assets, onData, progress);
  try {
    const sums = { receipt: 0, payment: 0, advance: 0, count: 0 };
    for await (const batch of batches(factors)) {
      throwIfCancelled(progress);
      const rows = batch.map((factor, offset) => _listPdfRow(rates, factor, sums.count + offset));
      for (const factor of batch) if (factor.transactionType !== 'barter') sums[factor.transactionType] += factor.amount;
      sums.count += batch.length;
      run.add(rows);
      // The page's thread takes its turn between batches.
      await nextTurn();
    }
    throwIfCancelled(progress);
    const amounts = new MultiCurrencyExportHelper(rates.displayFormat);
    const lines = (amount: number) => amounts.signedLines(amount);
    const net = sums.receipt - sums.payment - sums.advance;
    return await run.write({
      receipts: lines(sums.receipt),
      payments: lines(sums.payment),
      advances: sums.advance > 0 ? lines(sums.advance) : null,
      net: lines(net),
      netNegative: net < 0,
      count: sums.count,
    });
  } finally {
    run.stop();
  }
}

export async function _buildListPdf(
  rates: ListPdfRates,
  assets: AssetBytesReader,
  factors: FactorRows,
  projectName: string | null,
  subtitle: string | null,
  title: string,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  await writeListPdf(rates, assets, factors, { projectName, subtitle, title }, (chunk) => void chunks.push(new Uint8Array(chunk)));
  return joinBytes(chunks);
}

/**
 * The transaction exports of a list that a screen has filtered (XLSX and a
 * multi-page PDF table with the list's totals), and the receipt PDF and ZIP
 * of one factor. With save, the file is handed over as a download and the
 * saved export comes back; without, it is handed to the platform (a fresh
 * tap may be asked for: `ShareNeedsTap`).
 */
export class TransactionExportService {
  private readonly amounts: MultiCurrencyExportHelper;

  constructor(
    private readonly parts: {
      projects: ProjectRepository;
      costFactors: CostFactorRepository;
      files: () => FileStore;
      /** Redraws a picture the PDF cannot embed. */
      imagePicker: ImagePicker;
      /** The shipped fonts and logo. */
      assetBytesReader: AssetBytesReader;
      paths: ExportPaths;
      shares: ShareHelper;
      rates: ListPdfRates;
    },
  ) {
    this.amounts = new MultiCurrencyExportHelper(parts.rates.displayFormat);
  }

  private async projectName(projectId: number): Promise<string | null> {
    if (!projectId) return null;
    return (await this.parts.projects.getById(projectId))?.name ?? null;
  }

  /** Writes a share-only export to the temporary folder and offers it. */
  private async offer(bytes: Uint8Array, name: string, subject: string, text?: string): Promise<null> {
    await this.parts.shares.offerExportBytes(bytes, name, subject, text);
    return null;
  }

  // ---- XLSX --------------------------------------------------------------

  /** `factors`: the list in the screen's order, whole or page by page. */
  async exportExcel(factors: FactorRows, projectId: number, save: boolean, subtitle: string | null, title: string): Promise<SavedExport | null> {
    const projectName = await this.projectName(projectId);
    const bytes = await buildTransactionListXlsx(this.parts.rates, factors, projectName, subtitle, title);
    const name = ExportFileNames.list(title, 'xlsx');
    if (save) return this.parts.paths.save(bytes, name);
    return this.offer(bytes, name, title, title);
  }

  // ---- list PDF -----------------------------------------------------------

  /**
   * The list PDF streamed into the temporary folder, then handed over as a
   * download (the temporary file goes once handed over) or offered. A
   * failure or a stop leaves no file of it behind: a stop is seen before
   * anything is handed over.
   */
  async exportPdf(
    factors: FactorRows,
    projectId: number,
    save: boolean,
    subtitle: string | null,
    title: string,
    progress?: ExportProgress,
  ): Promise<SavedExport | null> {
    const projectName = await this.projectName(projectId);
    const name = ExportFileNames.list(title, 'pdf');
    const path = `${TEMP_FOLDER}/${name}`;
    const store = this.parts.files();
    const sink = await store.openSink(path);
    try {
      await writeListPdf(this.parts.rates, this.parts.assetBytesReader, factors, { projectName, subtitle, title }, (chunk) => sink.write(chunk), progress);
      throwIfCancelled(progress);
      await sink.close();
    } catch (error) {
      await sink.abort();
      throw error;
    }
    if (save) return this.parts.paths.saveFile(path, name);
    await this.parts.shares.offerExport(path, title);
    return null;
  }

  // ---- receipt and ZIP ----------------------------------------------------

  /**
   * The image attachments whose files can be read, as bytes the PDF can
   * embed: JPEG and PNG as they are, anything else (WebP, a ".jpg" that is
   * no JPEG) re-encoded to JPEG; what cannot be read or re-encoded is left out.
   */
  private async _loadFactorImages(factorId: number): Promise<LoadedImage[]> {
    const attachments = await this.parts.costFactors.getAttachments(factorId);
    const store = this.parts.files();
    const loaded: LoadedImage[] = [];
    for (const attachment of attachments) {
      if (attachment.type !== 'image') continue;
      try {
        if (!(await store.exists(attachment.filePath))) continue;
        let bytes = await store.readBytes(attachment.filePath);
        if (bytes.length === 0) continue;
        if (!isJpeg(bytes) && !isPng(bytes)) {
          // Redrawn at full size: the PDF writer embeds only JPEG and PNG.
          const converted = await this.parts.imagePicker.compressImage(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
            minWidth: Number.MAX_SAFE_INTEGER,
            minHeight: Number.MAX_SAFE_INTEGER,
            quality: 90,
          });
          if (!converted) continue;
          bytes = new Uint8Array(await converted.arrayBuffer());
          if (!isJpeg(bytes)) continue;
        }
        loaded.push({ attachment, bytes });
      } catch {
        continue;
      }
    }
    return loaded;
  }

  private async logo(): Promise<Uint8Array | null> {
    try {
      return await this.parts.assetBytesReader('logo/logo.png');
    } catch {
      return null;
    }
  }

  private static detailLine(label: string, value: string, ltr = false): PdfNode {
    return {
      stack: [
        {
          columns: [
            { text: label, fontSize: 11, color: SECONDARY },
            { text: value, fontSize: 12, bold: true, ...(ltr ? { direction: 'ltr' as const, alignment: 'right' as const } : {}) },
          ],
          widths: [110, '*'],
          margin: [0, 6, 0, 6],
        },
        { rule: { thickness: 0.5, color: '#E0E0E0' } },
      ],
    };
  }

  async buildSingleFactorPdfBytes(factor: CostFactor, withImagePages: boolean): Promise<Uint8Array> {
    const { renderPdf } = await import('./exports/pdf-writer');
    const project = factor.projectId ? await this.parts.projects.getById(factor.projectId) : null;
    const attachments = factor.id !== null ? await this.parts.costFactors.getAttachments(factor.id) : [];
    const images = withImagePages && factor.id !== null ? await this._loadFactorImages(factor.id) : [];
    const logo = await this.logo();

    const start: PdfNode[] = [{ text: 'رسید / فاکتور', fontSize: 20, bold: true }];
    if (factor.id !== null) start.push({ text: `شماره: ${factor.id}`, fontSize: 10, color: SECONDARY });
    const end: PdfNode[] = [];
    if (logo) end.push({ image: logo, fit: [44, 44], alignment: 'left' });
    end.push({ text: 'موروندل', fontSize: 11, color: SECONDARY, alignment: 'left' });
    if (project) end.push({ text: `پروژه: ${project.name}`, fontSize: 10, bold: true, color: GREEN, alignment: 'left' });

    const lines: PdfNode[] = [];
    if (factor.paymentMethod) lines.push(TransactionExportService.detailLine('نحوه پرداخت', PaymentMethodExt.label(factor.paymentMethod)));
    if (factor.contactName) lines.push(TransactionExportService.detailLine('طرف حساب', factor.contactName));
    if (factor.categoryName) lines.push(TransactionExportService.detailLine('دسته‌بندی', factor.categoryName));
    if (factor.floorName) lines.push(TransactionExportService.detailLine('طبقه / زون', factor.floorName));
    lines.push(TransactionExportService.detailLine('تاریخ فاکتور', JalaliHelper.numericLatin(factor.factorDate), true));
    if (factor.createdAt) {
      const day = factor.createdAt.slice(0, 10);
      const created = /^\d{4}-\d{2}-\d{2}$/.test(day) ? JalaliHelper.numericLatin(day) : factor.createdAt;
      lines.push(TransactionExportService.detailLine('تاریخ ثبت', created, true));
    }
    if (factor.description) lines.push(TransactionExportService.detailLine('توضیحات', factor.description));
    if (!withImagePages && attachments.length > 0) {
      lines.push(TransactionExportService.detailLine('پیوست‌ها', `${attachments.length} فایل در پوشه attachments`));
    }
    if (withImagePages && images.length > 0) {
      lines.push(TransactionExportService.detailLine('پیوست تصویر', `${images.length} فایل — در صفحات بعد`));
    }

    const signature = (caption: string, alignment: 'left' | 'right'): PdfNode => ({
      stack: [
        { rule: { thickness: 1, color: GRID, length: 120 }, alignment },
        { space: 4 },
        { text: caption, fontSize: 9, color: SECONDARY, alignment },
      ],
    });

    const content: PdfNode[] = [
      { columns: [{ stack: start }, { stack: end, alignment: 'left' }], widths: ['*', 'auto'] },
      { rule: { thickness: 1.5, color: GREEN }, margin: [0, 7.25, 0, 7.25 + 8] },
      {
        box: [
          { text: TransactionTypeExt.label(factor.transactionType), fontSize: 12, color: '#424242', alignment: 'center' },
          { space: 4 },
          {
            stack: _money(this.amounts, factor.amount).stack.map((line) => ({ ...line, alignment: 'center' })),
          },
        ],
        fillColor: '#F1F7F3',
        radius: 8,
        padding: 14,
      },
      { space: 14 },
      ...lines,
      { space: 24 },
      {
        unbreakable: true,
        columns: [signature('امضاء پرداخت‌کننده', 'right'), signature('امضاء دریافت‌کننده', 'left')],
        widths: ['*', '*'],
      },
      // Pinned to the foot of the page the receipt ends on, however far a long description ran.
      { footNote: { text: JalaliHelper.numericLatin(JalaliHelper.today()), fontSize: 9, color: FAINT, direction: 'ltr' } },
      ...images.map((image, index) =>
        _attachmentImagePage(fileName(image.attachment.filePath), image.bytes, index + 1, images.length),
      ),
    ];
    return renderPdf({ pageMargin: 28, content, title: 'رسید / فاکتور', assets: this.parts.assetBytesReader });
  }

  async exportSingleFactorPdf(factor: CostFactor, save: boolean): Promise<SavedExport | null> {
    const bytes = await this.buildSingleFactorPdfBytes(factor, true);
    const name = ExportFileNames.receipt(factor.id);
    if (save) return this.parts.paths.save(bytes, name);
    return this.offer(bytes, name, 'رسید فاکتور');
  }

  /**
   * The receipt, the attachment files and their list in one archive, written
   * to the temporary folder in pieces: an attachment is read piece by piece,
   * so a long video is never whole in memory. Photos, videos and other
   * compressed files are stored as they are.
   */
  async writeFactorZip(factor: CostFactor): Promise<string> {
    if (factor.id === null) throw new Error('ابتدا فاکتور را ذخیره کنید.');
    const store = this.parts.files();
    const attachments = await this.parts.costFactors.getAttachments(factor.id);
    const receipt = await this.buildSingleFactorPdfBytes(factor, false);
    const project = factor.projectId ? await this.parts.projects.getById(factor.projectId) : null;
    const path = `${TEMP_FOLDER}/${ExportFileNames.factorArchiveBase(factor.id)}.zip`;
    const sink = await store.openSink(path);
    const zip = new ZipWriter((chunk) => sink.write(chunk));
    try {
      await zip.addFile('receipt.pdf', receipt, { mtime: Date.now() });
      const list: string[] = [
        `فهرست پیوست‌های فاکتور ${factor.id}`,
        `پروژه: ${project ? project.name : '-'}`,
        `تاریخ تهیه: ${JalaliHelper.display(JalaliHelper.today())}`,
        '',
      ];
      for (const [index, attachment] of attachments.entries()) {
        const number = String(index + 1).padStart(2, '0');
        const name = fileName(attachment.filePath);
        const info = await store.stat(attachment.filePath);
        if (!info) {
          list.push(`${index + 1}. ${name} — یافت نشد`);
          continue;
        }
        const entryName = `${number}_${name}`;
        await zip.addFile(`attachments/${entryName}`, store.readChunks(attachment.filePath), { mtime: info.modifiedMs });
        list.push(`${index + 1}. ${entryName} — ${ATTACHMENT_WORDS[attachment.type]}`);
      }
      await zip.addFile('attachments/README.txt', new TextEncoder().encode(list.map((line) => `${line}\n`).join('')), { mtime: Date.now() });
      await zip.close();
      await sink.close();
    } catch (error) {
      zip.abort();
      await sink.abort();
      throw error;
    }
    return path;
  }

  async exportSingleFactorZip(factor: CostFactor, save: boolean): Promise<SavedExport | null> {
    const path = await this.writeFactorZip(factor);
    const name = fileName(path);
    if (save) return this.parts.paths.saveFile(path, name);
    await this.parts.shares.offerExport(path, `فاکتور ${factor.id}`);
    return null;
  }
}
