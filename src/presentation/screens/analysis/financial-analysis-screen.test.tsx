// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { MoneyUnit } from '../../../core/models/money-unit';
import { BudgetRepository } from '../../../data/repositories/budget-repository';
import { PhysicalProgressRepository } from '../../../data/repositories/physical-progress-repository';
import { ProjectRepository } from '../../../data/repositories/project-repository';
import { addFactor, addProject } from '../../../../test-support/test-money-fixture';
import { ManagementReportExportService } from '../../../data/services/management-report-export-service';
import { withRateFiles } from '../../../../test-support/test-rate-files';
import { nodeServices } from '../../../../test-support/services';
import { nodePdfRasteriser } from '../../../platform/node/node-pdf-rasteriser';
import { NavigatorHost } from '../../app/navigator-host';
import { openPage } from '../../../../test-support/test-page';
import { closeAllRoutes, navigatorKey } from '../../../../test-support/test-routes';
import { ProjectProvider } from '../../providers/project-provider';
import { S_CURVE_EMPTY_TEXT } from './s-curve-chart';
import { _pct, categoryColor, CATEGORY_PALETTE, FinancialAnalysisScreen } from './financial-analysis-screen';
import { render } from '../../../../test-support/render';
import type { Services } from '../../app/services';

/** The graph each test draws its page with: its settings start fresh. */
let testServices: Services;

// Marks this as an environment for `act`, which the tests below call directly around navigation
// and snack bar updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Used in two roles: as a test's own options, where it limits the whole test, and as the options
 * of a single query or wait.
 */
const SLOW = { timeout: 15000 };
// Writing and rasterising a PDF of several pages, on a machine that runs other tests meanwhile.
const EXPORTING = { timeout: 60000 };

describe('the percent text and the palette', () => {
  // Neither plain rounding nor plain cutting passes: 12.94 reads 12, where rounding to a whole
  // number gives 13, and 12.96 reads 13, where cutting gives 12. Rounding to one decimal and then
  // dropping it fits every row: 12.9 becomes 12, 13.0 becomes 13.
  it.each([
    [0, '۰'],
    [12.94, '۱۲'],
    [12.96, '۱۳'],
    [99.96, '۱۰۰'],
    [50, '۵۰'],
  ])('%d reads %s', (p, text) => {
    expect(_pct(p)).toBe(text);
  });

  // The colours repeat after ten: index 9 is still the last one, 10 starts over at 0, and 23 lands
  // on 3.
  it.each([
    [0, CATEGORY_PALETTE[0]],
    [9, CATEGORY_PALETTE[9]],
    [10, CATEGORY_PALETTE[0]],
    [23, CATEGORY_PALETTE[3]],
  ])('bar %i takes colour %s', (index, colour) => {
    expect(categoryColor(index)).toBe(colour);
  });
});

