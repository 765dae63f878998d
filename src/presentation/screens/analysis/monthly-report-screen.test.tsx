// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { MoneyUnit } from '../../../core/models/money-unit';
import { addContact, addFactor, addProject } from '../../../../test-support/test-money-fixture';
import { MonthlyReportExportService } from '../../../data/services/monthly-report-export-service';
import { MonthlyReportService } from '../../../data/services/monthly-report-service';
import { withRateFiles } from '../../../../test-support/test-rate-files';
import { nodeServices } from '../../../../test-support/services';
import { NavigatorHost } from '../../app/navigator-host';
import { ProjectProviderContext } from '../../providers/project-provider';
import { openPage } from '../../../../test-support/test-page';
import { closeAllRoutes, navigatorKey } from '../../../../test-support/test-routes';
import { _deltaLabel, MonthlyReportScreen } from './monthly-report-screen';
import { pickerYears } from './month-picker-sheet';
import { render } from '../../../../test-support/render';
import type { Services } from '../../app/services';

/** The graph each test draws its page with: its settings start fresh. */
let testServices: Services;

// Tells React that this environment supports act(), so updates made inside act are flushed before
// the next assertion runs.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Loads and exports (the export writers are loaded on demand) take a while on a busy machine.
const SLOW = { timeout: 15000 };

describe('_deltaLabel', () => {

  // Each row holds the delta, whether it counts days, and the exact text. The half cases fix the
  // rounding: 2.5 days becomes 3 and -2.5 becomes -3, both away from zero, while 0.4 rounds to 0
  // and reads as no change. A fall in money carries no minus sign but a word after it.
  it.each([
    [-1000, false, '۱،۰۰۰ (کاهش)'],
    [1000, false, '\u2066+۱،۰۰۰\u2069'],
    [0, false, 'بدون تغییر'],
    [2.5, true, '\u2066+۳.۰\u2069 روز'],
    [-2.5, true, '\u2066-۳.۰\u2069 روز'],
    [0.4, true, 'بدون تغییر'],
  ])('%d (days: %s) reads %s, a signed figure kept left to right so its sign stays before it', (delta, isDays, text) => {
    expect(_deltaLabel(delta, MoneyUnit.toman, { isDays })).toBe(text);
  });

  it('shows money in the rial unit tenfold', () => {
    // 1,000 toman are written as 10,000 rial. The options argument is left out here, so the delta
    // is taken as money.
    expect(_deltaLabel(-1000, MoneyUnit.rial)).toBe('۱۰،۰۰۰ (کاهش)');
  });
});

