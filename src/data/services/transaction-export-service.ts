import { AttachmentType, type Attachment } from '../../core/models/attachment';
import { PaymentMethodExt, TransactionTypeExt, type CostFactor, type TransactionType } from '../../core/models/cost-factor';
import { CurrencyFormatter } from '../../core/utils/currency-formatter';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import { roundHalfAwayFromZero } from '../../core/utils/round-half-away';
import { readAssetBytes } from '../../platform/asset-reader';
import { fileName, fileStore } from '../../platform/file-store';
import { imagePicker } from '../../platform/image-picker';
import { CostFactorRepository } from '../repositories/cost-factor-repository';
import { ProjectRepository } from '../repositories/project-repository';
import { ExportPaths } from './export-paths';
import { GoldRateService } from './gold-rate-service';
import { MultiCurrencyExportHelper, type PdfStack } from './multi-currency-export-helper';
import type { PdfNode } from './exports/pdf-writer';
import { ShareHelper, TEMP_FOLDER } from './share-helper';
import { UsdAggregateService } from './usd-aggregate-service';
import { UsdDisplayHelper } from './usd-display-helper';
import { XlsxWriter } from './xlsx-writer';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const GREEN = '#1A6B3A';
const RED = '#D32F2F';
const ORANGE = '#E67E22';
const BARTER_GREY = '#424242';
const SECONDARY = '#616161';
const FAINT = '#9E9E9E';
const GRID = '#BDBDBD';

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

function todayCompact(): string {
  return JalaliHelper.today().replaceAll('-', '');
}

function usdValue(factor: CostFactor): string {
  const quote = UsdDisplayHelper.quoteForFactor(factor.amount, factor.factorDate, {
    paymentMethod: factor.paymentMethod,
    transactionType: factor.transactionType,
    usdRateOverride: factor.usdRateToman,
  });
  return quote === null ? '—' : CurrencyFormatter.compactLatin(roundHalfAwayFromZero(quote.usd));
}

