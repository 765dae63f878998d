import type { AssetBytesReader } from '../../platform/asset-reader';
import { Contact } from '../../core/models/contact';
import { Contract } from '../../core/models/contract';
import type { CostFactor, TransactionType } from '../../core/models/cost-factor';
import type { Project } from '../../core/models/project';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import { NumberWords } from '../../core/utils/number-words';
import type { ContactRepository } from '../repositories/contact-repository';
import type { ProjectRepository } from '../repositories/project-repository';
import type { ExportPaths, SavedExport } from './export-paths';
import { EXPORT_PALETTE, ExportFileNames } from './exports/export-constants';
import type { DisplayFormatHelper } from './display-format-helper';
import { MultiCurrencyExportHelper, type PdfText } from './multi-currency-export-helper';
import type { PdfNode } from './exports/pdf-writer';
import type { ShareHelper } from './share-helper';

const { green: GREEN, red: RED, secondary: LABEL } = EXPORT_PALETTE;
const SUMS_GROUND = '#F1F7F3';
const { faint: DATE_GREY, grid: GRID, signature: SIGNATURE } = EXPORT_PALETTE;

/** Stands for a party whose name is not known, to be filled in by hand. */
const BLANK = '.'.repeat(32);

const TYPE_WORDS: Readonly<Record<TransactionType, string>> = {
  payment: 'پرداخت / هزینه',
  receipt: 'دریافت / آورده',
  barter: 'تهاتر',
  advance: 'مساعده / قرض',
};

/** The formal document's body text. */
function line(text: string, extra: Partial<PdfText> = {}): PdfText {
  return { text, fontSize: 11, lineSpacing: 2, ...extra };
}

export function _fileName(prefix: 'contract_' | 'contract_doc_', contract: Contract): string {
  return ExportFileNames.contract(prefix, contract.id);
}

/**
 * The amount's toman, USD and gold lines in brand green. An overpaid
 * contract's remaining is below zero: it is printed in red with its minus
 * sign, never as a sum still owed.
 */
export function _money(amounts: MultiCurrencyExportHelper, amount: number, fontSize: number): PdfNode {
  return amounts.signedPdfBlock(amount, fontSize, { color: amount < 0 ? RED : GREEN });
}

/** A label over its amount, the amount block centred as a whole under it. */
function _sum(amounts: MultiCurrencyExportHelper, label: string, amount: number): PdfNode {
  return {
    stack: [
      { text: label, fontSize: 10, color: LABEL, alignment: 'center' },
      { space: 2 },
      { box: [_money(amounts, amount, 13)], fillColor: SUMS_GROUND, width: 'auto', alignment: 'center' },
    ],
  };
}

// ---- the statement -------------------------------------------------------

