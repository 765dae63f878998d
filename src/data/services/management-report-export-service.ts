/*
 * Builds the management summary PDF of one project and either saves it or offers it for sharing.
 * `export` gathers the numbers through `_figures` and passes them to `_buildPdf`, which turns the
 * nodes from `_pdfContent` into bytes and may do so twice, once for each layout. The content
 * depends only on the figures, the amount helper, the project name, the layout and today's date,
 * so it can be built without a database. Rows that do not apply to the project are left out, which
 * is also what usually decides the layout.
 */
import type { AssetBytesReader } from '../../platform/asset-reader';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import { fixedHalfAwayFromZero, roundHalfAwayFromZero } from '../../core/utils/round-half-away';
import type { CategoryExpense } from '../models/category-expense';
import type { MonthlyReportData } from '../models/monthly-report-data';
import type { ProjectSummary } from '../models/project-summary';
import type { BudgetRepository } from '../repositories/budget-repository';
import type { CostFactorRepository } from '../repositories/cost-factor-repository';
import type { PhysicalProgressRepository } from '../repositories/physical-progress-repository';
import type { ProjectRepository } from '../repositories/project-repository';
import { AnalysisExportService, signedBlock } from './analysis-export-service';
import type { ExportPaths, SavedExport } from './export-paths';
import { EXPORT_PALETTE, ExportFileNames } from './exports/export-constants';
import type { DisplayFormatHelper } from './display-format-helper';
import { MultiCurrencyExportHelper } from './multi-currency-export-helper';
import type { MonthlyReportService } from './monthly-report-service';
import type { PdfNode } from './exports/pdf-writer';
import type { ShareHelper } from './share-helper';

const { green: GREEN, secondary: GREY, black: BLACK } = EXPORT_PALETTE;

/**
 * How the amounts are laid out. The page holds one column, and with every
 * optional row, five categories and three lines to each amount it outgrows
 * A4: then each amount's lines stand side by side after its label.
 */
export type ManagementLayout = 'stacked' | 'across';

/** The stacked blocks' lines a little closer than the font's own spacing, in points. */
const BLOCK_LINE_SPACING = -2;

/** What the page shows, read from the database. */
export interface ManagementFigures {
  summary: ProjectSummary;
  /**
   * In percent, not a fraction: 45.27 is printed as 45.3.
   */
  progress: number;
  /**
   * Null leaves the budget row out, while a budget of 0 is still printed.
   */
  budget: number | null;
  /**
   * Printed only when above 0.
   */
  committed: number;
  /** The costliest first, at most five. */
  categories: CategoryExpense[];
  month: MonthlyReportData;
}

/** The rows of the page: `moneyRow` and `row`, in the given layout. */
function rows(amounts: MultiCurrencyExportHelper, layout: ManagementLayout) {
  const rowOf = (label: string, value: PdfNode): PdfNode => {
    const labelText: PdfNode = { text: label, fontSize: 10 };
    // Only stacked amounts are spread out; plain text values fall through to the two-column row in
    // both layouts. The widths are cut to the number of columns: three lines give `'*', 'auto',
    // 90, 80`, a single line just `'*', 'auto'`.
    if (layout === 'across' && 'stack' in value) {
      const lines = value.stack as PdfNode[];
      // The dollar and gold lines in columns of their own, so that they align from row to row.
      return { columns: [labelText, ...lines], widths: ['*', 'auto', 90, 80].slice(0, lines.length + 1), gap: 10, margin: [0, 2, 0, 2] };
    }
    if ('stack' in value) {
      // Copies the block and its lines instead of changing the nodes it was handed. Lines without
      // text have no spacing to tighten and pass unchanged.
      value = { ...value, stack: value.stack.map((line) => ('text' in line ? { ...line, lineSpacing: BLOCK_LINE_SPACING } : line)) };
    }
    return { columns: [labelText, value], widths: ['*', 'auto'], margin: [0, 2, 0, 2] };
  };
  return {
    // Without `usd` the override is undefined, so the helper gets no dollar figure from here; only
    // the pending row supplies one.
    moneyRow: (label: string, amount: number, { usd }: { usd?: number | null } = {}) =>
      rowOf(label, amounts.pdfRowValue(amount, { usdAmountOverride: usd })),
    /** A figure whose sign matters: its size on every line, red below 0. */
    signedMoneyRow: (label: string, amount: number, usd: number | null) => rowOf(label, signedBlock(amounts, amount, 10, usd, BLACK)),
    row: (label: string, value: string) => rowOf(label, { text: value, fontSize: 10, bold: true }),
  };
}