describe('the financial analysis screen', () => {
  withTempDatabase();
  const files = withRateFiles();
  let project: number;

  beforeEach(async () => {
    // 1403-05-20, mid-Mordad.
    vi.setSystemTime(new Date(2024, 7, 10, 12));
    // `open` reads this variable when it is called, so a test can put another project in its place
    // before opening the screen.
    project = await addProject('برج آفتاب');
    // Built anew for each test, because one of them changes the money unit in the settings. The
    // files come from the fixture, which lets the export tests look at what was downloaded.
    testServices = nodeServices({ files: files.gated, fileSaver: files.saver, pdfRasteriser: nodePdfRasteriser });
  });

  afterEach(async () => {
    cleanup();
    await closeAllRoutes();
    // The spies sit on repository and service prototypes, which all instances share; left in place
    // they would reach into the next test.
    vi.restoreAllMocks();
  });

  // The default provider comes from a separate set of services and has no current project, which
  // is the case the "پروژه" export test relies on. Tests that need a name pass a provider of their
  // own.
  async function open({ openExportMenu = false, provider = nodeServices().projectProvider } = {}): Promise<HTMLElement> {
    void openPage(<FinancialAnalysisScreen projectId={project} openExportMenu={openExportMenu} />, {
      provider,
      services: testServices,
    });
    // The page's promise is not awaited above; the appearance of this element is what marks the
    // load as finished.
    return screen.findByTestId('financial-analysis', {}, SLOW);
  }

  /** Without a project provider, the first read of the summary failing. */
  async function openFailingOnce({ openExportMenu = false } = {}) {
    // Set on the prototype, so it catches the screen's repository whichever instance that is. Only
    // the first call rejects; later ones reach the real method, which is what lets a retry
    // succeed.
    const summary = vi.spyOn(ProjectRepository.prototype, 'getSummary').mockRejectedValueOnce(new Error('database is locked'));
    render(
      <>
        <NavigatorHost>
          <div />
        </NavigatorHost>
      </>,
      { services: testServices },
    );
    // `void` makes the callback return undefined, so `act` does not wait for the promise of the
    // pushed page.
    act(() => void navigatorKey.pushPage(<FinancialAnalysisScreen projectId={project} openExportMenu={openExportMenu} />));
    // Handed back so that a test can count the reads, the failed one included.
    return summary;
  }

  it('shows an empty project as nothing spent', SLOW, async () => {
    await open();
    const balance = screen.getByTestId('balance-card');
    expect(within(balance).getByText('مانده')).toBeTruthy();
    // The pattern accepts the colour as rgb numbers or as hex, since 26, 107, 58 is 1a6b3a. A
    // balance of exactly zero is drawn in this green.
    expect(getComputedStyle(within(balance).getByText(/^۰/)).color).toMatch(/26, 107, 58|1a6b3a/i);
    expect(screen.queryByTestId('pending-card')).toBeNull();
    expect(screen.getByTestId('quick-export-card').textContent).toContain('خروجی و گزارش');
    expect(screen.queryByTestId('quick-export-pending')).toBeNull();
    expect(screen.queryByTestId('sqm-card')).toBeNull();
    expect(screen.getByText('هزینه‌ای ثبت نشده')).toBeTruthy();
    expect(screen.getByText(S_CURVE_EMPTY_TEXT)).toBeTruthy();
    expect(screen.getByText('هنوز پیشرفت فیزیکی ثبت نشده — از «ویرایش» درصد هر بخش را وارد کنید')).toBeTruthy();
    expect(screen.queryAllByTestId('progress-money-row')).toHaveLength(0);
  });

  it('reads spending below what the progress earned as a teal deviation with a minus', SLOW, async () => {
    // Takes the place of the project from `beforeEach`, because the cost per metre needs an area:
    // net spending of 2,000,000 over 200 gives the 10,000 expected below.
    project = await addProject('برج ماه', { totalArea: 200 });
    await new BudgetRepository(testDb).setProjectBudget(project, 10_000_000);
    // Progress is stubbed for every call, so the expected amounts rest on a plain 50 and no
    // progress rows have to be stored.
    vi.spyOn(PhysicalProgressRepository.prototype, 'getOverallProgress').mockResolvedValue(50);
    await addFactor(project, 'payment', 3_000_000, '1403-04-10');
    await addFactor(project, 'receipt', 1_000_000, '1403-04-12');
    // Dated after the frozen day, 1403-05-20, so it counts as pending and stays out of the
    // spending: 3,000,000 − 1,000,000 = 2,000,000.
    await addFactor(project, 'payment', 500_000, '1403-06-01');
    await open();

    const rows = screen.getAllByTestId('progress-money-row').map((row) => row.textContent);
    // Net spending 2,000,000 against 5,000,000 earned.
    expect(rows).toContain('مبلغ متناسب با پیشرفت (بودجه × ۵۰٪)۵،۰۰۰،۰۰۰ تومان');
    // Spent minus earned: 2,000,000 − 5,000,000 = −3,000,000. The minus therefore means less was
    // spent than the progress would allow for.
    expect(rows).toContain('انحراف (کمتر از انتظار)-۳،۰۰۰،۰۰۰ تومان');
    // Half of the 1,000,000 received. It equals the pending amount only by coincidence; that one
    // is the later payment of 500,000.
    expect(rows).toContain('دریافتی متناسب با پیشرفت (۵۰٪)۵۰۰،۰۰۰ تومان');
    const deviation = screen.getByText('-۳،۰۰۰،۰۰۰ تومان');
    // Teal in either notation: 0, 150, 136 is 009688.
    expect(getComputedStyle(deviation).color).toMatch(/0, 150, 136|009688/i);
    expect(within(screen.getByTestId('pending-card')).getByText('۵۰۰،۰۰۰ تومان')).toBeTruthy();
    expect(screen.getByTestId('quick-export-pending').textContent).toBe('منتظر پرداخت:۵۰۰،۰۰۰ تومان');
    expect(screen.getAllByTestId('sqm-row').map((row) => row.textContent)[0]).toBe('هزینه هر متر۱۰،۰۰۰ تومان');
    expect(screen.getByTestId('sqm-card').textContent).toContain('متراژ زیربنا: ۲۰۰ — نرخ تاریخی هر فاکتور');
    expect(screen.getByTestId('s-curve-card').textContent).toContain('هزینهٔ تجمیعی واقعی در برابر منحنی برنامه‌ای');
  });

  it('switches every amount to all units and back, and names the rial mode', SLOW, async () => {
    // Set before the screen opens, so its very first draw is already in rials.
    testServices.appSettings.moneyUnit.value = MoneyUnit.rial;
    await addFactor(project, 'payment', 2_000_000, '1403-04-10', { categoryId: null });
    await open();
    const select = screen.getByRole('combobox', { name: 'واحد نمایش' });
    expect(select.textContent).toBe('ریال');
    // Kept as the expected text for the way back, so that returning to rials must restore the bar
    // exactly.
    const barsBefore = screen.getAllByTestId('category-bar')[0].textContent;

    // The select opens on mouse down; a click event alone would not bring up its options.
    fireEvent.mouseDown(select);
    const options = (await screen.findAllByRole('option')).map((o) => o.textContent);
    expect(options).toEqual(['ریال', 'دلار', 'طلا', 'همه با هم']);
    fireEvent.click(screen.getByRole('option', { name: 'همه با هم' }));
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'واحد نمایش' }).textContent).toBe('همه با هم'));
    expect(screen.getAllByTestId('category-bar')[0].textContent).not.toBe(barsBefore);

    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'واحد نمایش' }));
    fireEvent.click(await screen.findByRole('option', { name: 'ریال' }));
    await waitFor(() => expect(screen.getAllByTestId('category-bar')[0].textContent).toBe(barsBefore));
    // Rial shows the tomans tenfold.
    expect(barsBefore).toContain('۲۰،۰۰۰،۰۰۰');
  });

  it('shows a failed load with a retry that loads again', SLOW, async () => {
    const summary = await openFailingOnce();
    const message = await screen.findByText(/خطا در بارگذاری تحلیل/, {}, SLOW);
    expect(message.textContent).toBe('خطا در بارگذاری تحلیل\ndatabase is locked');
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await screen.findByTestId('financial-analysis', {}, SLOW);
    // One call for the failed load and one for the retry, with no further reads in between.
    expect(summary).toHaveBeenCalledTimes(2);
  });

  it('loads again when the progress editor closes', SLOW, async () => {
    // The first call gives 0. The lasting value of 40 is set only after the screen is open, so the
    // new percentage can come only from a later read.
    const progress = vi.spyOn(PhysicalProgressRepository.prototype, 'getOverallProgress').mockResolvedValueOnce(0);
    await open();
    progress.mockResolvedValue(40);
    fireEvent.click(screen.getByRole('button', { name: 'ویرایش' }));
    // The editor has to be on the stack before `pop`; otherwise the pop could take away the
    // analysis screen itself.
    await waitFor(() => expect(navigatorKey.stack.length).toBeGreaterThan(1));
    await act(async () => {
      await navigatorKey.pop();
    });
    await waitFor(() => expect(screen.getByText('بر اساس جدول ۹ سرفصلی، ٪۴۰ از پروژه انجام شده')).toBeTruthy(), SLOW);
  });

  describe('exports', () => {

    it('opens the export menu by itself once, after the load that succeeds on a retry', SLOW, async () => {
      const summary = await openFailingOnce({ openExportMenu: true });
      await screen.findByText(/خطا در بارگذاری تحلیل/, {}, SLOW);
      // With no button on the failed page there is nothing to hang the menu from, so the request
      // to open it has to survive until the retry succeeds.
      expect(screen.queryByRole('button', { name: 'خروجی' })).toBeNull();
      expect(screen.queryByRole('menu')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
      const items = await screen.findAllByRole('menuitem', {}, SLOW);
      // A title and its subtitle are separate elements, and `textContent` joins them without a
      // space.
      expect(items.map((item) => item.textContent)).toEqual([
        'اشتراک PDF',
        'ذخیره PDF',
        'اشتراک عکس',
        'ذخیره عکس',
        'خروجی حسابداری Excelچندشیت — کل پروژه',
        'ذخیره Excel حسابداری',
        'PDF خلاصه مدیریتییک صفحه — جلسات',
        'ذخیره PDF مدیریتی',
      ]);
      fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());

      // A reload (pull to refresh) does not open it again.
      fireEvent.click(screen.getByRole('button', { name: 'ویرایش' }));
      await waitFor(() => expect(navigatorKey.stack.length).toBeGreaterThan(1));
      await act(async () => {
        await navigatorKey.pop();
      });
      // The failed load, the retry and the reload after the editor closes make three.
      await waitFor(() => expect(summary).toHaveBeenCalledTimes(3), SLOW);
      await screen.findByTestId('financial-analysis', {}, SLOW);
      // Checked only once the page is back; during the reload a missing menu would prove nothing.
      expect(screen.queryByRole('menu')).toBeNull();
    });

    it('hands every page image to the downloads, then says so', EXPORTING, async () => {
      // Enough categories for a second page.
      for (let categoryId = 1; categoryId <= 38; categoryId++) await addFactor(project, 'payment', categoryId * 100_000, '1403-04-10', { categoryId });
      await open();
      act(() => testServices.snackBar.showInfo(''));
      fireEvent.click(screen.getByRole('button', { name: 'خروجی' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'ذخیره عکس' }));
      expect(await screen.findByText('ذخیره شد: پوشه دانلود', {}, EXPORTING)).toBeTruthy();
      const pages = files.downloads();
      expect(pages.length).toBeGreaterThanOrEqual(2);
      // Pages are numbered from 1. The expected names are sorted as text because from ten pages on
      // `_10` comes before `_2`, and counting order would no longer match.
      expect(pages).toEqual(pages.map((_, i) => `tahlil_mali_14030520_${i + 1}.png`).sort());
      // The images must end up in the downloads alone, with none left behind in the store's own
      // folder.
      expect(await files.store.list('Download')).toEqual([]);
    });

    it('hands the accounting workbook to the downloads under its name', EXPORTING, async () => {
      await open({ provider: providerWith('برج آفتاب') });
      act(() => testServices.snackBar.showInfo(''));
      fireEvent.click(screen.getByRole('button', { name: 'خروجی' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'ذخیره Excel حسابداری' }));
      expect(await screen.findByText('ذخیره شد: پوشه دانلود', {}, EXPORTING)).toBeTruthy();
      // The file name is built from the project's id and the day, not from the name given to the
      // provider.
      expect(files.downloads()).toEqual([`accounting_${project}_14030520.xlsx`]);
    });

    it('exports under the name "پروژه" without a current project, and says why an export failed', SLOW, async () => {
      // Resolves with null, the answer for a shared file, and keeps the real report from being
      // written.
      const management = vi.spyOn(ManagementReportExportService.prototype, 'export').mockResolvedValueOnce(null);
      await open();
      fireEvent.click(within(screen.getByTestId('quick-export-card')).getByRole('button', { name: 'PDF خلاصه مدیریتی' }));
      // The final `false` stands for sharing: the card's button sends `mgmt_share`, which does not
      // end in `save`.
      await waitFor(() => expect(management).toHaveBeenCalledWith(project, 'پروژه', false));

      management.mockRejectedValueOnce(new Error('disk full'));
      fireEvent.click(screen.getByRole('button', { name: 'خروجی' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'ذخیره PDF مدیریتی' }));
      // The raw text "disk full" is not shown; the user reads a message of the app's own about
      // full storage.
      expect(await screen.findByText('خطا در خروجی: فضای ذخیره سازی دستگاه پر است', {}, SLOW)).toBeTruthy();
      expect(screen.getByTestId('financial-analysis')).toBeTruthy();
    });
  });
});

/** A provider whose current project has the given name. */
function providerWith(name: string): ProjectProvider {
  const provider = nodeServices().projectProvider;
  // `current` is a getter without a setter on the class, so a plain assignment would throw; a
  // property on the instance hides it instead. The object has a name and no id, and the provider's
  // own methods do not see it, because they read `_current`.
  Object.defineProperty(provider, 'current', { get: () => ({ name }) });
  return provider;
}