export async function _buildStatement(
  amounts: MultiCurrencyExportHelper,
  contract: Contract,
  transactions: readonly CostFactor[],
  assets: AssetBytesReader,
): Promise<Uint8Array> {
  const { gridLayout, renderPdf } = await import('./exports/pdf-writer');
  const paid = transactions
    .filter((factor) => factor.transactionType === 'payment' || factor.transactionType === 'advance')
    .reduce((sum, factor) => sum + factor.amount, 0);
  const remaining = contract.totalAmount != null ? contract.totalAmount - paid : null;

  const kv = (label: string, value: string, { ltr = false }: { ltr?: boolean } = {}): PdfNode => ({
    columns: [
      { text: label, fontSize: 11, color: LABEL },
      { text: value, fontSize: 12, bold: true, ...(ltr ? { direction: 'ltr' as const, alignment: 'right' as const } : {}) },
    ],
    widths: [110, '*'],
    margin: [0, 4, 0, 4],
  });

  const txTable = (): PdfNode => {
    const cell = (text: string, extra: Partial<PdfText> = {}): PdfText => ({ text, fontSize: 9.5, alignment: 'right', ...extra });
    const header = ['ردیف', 'تاریخ', 'نوع', 'مبلغ'].map((text) => cell(text, { bold: true, color: '#FFFFFF', fillColor: GREEN }));
    const rows = transactions.map((factor, index) => [
      cell(String(index + 1), { direction: 'ltr' }),
      cell(JalaliHelper.numericLatin(factor.factorDate), { direction: 'ltr' }),
      cell(TYPE_WORDS[factor.transactionType]),
      cell(amounts.lines(factor.amount, factor.factorDate).all.join('\n'), { direction: 'ltr' }),
    ]);
    return {
      table: { widths: [34, 70, '*', '1.6*'], headerRows: 1, body: [header, ...rows] },
      layout: gridLayout(GRID),
    };
  };

  const rows: PdfNode[] = [kv('موضوع', contract.title)];
  if (contract.contactName) rows.push(kv('طرف قرارداد', contract.contactName));
  rows.push(kv('وضعیت', contract.status === 'active' ? 'فعال' : 'تکمیل شده'));
  if (contract.totalAmount != null) rows.push(kv('مبلغ کل', amounts.cell(contract.totalAmount), { ltr: true }));
  if (contract.startDate) rows.push(kv('تاریخ شروع', JalaliHelper.numericLatin(contract.startDate), { ltr: true }));
  if (contract.endDate) rows.push(kv('تاریخ پایان', JalaliHelper.numericLatin(contract.endDate), { ltr: true }));
  if (contract.description) rows.push(kv('توضیحات', contract.description));

  const sums = [_sum(amounts, 'پرداخت‌شده', paid)];
  if (remaining !== null) sums.push(_sum(amounts, 'مانده قرارداد', remaining));

  return renderPdf({
    pageMargin: 24,
    title: contract.title,
    assets,
    content: [
      {
        columns: [
          { text: 'قرارداد', fontSize: 20, bold: true },
          { text: 'موروندل', fontSize: 11, color: LABEL, alignment: 'left' },
        ],
        widths: ['*', 'auto'],
      },
      { rule: { thickness: 1.5, color: GREEN } },
      { space: 8 },
      ...rows,
      { space: 12 },
      { box: [{ columns: sums, widths: sums.map(() => '*') }], fillColor: SUMS_GROUND, radius: 8, padding: 10 },
      { space: 14 },
      { text: `تراکنش‌های این قرارداد (${transactions.length})`, fontSize: 13, bold: true },
      { space: 6 },
      transactions.length === 0 ? { text: 'تراکنشی ثبت نشده.', fontSize: 10 } : txTable(),
      { space: 16 },
      { text: JalaliHelper.numericLatin(JalaliHelper.today()), fontSize: 9, color: DATE_GREY, direction: 'ltr', alignment: 'left' },
    ],
  });
}

// ---- the formal document -------------------------------------------------

export async function _buildFormal(
  amounts: MultiCurrencyExportHelper,
  contract: Contract,
  project: Project | null,
  contact: Contact | null,
  assets: AssetBytesReader,
): Promise<Uint8Array> {
  const { renderPdf } = await import('./exports/pdf-writer');

  const clause = (number: number, heading: string, content: PdfNode[]): PdfNode => ({
    stack: [
      { text: `ماده ${number} — ${heading}`, fontSize: 12, bold: true, color: GREEN },
      { space: 3 },
      { stack: content, margin: [0, 0, 10, 0] },
    ],
    margin: [0, 0, 0, 10],
  });

  const sigLine = (label: string): PdfNode => ({
    stack: [
      { columns: [{ text: '' }, { rule: { thickness: 0.8, color: SIGNATURE } }, { text: '' }], widths: ['*', 140, '*'] },
      { space: 4 },
      { text: label, fontSize: 10, color: LABEL, alignment: 'center' },
    ],
  });

  // A field may hold several values, one per line: the first follows its
  // label, each further one stands on a line of its own.
  const valueLines = (label: string, stored: string | null, prefix = ''): PdfNode[] =>
    Contact.splitValues(stored).map((value, index) => line(index === 0 ? `${label}${prefix}${value}` : `${prefix}${value}`));

  const contractorName = contact?.name || contract.contactName || BLANK;
  const parties: PdfNode[] = [
    line(`کارفرما (طرف اول): ${project?.contractorName || BLANK}`),
    { space: 3 },
    line(`پیمانکار (طرف دوم): ${contractorName}${contact?.jobTitle ? ` — ${contact.jobTitle}` : ''}`),
  ];
  if (contact) {
    parties.push(
      ...valueLines('شماره تماس پیمانکار: ', contact.mobile),
      ...valueLines('شماره کارت: ', contact.cardNumber),
      ...valueLines('شماره شبا: ', contact.shabaNumber, 'IR'),
    );
  }

  const articles: PdfNode[] = [
    clause(1, 'طرفین قرارداد', parties),
    clause(2, 'موضوع قرارداد', [line(contract.description ? `${contract.title} — ${contract.description}` : contract.title)]),
  ];
  if (contract.totalAmount != null) {
    articles.push(
      clause(3, 'مبلغ قرارداد', [
        _money(amounts, contract.totalAmount, 12),
        { space: 2 },
        line(`به حروف: ${NumberWords.money(contract.totalAmount, amounts.moneyUnit)}`),
      ]),
    );
  }
  if (contract.startDate || contract.endDate) {
    const date = (text: string | null) => JalaliHelper.numericLatin(text);
    articles.push(clause(4, 'مدت قرارداد', [line(`از تاریخ ${date(contract.startDate)} تا تاریخ ${date(contract.endDate)}`)]));
  }
  articles.push(
    clause(5, 'شرح تعهدات و شرایط', [
      line(contract.description || 'پیمانکار متعهد است موضوع قرارداد را طبق توافق طرفین و با کیفیت مناسب انجام دهد.'),
    ]),
    clause(6, 'سایر شرایط', [
      line('هرگونه تغییر در مبلغ یا مدت قرارداد، با توافق کتبی طرفین امکان‌پذیر است. این قرارداد در دو نسخه با اعتبار یکسان تنظیم شد.'),
    ]),
  );

  return renderPdf({
    pageMargin: 28,
    title: contract.title,
    assets,
    content: [
      { text: 'قرارداد پیمانکاری', fontSize: 20, bold: true, alignment: 'center' },
      ...(project ? [{ text: `پروژه: ${project.name}`, fontSize: 12, color: LABEL, alignment: 'center' } as PdfNode] : []),
      { text: `تاریخ تنظیم: ${JalaliHelper.numericLatin(JalaliHelper.today())}`, fontSize: 10, color: LABEL, alignment: 'center' },
      { rule: { thickness: 1.2, color: GREEN } },
      { space: 6 },
      line('این قرارداد به‌منظور انجام موضوع مندرج در ماده 2، فیمابین طرفین زیر منعقد می‌گردد و طرفین متعهد به اجرای مفاد آن هستند.'),
      { space: 10 },
      ...articles,
      { space: 30 },
      {
        columns: [sigLine('امضای کارفرما'), sigLine(contact ? `امضای پیمانکار (${contact.name})` : 'امضای پیمانکار')],
        widths: ['*', '*'],
      },
    ],
  });
}