function heading(text: string): PdfNode {
  return { text, fontSize: 12, bold: true, margin: [0, 0, 0, 2] };
}

/** The two embedded fonts, the same the other PDF exports load. */
async function _fonts(assets: AssetBytesReader): Promise<{ bold: Uint8Array; regular: Uint8Array }> {
  // Imported on demand, so the PDF writer is loaded when an export runs; the import at the top of
  // the file brings in types alone.
  const { loadPdfFonts } = await import('./exports/pdf-writer');
  const fonts = await loadPdfFonts(assets);
  return { bold: fonts.bold, regular: fonts.normal };
}

/** One page: the stacked layout where it fits, else the amounts across. */
export async function _buildPdf(amounts: MultiCurrencyExportHelper, figures: ManagementFigures, projectName: string, assets: AssetBytesReader): Promise<Uint8Array> {
  const { renderPdfCounted } = await import('./exports/pdf-writer');
  // The content is built anew for each layout, since the layout changes the nodes themselves and
  // not just how they are drawn.
  const render = (layout: ManagementLayout) =>
    renderPdfCounted({ pageMargin: 28, title: 'خلاصه مدیریتی', content: _pdfContent(amounts, figures, projectName, layout), assets });
  const stacked = await render('stacked');
  // The second rendering is paid for only when the first does not come to exactly one page.
  return stacked.pages === 1 ? stacked.bytes : (await render('across')).bytes;
}

export function _pdfContent(
  amounts: MultiCurrencyExportHelper,
  { summary, progress, budget, committed, categories, month }: ManagementFigures,
  projectName: string,
  layout: ManagementLayout = 'stacked',
): PdfNode[] {
  const { moneyRow, signedMoneyRow, row } = rows(amounts, layout);
  const pending = summary.pendingPayment + summary.pendingAdvance;
  // The blocks in this list appear for every project; what follows is pushed under conditions, and
  // the order of pushing is the order on the page. The balance is receipts less payments less
  // advances, so 3,456,789,000 received against 1,011,111,110,000 spent gives -1,007,654,321,000.
  const content: PdfNode[] = [
    {
      columns: [
        { text: 'خلاصه مدیریتی', fontSize: 20, bold: true },
        { text: 'موروندل', fontSize: 10, color: GREY, alignment: 'left' },
      ],
      widths: ['*', 'auto'],
    },
    { text: projectName, fontSize: 14, bold: true, color: GREEN },
    { text: `تاریخ: ${JalaliHelper.numeric(JalaliHelper.today())}`, fontSize: 9, color: GREY },
    { rule: { thickness: 1.5, color: GREEN }, margin: [0, 4, 0, 6] },
    amounts.pdfProjectCostsTable(AnalysisExportService.costsFigures(summary)),
    { space: 8 },
    heading('وضعیت مالی'),
    signedMoneyRow('مانده خالص', summary.totalReceipt - summary.totalPayment - summary.totalAdvance, summary.usdBalance),
  ];
  // Compares with 1 and not 0, so a remainder smaller than one whole unit prints no row.
  if (pending >= 1) content.push(moneyRow('منتظر پرداخت', pending, { usd: summary.usdPendingOutflow }));
  if (committed > 0) content.push(moneyRow('تعهد آینده (بودجه)', committed));
  content.push({ space: 8 }, heading('پیشرفت و بودجه'), row('پیشرفت فیزیکی', `${fixedHalfAwayFromZero(progress, 1)}٪`));
  if (budget !== null) content.push(moneyRow('بودجه کل', budget));
  const costPerSqm = summary.costPerSqm;
  // Null means there is no cost per square metre to show, and the row goes. A missing dollar
  // figure only stays null: it is tested before rounding, so that no number is made of it.
  // 16,115.6 dollars becomes 16,116.
  if (costPerSqm !== null) {
    const usd = summary.usdNetCostPerSqm;
    content.push(signedMoneyRow('هزینه هر متر', roundHalfAwayFromZero(costPerSqm), usd === null ? null : roundHalfAwayFromZero(usd)));
  }
  content.push(
    { space: 8 },
    heading(`این ماه (${JalaliHelper.monthTitle(month.year, month.month)})`),
    moneyRow('هزینه ماه', month.monthSummary.totalPayment + month.monthSummary.totalAdvance),
    moneyRow('دریافت ماه', month.monthSummary.totalReceipt),
  );
  // Without a comparison label the row is dropped, not printed empty.
  if (month.expenseChangeLabel !== null) content.push(row('مقایسه هزینه', month.expenseChangeLabel));
  content.push(moneyRow('دستمزد ماه', month.workerWages));
  // The heading depends on the list too, so a project without spending gets no empty section.
  if (categories.length > 0) {
    content.push({ space: 8 }, heading('۵ دستهٔ پرهزینه'));
    for (const category of categories) content.push(moneyRow(category.categoryName, category.total));
  }
  // A node kind of its own, because the text belongs at the foot of the page however short the
  // content above it is.
  content.push({
    footNote: {
      text: 'این گزارش خلاصه است — برای جزئیات از خروجی حسابداری یا گزارش ماهانه استفاده کنید.',
      fontSize: 8,
      color: '#757575',
      alignment: 'right',
    },
  });
  return content;
}