describe('the monthly report screen', () => {
  withTempDatabase();
  const files = withRateFiles();
  let project: number;

  // The fixed date decides which month the page opens on and which entries count as future ones,
  // so it is set before any data or page exists. Months count from 0 in the Date constructor, so 7
  // is August. The graph is rebuilt for each test so that a money unit changed in one does not
  // carry over to the next.
  beforeEach(async () => {
    // 1403-05-20, mid-Mordad.
    vi.setSystemTime(new Date(2024, 7, 10, 12));
    project = await addProject('برج آفتاب');
    testServices = nodeServices({ files: files.gated, fileSaver: files.saver });
  });

  // The page is unmounted before its routes are closed. Restoring the mocks matters because the
  // tests spy on service prototypes, which every later test in the file shares.
  afterEach(async () => {
    cleanup();
    await closeAllRoutes();
    vi.restoreAllMocks();
  });

  // The promise of openPage is not awaited; the wait is for the report's test id instead, which
  // the screen draws only once a load has succeeded. A test that expects a failed load therefore
  // can't use this helper.
  async function open(): Promise<void> {
    void openPage(<MonthlyReportScreen projectId={project} />, {
      provider: nodeServices().projectProvider,
      services: testServices,
    });
    await screen.findByTestId('monthly-report', {}, SLOW);
  }

  it('opens on the current month with its figures, and redraws them in rial', async () => {
    // In Mordad 5,000 come in and 7,000 go out, so the net is -2,000. Against the 1,000 paid in
    // Tir, spending rose by (7,000 - 1,000) / 1,000 = 600%. The payment dated the 25th lies after
    // the fixed today, the 20th, so it counts as pending and stays out of the 7,000.
    await addFactor(project, 'receipt', 5_000, '1403-05-02');
    await addFactor(project, 'payment', 7_000, '1403-05-03');
    await addFactor(project, 'payment', 1_000, '1403-04-03');
    await addFactor(project, 'payment', 2_000, '1403-05-25');
    const worker = await addContact('اکبر');
    // A half day counts as 0.5 worker-days, yet its wage is expected below as the stored 800, not
    // halved again. The net of -2,000 shows that wages stay out of that figure.
    await testDb.insertNew('attendance', {
      project_id: project,
      contact_id: worker,
      work_date: '1403-05-04',
      status: 'half',
      daily_wage: 800,
    });

    await open();
    expect(screen.getByText('مرداد ۱۴۰۳')).toBeTruthy();
    expect(screen.getByText('۱۴۰۳/۰۵/۰۱ — ۱۴۰۳/۰۵/۳۱')).toBeTruthy();
    expect(screen.getByText('مقایسه با ماه قبل')).toBeTruthy();
    expect(screen.getByText('\u2066+۶۰۰\u2069٪ نسبت به ماه قبل')).toBeTruthy();
    expect(screen.getByText('منتظر پرداخت (تاریخ آینده)')).toBeTruthy();
    // The month's net is a deficit, drawn in red.
    const net = screen.getByText('خالص ماه').parentElement!;
    // The lookup stays inside the net's own card, since other cards hold amounts too. The pattern
    // accepts the colour in rgb or hex form, whichever the DOM returns.
    expect(getComputedStyle(within(net).getByText('-۲،۰۰۰ تومان')).color).toMatch(/rgb\(211, 47, 47\)|#D32F2F/i);
    expect(screen.getByText('۰.۵ روز · ۸۰۰ تومان')).toBeTruthy();

    // The unit is changed on the live settings without opening the page again, so the tenfold
    // figures below prove that the mounted page listens to it.
    act(() => {
      testServices.appSettings.moneyUnit.value = MoneyUnit.rial;
    });
    expect(screen.getByText('۰.۵ روز · ۸،۰۰۰ ریال')).toBeTruthy();
    // The month's payment can stand in more than one place, such as a card and a category line, so
    // the check asks for at least one match.
    expect(screen.getAllByText('۷۰،۰۰۰ ریال').length).toBeGreaterThan(0);
  });

  it('offers ten years in the picker and reloads only after "نمایش گزارش"', async () => {
    // With the clock in 1403, the list runs from five years back to four years ahead.
    expect(pickerYears()).toEqual([1398, 1399, 1400, 1401, 1402, 1403, 1404, 1405, 1406, 1407]);
    // The screen builds its own service, so the spy sits on the prototype and must be in place
    // before the page opens. Without a replacement it still runs the real load and only counts the
    // calls.
    const load = vi.spyOn(MonthlyReportService.prototype, 'load');
    await open();
    expect(load).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'انتخاب ماه' }));
    const sheet = await screen.findByTestId('month-picker-sheet');
    // A Material UI select opens on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: 'سال' }));
    const years = await screen.findAllByRole('option');
    expect(years.map((option) => option.textContent)).toEqual(
      ['۱۳۹۸', '۱۳۹۹', '۱۴۰۰', '۱۴۰۱', '۱۴۰۲', '۱۴۰۳', '۱۴۰۴', '۱۴۰۵', '۱۴۰۶', '۱۴۰۷'],
    );
    // Index 4 is 1402, a year other than the one shown, so a choice that leaked out of the closed
    // sheet would change the title or the load count.
    fireEvent.click(years[4]);
    // The option list closes with a transition, so the test waits for it to go before it pops the
    // sheet underneath.
    await waitFor(() => expect(screen.queryAllByRole('option')).toHaveLength(0));

    // Closed without "نمایش گزارش": the month stays and nothing reloads.
    await act(async () => {
      // This pop carries no month, so the screen's wait for the sheet ends with nothing and it
      // keeps its current choice.
      await navigatorKey.pop();
    });
    expect(screen.queryByTestId('month-picker-sheet')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('مرداد ۱۴۰۳')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'انتخاب ماه' }));
    const again = await screen.findByTestId('month-picker-sheet');
    fireEvent.mouseDown(within(again).getByRole('combobox', { name: 'ماه' }));
    fireEvent.click(await screen.findByRole('option', { name: 'اسفند' }));
    fireEvent.mouseDown(within(again).getByRole('combobox', { name: 'سال' }));
    fireEvent.click(await screen.findByRole('option', { name: '۱۴۰۲' }));
    fireEvent.click(within(again).getByRole('button', { name: 'نمایش گزارش' }));
    expect(await screen.findByText('اسفند ۱۴۰۲', {}, SLOW)).toBeTruthy();
    // Year and month both changed, yet only one more load ran, because the sheet hands them over
    // together.
    expect(load).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenLastCalledWith(project, 1402, 12);
    // Esfand has 29 days in 1402, which is not a leap year, so the range must end on the 29th.
    expect(screen.getByText('۱۴۰۲/۱۲/۰۱ — ۱۴۰۲/۱۲/۲۹')).toBeTruthy();
  });

  it('shows a failed load with its error and a retry, and hides the export menu', async () => {
    // Only the first load is rejected; the spy then falls back to the real method, which lets the
    // retry succeed.
    const load = vi.spyOn(MonthlyReportService.prototype, 'load').mockRejectedValueOnce(new Error('database is locked'));
    render(
      <ProjectProviderContext.Provider value={nodeServices().projectProvider}>
        <NavigatorHost>
          <div />
        </NavigatorHost>
      </ProjectProviderContext.Provider>,
      { services: testServices },
    );
    // The page is pushed by hand, after the host has been mounted to receive it, because the
    // shared helper would wait for a report that never comes.
    act(() => void navigatorKey.pushPage(<MonthlyReportScreen projectId={project} />));
    expect(await screen.findByText(/database is locked/, {}, SLOW)).toBeTruthy();
    expect(screen.getByText(/^خطا/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'خروجی' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await screen.findByTestId('monthly-report', {}, SLOW);
    // One failed load and one retry make two calls.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('hands the month\'s workbook to the downloads and says so; a failed export says why', async () => {
    await addFactor(project, 'payment', 7_000, '1403-05-03');
    await open();
    act(() => testServices.snackBar.showInfo(''));
    fireEvent.click(screen.getByRole('button', { name: 'خروجی' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'ذخیره Excel ماهانه' }));
    expect(await screen.findByText('ذخیره شد: پوشه دانلود', {}, SLOW)).toBeTruthy();
    // The month is padded to two digits in the file name, so Mordad gives 05.
    expect(files.downloads()).toEqual(['monthly_1403_05.xlsx']);
    expect(await files.store.list('Download')).toEqual([]);

    // Only the PDF writer fails, and only once. The final check shows that a failed export leaves
    // the report on the page, unlike a failed load, which replaces it.
    vi.spyOn(MonthlyReportExportService.prototype, 'exportPdf').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.click(screen.getByRole('button', { name: 'خروجی' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'ذخیره PDF ماهانه' }));
    expect(await screen.findByText('خطا در خروجی: disk full', {}, SLOW)).toBeTruthy();
    expect(screen.getByTestId('monthly-report')).toBeTruthy();
  });
});