function goldValue(factor: CostFactor): string {
  if (factor.amount === 0) return '—';
  let date: Date | null = null;
  try {
    date = factor.factorDate ? JalaliHelper.toDateTime(factor.factorDate) : null;
  } catch {
    date = null;
  }
  const grams = GoldRateService.instance.tomanToGrams(factor.amount, date);
  return grams === null ? '—' : CurrencyFormatter.formatGoldGramsLatin(grams);
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function isPng(bytes: Uint8Array): boolean {
  return bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

function cell(text: string, extra: Partial<{ bold: boolean; color: string; ltr: boolean; fillColor: string }> = {}): PdfNode {
  return {
    text,
    fontSize: 9,
    ...(extra.bold ? { bold: true } : {}),
    ...(extra.color ? { color: extra.color } : {}),
    ...(extra.fillColor ? { fillColor: extra.fillColor } : {}),
    ...(extra.ltr ? { direction: 'ltr' as const } : {}),
  };
}

/**
 * The transaction exports of a list that a screen has filtered (XLSX and a
 * multi-page PDF table with the list's totals), and the receipt PDF and ZIP
 * of one factor. With save, the file goes into the project's export folder
 * and its path comes back; without, it is handed to the platform (a fresh
 * tap may be asked for: `ShareNeedsTap`).
 */
export class TransactionExportService {
  private constructor() {}

  static _headers(): string[] {
    return [
      'ردیف',
      'تاریخ',
      'نوع',
      'نحوه پرداخت',
      'طرف حساب',
      'دستهبندی',
      'طبقه',
      `مبلغ (${CurrencyFormatter.moneyLabel})`,
      'نرخ دلار (تومان)',
      'معادل (دلار)',
      'معادل (طلا)',
      'توضیحات',
    ];
  }

  /** The title as a file name: runs of anything but Arabic-block letters, ASCII letters, digits and "_" become one "_". */
  static _fileName(title: string): string {
    return `${title.replace(/[^\u0600-\u06FFA-Za-z0-9_]+/g, '_')}_${todayCompact()}`;
  }

  static _sumType(factors: readonly CostFactor[], type: TransactionType): number {
    return factors.reduce((sum, factor) => (factor.transactionType === type ? sum + factor.amount : sum), 0);
  }

  static _signedAmount(factor: CostFactor): string {
    const number = CurrencyFormatter.moneyNumberLatin(factor.amount);
    if (factor.transactionType === 'receipt') return `+${number}`;
    if (factor.transactionType === 'barter') return number;
    return `-${number}`;
  }

  private static async projectName(projectId: number): Promise<string | null> {
    if (!projectId) return null;
    return (await new ProjectRepository().getById(projectId))?.name ?? null;
  }

  /** Writes a share-only export to the temporary folder and offers it. */
  private static async offer(bytes: Uint8Array, name: string, subject: string, text?: string): Promise<null> {
    await ShareHelper.offerExportBytes(bytes, name, subject, text);
    return null;
  }

  // ---- XLSX --------------------------------------------------------------

  static async buildExcelBytes(factors: readonly CostFactor[], projectName: string | null, subtitle: string | null, title: string): Promise<Uint8Array> {
    const workbook = await XlsxWriter.create();
    const sheet = workbook.addSheet('تراکنشها');
    const append = (values: (string | number | null)[]) => sheet.append(values);
    append([title]);
    if (projectName !== null) append([`پروژه: ${projectName}`]);
    if (subtitle) append([subtitle]);
    append([`تاریخ تهیه: ${JalaliHelper.numeric(JalaliHelper.today())}`]);
    append([]);
    append(TransactionExportService._headers());
    factors.forEach((factor, index) => {
      append([
        index + 1,
        JalaliHelper.numeric(factor.factorDate),
        TransactionTypeExt.label(factor.transactionType),
        factor.paymentMethod ? PaymentMethodExt.label(factor.paymentMethod) : '',
        factor.contactName ?? '',
        factor.categoryName ?? '',
        factor.floorName ?? '',
        CurrencyFormatter.displayMoney(factor.amount),
        UsdDisplayHelper.exportRateCell(factor),
        usdValue(factor),
        goldValue(factor),
        factor.description ?? '',
      ]);
    });
    append([]);
    const usd = UsdAggregateService.fromFactors(
      factors.map((f) => ({
        transaction_type: f.transactionType,
        amount: f.amount,
        factor_date: f.factorDate,
        usd_rate_toman: f.usdRateToman,
      })),
      JalaliHelper.today(),
    );
    const receipts = TransactionExportService._sumType(factors, 'receipt');
    const payments = TransactionExportService._sumType(factors, 'payment');
    const advances = TransactionExportService._sumType(factors, 'advance');
    const totals: [string, number, number][] = [
      ['جمع دریافتها', receipts, usd.usdReceipts],
      ['جمع پرداختها', payments, usd.usdPayments],
      ['جمع مساعدهها', advances, usd.usdAdvances],
      ['مانده خالص', receipts - payments - advances, usd.usdBalance],
    ];
    for (const [label, money, dollars] of totals) {
      append([label, '', '', '', '', '', '', CurrencyFormatter.displayMoney(money), '', dollars, '']);
    }
    return workbook.encode();
  }

  static async exportExcel(factors: readonly CostFactor[], projectId: number, save: boolean, subtitle: string | null, title: string): Promise<string | null> {
    const projectName = await TransactionExportService.projectName(projectId);
    const bytes = await TransactionExportService.buildExcelBytes(factors, projectName, subtitle, title);
    const name = `${TransactionExportService._fileName(title)}.xlsx`;
    if (save) return ExportPaths.save(bytes, name, false, projectId);
    return TransactionExportService.offer(bytes, name, title, title);
  }

  // ---- list PDF -----------------------------------------------------------

  private static amountCell(factor: CostFactor): PdfNode {
    const color = factor.transactionType === 'receipt' ? GREEN : factor.transactionType === 'barter' ? BARTER_GREY : RED;
    return cell(TransactionExportService._signedAmount(factor), { bold: true, color, ltr: true });
  }

  private static listRow(factor: CostFactor, index: number): PdfNode[] {
    const dash = (text: string | null) => (text ? text.replaceAll('—', '-') : '-');
    return [
      cell(String(index + 1), { ltr: true }),
      cell(JalaliHelper.numericLatin(factor.factorDate), { ltr: true }),
      cell(TransactionTypeExt.label(factor.transactionType)),
      cell(factor.paymentMethod ? PaymentMethodExt.label(factor.paymentMethod) : '-'),
      cell(dash(factor.contactName)),
      cell(dash(factor.categoryName)),
      cell(dash(factor.floorName)),
      TransactionExportService.amountCell(factor),
      cell(dash(UsdDisplayHelper.exportRateCell(factor))),
      cell(dash(usdValue(factor)), { ltr: true }),
      cell(dash(goldValue(factor)), { ltr: true }),
      cell((factor.description ?? '').replaceAll('—', '-')),
    ];
  }

  private static totalsBox(factors: readonly CostFactor[]): PdfNode {
    const receipts = TransactionExportService._sumType(factors, 'receipt');
    const payments = TransactionExportService._sumType(factors, 'payment');
    const advances = TransactionExportService._sumType(factors, 'advance');
    const net = receipts - payments - advances;
    const line = (label: string, amount: number, color: string, bold = false): PdfNode => ({
      columns: [
        { text: label, fontSize: 11, bold },
        MultiCurrencyExportHelper.pdfBlock(Math.abs(amount), 11, { color }),
      ],
      widths: ['*', 'auto'],
      margin: [0, 2, 0, 2],
    });
    const lines: PdfNode[] = [line('جمع دریافتها', receipts, GREEN), line('جمع پرداختها', payments, RED)];
    if (advances > 0) lines.push(line('جمع مساعدهها', advances, ORANGE));
    lines.push({ rule: { thickness: 0.5, color: GRID }, margin: [0, 4, 0, 4] });
    lines.push(line('مانده خالص', net, net >= 0 ? GREEN : RED, true));
    lines.push({ space: 4 });
    lines.push({ text: `تعداد ردیف: ${factors.length}`, fontSize: 10, color: SECONDARY });
    return { box: lines, fillColor: '#F4F6F8', radius: 6, padding: 10 };
  }

  static async _buildListPdf(factors: readonly CostFactor[], projectName: string | null, subtitle: string | null, title: string): Promise<Uint8Array> {
    const { gridLayout, renderPdf } = await import('./exports/pdf-writer');
    const heading: PdfNode[] = [
      {
        columns: [
          { text: title, fontSize: 18, bold: true },
          ...(projectName
            ? [
                {
                  box: [{ text: `پروژه: ${projectName}`, fontSize: 10, bold: true, color: GREEN }],
                  fillColor: '#EAF3EE',
                  radius: 6,
                  padding: [8, 3],
                  width: 'auto',
                } as PdfNode,
              ]
            : []),
        ],
        widths: projectName ? ['*', 'auto'] : ['*'],
      },
    ];
    if (subtitle) heading.push({ text: subtitle, fontSize: 11, color: SECONDARY });
    heading.push({ space: 4 });
    heading.push({
      columns: [
        { text: 'تاریخ تهیه:', fontSize: 10, color: SECONDARY },
        { text: JalaliHelper.numericLatin(JalaliHelper.today()), fontSize: 10, color: SECONDARY, direction: 'ltr' },
      ],
      widths: ['auto', 'auto'],
      gap: 4,
    });
    heading.push({ rule: { thickness: 1, color: '#000000' }, margin: [0, 2.83, 0, 14.17] });
    const header = TransactionExportService._headers().map((text) => cell(text, { bold: true, color: '#FFFFFF', fillColor: GREEN }));
    const headerRow = header.map((node) => ({ ...(node as object), fontSize: 9.5 }) as PdfNode);
    const table: PdfNode = {
      table: {
        // The other columns' shares follow what they usually hold.
        widths: [24, '1.3*', '*', '*', '*', '*', '0.8*', '1.4*', '1.8*', '0.8*', '1.1*', '1.3*'],
        headerRows: 1,
        body: [headerRow, ...factors.map((factor, index) => TransactionExportService.listRow(factor, index))],
      },
      layout: gridLayout(GRID),
      margin: [0, 8, 0, 12],
    };
    return renderPdf({
      pageMargin: 24,
      title,
      runningHeader: { text: title, fontSize: 10, color: FAINT },
      content: [...heading, table, TransactionExportService.totalsBox(factors)],
    });
  }

  static async exportPdf(factors: readonly CostFactor[], projectId: number, save: boolean, subtitle: string | null, title: string): Promise<string | null> {
    const projectName = await TransactionExportService.projectName(projectId);
    const bytes = await TransactionExportService._buildListPdf(factors, projectName, subtitle, title);
    const name = `${TransactionExportService._fileName(title)}.pdf`;
    if (save) return ExportPaths.save(bytes, name, false, projectId);
    return TransactionExportService.offer(bytes, name, title);
  }

  // ---- receipt and ZIP ----------------------------------------------------

  static receiptFileName(factor: CostFactor): string {
    return `receipt_${factor.id ?? ''}_${todayCompact()}.pdf`;
  }

  static _factorExportBaseName(factor: CostFactor): string {
    return `factor_${factor.id ?? 'new'}_${todayCompact()}`;
  }

  /**
   * The image attachments whose files can be read, as bytes the PDF can
   * embed: JPEG and PNG as they are, anything else (WebP, a ".jpg" that is
   * no JPEG) re-encoded to JPEG; what cannot be read or re-encoded is left out.
   */
  static async _loadFactorImages(factorId: number): Promise<LoadedImage[]> {
    const attachments = await new CostFactorRepository().getAttachments(factorId);
    const store = fileStore();
    const loaded: LoadedImage[] = [];
    for (const attachment of attachments) {
      if (attachment.type !== 'image') continue;
      try {
        if (!(await store.exists(attachment.filePath))) continue;
        let bytes = await store.readBytes(attachment.filePath);
        if (bytes.length === 0) continue;
        if (!isJpeg(bytes) && !isPng(bytes)) {
          // Redrawn at full size: the PDF writer embeds only JPEG and PNG.
          const converted = await imagePicker().compressImage(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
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

  static _money(amount: number): PdfStack {
    return MultiCurrencyExportHelper.pdfBlock(amount, 22, { color: GREEN });
  }

  static _attachmentImagePage(name: string, image: Uint8Array, number: number, count: number): PdfNode {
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

  private static async logo(): Promise<Uint8Array | null> {
    try {
      return await readAssetBytes('logo/logo.png');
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

  static async buildSingleFactorPdfBytes(factor: CostFactor, withImagePages: boolean): Promise<Uint8Array> {
    const { renderPdf } = await import('./exports/pdf-writer');
    const project = factor.projectId ? await new ProjectRepository().getById(factor.projectId) : null;
    const attachments = factor.id !== null ? await new CostFactorRepository().getAttachments(factor.id) : [];
    const images = withImagePages && factor.id !== null ? await TransactionExportService._loadFactorImages(factor.id) : [];
    const logo = await TransactionExportService.logo();

    const start: PdfNode[] = [{ text: 'رسید / فاکتور', fontSize: 20, bold: true }];
    if (factor.id !== null) start.push({ text: `شماره: ${factor.id}`, fontSize: 10, color: SECONDARY });
    const end: PdfNode[] = [];
    if (logo) end.push({ image: logo, fit: [44, 44], alignment: 'left' });
    end.push({ text: 'موروندل', fontSize: 11, color: SECONDARY, alignment: 'left' });
    if (project) end.push({ text: `پروژه: ${project.name}`, fontSize: 10, bold: true, color: GREEN, alignment: 'left' });

    const lines: PdfNode[] = [];
    if (factor.paymentMethod) lines.push(TransactionExportService.detailLine('نحوه پرداخت', PaymentMethodExt.label(factor.paymentMethod)));
    if (factor.contactName) lines.push(TransactionExportService.detailLine('طرف حساب', factor.contactName));
    if (factor.categoryName) lines.push(TransactionExportService.detailLine('دستهبندی', factor.categoryName));
    if (factor.floorName) lines.push(TransactionExportService.detailLine('طبقه / زون', factor.floorName));
    lines.push(TransactionExportService.detailLine('تاریخ فاکتور', JalaliHelper.numericLatin(factor.factorDate), true));
    if (factor.createdAt) {
      const day = factor.createdAt.slice(0, 10);
      const created = /^\d{4}-\d{2}-\d{2}$/.test(day) ? JalaliHelper.numericLatin(day) : factor.createdAt;
      lines.push(TransactionExportService.detailLine('تاریخ ثبت', created, true));
    }
    if (factor.description) lines.push(TransactionExportService.detailLine('توضیحات', factor.description));
    if (!withImagePages && attachments.length > 0) {
      lines.push(TransactionExportService.detailLine('پیوستها', `${attachments.length} فایل در پوشه attachments`));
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
            stack: TransactionExportService._money(factor.amount).stack.map((line) => ({ ...line, alignment: 'center' })),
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
        columns: [signature('امضاء پرداختکننده', 'right'), signature('امضاء دریافتکننده', 'left')],
        widths: ['*', '*'],
      },
      // Pinned to the foot of the page the receipt ends on, however far a long description ran.
      { footNote: { text: JalaliHelper.numericLatin(JalaliHelper.today()), fontSize: 9, color: FAINT, direction: 'ltr' } },
      ...images.map((image, index) =>
        TransactionExportService._attachmentImagePage(fileName(image.attachment.filePath), image.bytes, index + 1, images.length),
      ),
    ];
    return renderPdf({ pageMargin: 28, content, title: 'رسید / فاکتور' });
  }

  static async exportSingleFactorPdf(factor: CostFactor, save: boolean): Promise<string | null> {
    const bytes = await TransactionExportService.buildSingleFactorPdfBytes(factor, true);
    const name = TransactionExportService.receiptFileName(factor);
    if (save) return ExportPaths.save(bytes, name, false, factor.projectId);
    return TransactionExportService.offer(bytes, name, 'رسید فاکتور');
  }

  /**
   * The receipt, the attachment files and their list in one archive, written
   * to the temporary folder in pieces: an attachment is read and compressed
   * piece by piece, so a long video is never whole in memory.
   */
  static async writeFactorZip(factor: CostFactor): Promise<string> {
    if (factor.id === null) throw new Error('ابتدا فاکتور را ذخیره کنید.');
    const { Zip, ZipDeflate, strToU8 } = await import('fflate');
    const store = fileStore();
    const attachments = await new CostFactorRepository().getAttachments(factor.id);
    const receipt = await TransactionExportService.buildSingleFactorPdfBytes(factor, false);
    const project = factor.projectId ? await new ProjectRepository().getById(factor.projectId) : null;
    const path = `${TEMP_FOLDER}/${TransactionExportService._factorExportBaseName(factor)}.zip`;
    const sink = await store.openSink(path);

    let failure: unknown = null;
    let pending = Promise.resolve();
    let finished!: () => void;
    const done = new Promise<void>((resolve) => (finished = resolve));
    const zip = new Zip((error, chunk, final) => {
      if (error) failure ??= error;
      pending = pending.then(() => (failure ? undefined : sink.write(chunk))).catch((e: unknown) => {
        failure ??= e;
      });
      if (final || error) void pending.then(finished);
    });
    // Back-pressure: wait for the sink before feeding more, so memory holds about one piece.
    const drain = async () => {
      await pending;
      if (failure) throw failure;
    };
    // Photos and videos are compressed already: the fastest deflate level keeps a long video's archive quick.
    const addEntry = async (name: string, mtime: number, pieces: AsyncIterable<Uint8Array> | Uint8Array, level: 1 | 6 = 6) => {
      const entry = new ZipDeflate(name, { level });
      entry.mtime = mtime;
      zip.add(entry);
      if (pieces instanceof Uint8Array) {
        entry.push(pieces, true);
      } else {
        let previous: Uint8Array | null = null;
        for await (const piece of pieces) {
          if (previous) entry.push(previous, false);
          previous = piece;
          await drain();
        }
        entry.push(previous ?? new Uint8Array(0), true);
      }
      await drain();
    };

    try {
      await addEntry('receipt.pdf', Date.now(), receipt);
      const list: string[] = [
        `فهرست پیوستهای فاکتور ${factor.id}`,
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
        await addEntry(`attachments/${entryName}`, info.modifiedMs, store.readChunks(attachment.filePath), 1);
        list.push(`${index + 1}. ${entryName} — ${ATTACHMENT_WORDS[attachment.type]}`);
      }
      await addEntry('attachments/README.txt', Date.now(), strToU8(list.map((line) => `${line}\n`).join('')));
      zip.end();
      await done;
      if (failure) throw failure;
      await sink.close();
    } catch (error) {
      zip.terminate();
      await sink.abort();
      throw error;
    }
    return path;
  }

  static async exportSingleFactorZip(factor: CostFactor, save: boolean): Promise<string | null> {
    const path = await TransactionExportService.writeFactorZip(factor);
    const name = fileName(path);
    if (save) return ExportPaths.saveCopy(path, name, false, factor.projectId);
    await ShareHelper.offerExport(path, `فاکتور ${factor.id}`);
    return null;
  }
}