/** A contract with every article of the formal document: the warm-up's, never shown. */
const WARM_UP_CONTRACT = new Contract({ id: 0, projectId: 0, title: 'قرارداد', totalAmount: 1_000_000, startDate: '1403-01-01', endDate: '1403-12-29' });

/**
 * The two PDFs of one contract: its statement (details, paid and remaining,
 * its transactions) and the formal contracting agreement. With save, the file
 * is handed over as a download and the saved export comes back; without, it
 * is handed to the platform (a fresh tap may be asked for: `ShareNeedsTap`).
 */
export class ContractExportService {
  private readonly amounts: MultiCurrencyExportHelper;

  constructor(
    private readonly parts: {
      projects: ProjectRepository;
      contacts: ContactRepository;
      displayFormat: DisplayFormatHelper;
      assetBytesReader: AssetBytesReader;
      paths: ExportPaths;
      shares: ShareHelper;
    },
  ) {
    this.amounts = new MultiCurrencyExportHelper(parts.displayFormat);
  }

  private warming: Promise<void> | null = null;

  /**
   * Builds one formal document, unsaved, ahead of a likely export (the
   * contract page calls it when idle). The first document of a session is
   * several times slower than the next, whatever its contract: the writer
   * shapes the fixed wording of every article then, and runs for the first
   * time. Once a session; a failed build is tried again by the next call.
   */
  warmUp(): Promise<void> {
    this.warming ??= _buildFormal(this.amounts, WARM_UP_CONTRACT, null, null, this.parts.assetBytesReader).then(
      () => undefined,
      (error: unknown) => {
        this.warming = null;
        throw error;
      },
    );
    return this.warming;
  }

  private async deliver(bytes: Uint8Array, name: string, save: boolean, subject: string): Promise<SavedExport | null> {
    if (save) return this.parts.paths.save(bytes, name);
    await this.parts.shares.offerExportBytes(bytes, name, subject);
    return null;
  }

  async exportPdf(contract: Contract, transactions: readonly CostFactor[], { save = false }: { save?: boolean } = {}): Promise<SavedExport | null> {
    const bytes = await _buildStatement(this.amounts, contract, transactions, this.parts.assetBytesReader);
    return this.deliver(bytes, _fileName('contract_', contract), save, contract.title);
  }

  /** The parties named on the page come from the contract's project and contact. */
  async exportFormalPdf(contract: Contract, { save = false }: { save?: boolean } = {}): Promise<SavedExport | null> {
    const project = await this.parts.projects.getById(contract.projectId);
    const contact = contract.contactId != null ? await this.parts.contacts.getById(contract.contactId) : null;
    const bytes = await _buildFormal(this.amounts, contract, project, contact, this.parts.assetBytesReader);
    return this.deliver(bytes, _fileName('contract_doc_', contract), save, contract.title);
  }
}