/**
 * A one-page summary of a project for meetings: its costs table, financial
 * state, progress and budget, this Jalali month and its five costliest
 * categories, with a footnote at the foot of the page.
 */
export class ManagementReportExportService {
  private readonly amounts: MultiCurrencyExportHelper;

  constructor(
    private readonly parts: {
      budgets: BudgetRepository;
      projects: ProjectRepository;
      progress: PhysicalProgressRepository;
      costFactors: CostFactorRepository;
      monthlyReports: MonthlyReportService;
      displayFormat: DisplayFormatHelper;
      assetBytesReader: AssetBytesReader;
      paths: ExportPaths;
      shares: ShareHelper;
    },
  ) {
    this.amounts = new MultiCurrencyExportHelper(parts.displayFormat);
  }

  async export(projectId: number, projectName: string, save: boolean): Promise<SavedExport | null> {
    // Fonts that cannot be loaded reject the export here, before the database is read.
    await _fonts(this.parts.assetBytesReader);
    const figures = await this._figures(projectId);
    const bytes = await _buildPdf(this.amounts, figures, projectName, this.parts.assetBytesReader);
    const name = ExportFileNames.management(projectId);
    // Saving returns what the paths report, whereas sharing ends in null, so null alone does not
    // tell a caller that the export failed.
    if (save) return this.parts.paths.save(bytes, name);
    await this.parts.shares.offerExportBytes(bytes, name, 'خلاصه مدیریتی');
    return null;
  }

  async _figures(projectId: number): Promise<ManagementFigures> {
    const { budgets, projects, progress: physical, costFactors, monthlyReports } = this.parts;
    const summary = await projects.getSummary(projectId);
    const progress = await physical.getOverallProgress(projectId);
    const budget = await budgets.getProjectBudget(projectId);
    const committed = await budgets.getTotalCommitted(projectId);
    // Sorts a copy, because `sort` works in place and would reorder the array the repository
    // returned. The sort comes before the cut, or the five kept would be the first and not the
    // costliest.
    const categories = [...(await costFactors.getExpensesByCategory(projectId))]
      .sort((a, b) => b.total - a.total)
      .slice(0, 5);
    // `1403-03-26` gives 1403 and 3; the day is dropped, as the report covers the whole month.
    const [year, month] = JalaliHelper.today().split('-').map(Number);
    const monthData = await monthlyReports.load(projectId, year, month);
    return { summary, progress, budget, committed, categories, month: monthData };
  }
}
