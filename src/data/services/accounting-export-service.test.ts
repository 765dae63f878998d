/*
 * Runs the accounting export end to end and reads the result back. Each case stores a project with
 * its factors, budgets, cheques or attendance in a temporary database, lets `exportWorkbook`
 * export it and turn the saved bytes into rows per sheet, then compares cells by sheet name and
 * label. The service is made anew before each test from the shared export fixture, whose settings
 * and downloads the tests also reach through `files`. Expected dollar and gold texts follow from
 * the fixed rates noted below.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { addContact, addContract, addFactor, addProject } from '../../../test-support/test-money-fixture';
import { cellFormat, libreOfficeCsv, readXlsx, SOFFICE } from '../../../test-support/test-xlsx-reader';
import { withExportFixture } from '../../../test-support/test-rate-files';
import type { AccountingExportService } from './accounting-export-service';

withTempDatabase();
const files = withExportFixture();
let accounting: AccountingExportService;
beforeEach(async () => {
  accounting = await files.services.accountingExports();
});

// Today is 1403-03-26; the dollar is 50,000 tomans and a gram of gold 4,000,000.
const TODAY = '1403-03-26';
/**
 * One day past `TODAY`, which is enough for a factor to count as pending instead of settled.
 */
const TOMORROW = '1403-03-27';

/**
 * One sheet as an array of rows; in each row index 0 is column A.
 */
type Rows = unknown[][];

/**
 * Passes a fixed display name whatever the stored project is called, so the summary of the project
 * stored as 'خالی' still shows 'برج آفتاب'. Saving is on, and that path returns a result instead
 * of null, hence the `!`.
 */
async function exportWorkbook(projectId: number) {
  const saved = (await accounting.export(projectId, 'برج آفتاب', true))!;
  const bytes = files.download(saved.name);
  const workbook = await readXlsx(bytes);
  const sheets = new Map<string, Rows>();
  for (const sheet of workbook.worksheets) {
    // Asserted while reading, so every test that exports also checks the direction of each sheet.
    expect(sheet.views[0].rightToLeft).toBe(true);
    const rows: Rows = [];
    // Walks by row number and keeps a blank row as `[]`, because the tests address rows by
    // position and a dropped blank would shift all that follow.
    for (let number = 1; number <= sheet.rowCount; number++) {
      // Column numbers start at 1 and leave index 0 of `values` unused; `slice(1)` moves column A
      // to index 0.
      const values = sheet.getRow(number).values;
      rows.push(Array.isArray(values) ? values.slice(1) : []);
    }
    sheets.set(sheet.name, rows);
  }
  return { saved, bytes, workbook, sheets, names: workbook.worksheets.map((sheet) => sheet.name) };
}

/** The cells after the label of the first row that starts with it, or undefined when there is none. */
function row(rows: Rows, label: string): unknown[] | undefined {
  // The first match wins. A missing label gives undefined rather than an empty array, which is how
  // tests tell an omitted row from one without values.
  return rows.find((cells) => cells[0] === label)?.slice(1);
}

/**
 * In workbook order, which the first test compares exactly. The last test also slices it by
 * position, so the summary has to stay first and the pending sheet last.
 */
const SHEETS = ['خلاصه', 'تراکنش‌ها', 'مانده پیمانکاران', 'چک‌ها', 'تنخواه', 'بودجه', 'هزینه دسته', 'حضور', 'منتظر پرداخت'];

describe('the accounting workbook', () => {
  it('gives an empty project nine sheets, with zeros in the summary', async () => {
    const project = await addProject('خالی');
    const { saved, sheets, names } = await exportWorkbook(project);
    // The date part is `TODAY` without its separators: 1403-03-26 becomes 14030326.
    expect(saved).toEqual({ name: `accounting_${project}_14030326.xlsx`, outcome: 'downloaded' });
    expect(files.downloads()).toEqual([saved.name]);
    expect(names).toEqual(SHEETS);
    const summary = sheets.get('خلاصه')!;
    expect(summary.slice(0, 7)).toEqual([
      ['خروجی حسابداری — موروندل'],
      ['پروژه', 'برج آفتاب'],
      ['تاریخ تهیه', '۱۴۰۳/۰۳/۲۶'],
      ['واحد پول', 'تومان'],
      ['فرمت', 'XLSX چندشیت — قابل ورود به نرم‌افزارهای حسابداری'],
      [],
      ['خلاصه مالی'],
    ]);
    // A zero amount has only its unit line in the equivalents cell; no dollar or gold line
    // follows.
    for (const label of ['جمع دریافت (واریز)', 'جمع پرداخت (برداشت)', 'جمع مساعده', 'تهاتر', 'مانده خالص', 'کل هزینه']) {
      expect(row(summary, label)).toEqual([0, '0 تومان']);
    }
    expect(row(summary, 'تعداد تراکنش')).toEqual([0]);
    expect(row(summary, 'پیشرفت فیزیکی (%)')).toEqual([0]);
    // A project without a budget gets no budget row at all, unlike the sums above, which are
    // written as 0.
    expect(row(summary, 'بودجه کل پروژه')).toBeUndefined();
    expect(summary.slice(-3)).toEqual([['سایر'], ['تعداد چک', 0], ['تعداد کارگر با حضور', 0]]);
    // With no factors the sheet still has its header, a blank row and the three sums.
    expect(sheets.get('تراکنش‌ها')!.slice(1)).toEqual([[], ['جمع دریافت', 0], ['جمع پرداخت', 0], ['جمع مساعده', 0]]);
    expect(sheets.get('منتظر پرداخت')!.slice(0, 7)).toEqual([
      ['فاکتورهای با تاریخ آینده — در جمع هزینه لحاظ نمی‌شوند'],
      [],
      ['جمع برداشت آینده', 0, '0 تومان'],
      ['جمع مساعده آینده', 0, '0 تومان'],
      ['جمع کل', 0, '0 تومان'],
      ['تعداد', 0],
      [],
    ]);
    // One row is the header alone: these tables write it even when they have nothing to list.
    for (const name of ['مانده پیمانکاران', 'چک‌ها', 'تنخواه', 'هزینه دسته', 'حضور']) expect(sheets.get(name)).toHaveLength(1);
  });

  it('lists a payment dated tomorrow with the transactions and the pending ones, but not in the summary', async () => {
    const project = await addProject();
    const ali = await addContact('علی رضایی');
    await addFactor(project, 'payment', 2_000_000, TODAY, { accountId: ali, paymentMethod: 'cash', description: '=SUM(A1:A9)' });
    await addFactor(project, 'payment', 3_000_000, TOMORROW, { accountId: ali, categoryId: 1, description: 'قسط دوم' });
    const { sheets } = await exportWorkbook(project);

    // Only today's payment is summed: 2,000,000 / 50,000 = 40 dollars and 2,000,000 / 4,000,000 =
    // 0.5 g.
    expect(row(sheets.get('خلاصه')!, 'جمع پرداخت (برداشت)')).toEqual([2_000_000, '2,000,000 تومان\n≈ 40 دلار\n≈ 0.5 g']);
    // The count covers the listed transactions, so it includes tomorrow's payment that the sum
    // above leaves out.
    expect(row(sheets.get('خلاصه')!, 'تعداد تراکنش')).toEqual([2]);

    const transactions = sheets.get('تراکنش‌ها')!;
    expect(transactions[0][8]).toBe('مبلغ (تومان)');
    const [tomorrow, today] = [transactions[1], transactions[2]];
    // The later date is listed first. The undefined cells are the payment method and the floor,
    // which this factor lacks; the category name comes from the database's own categories, so any
    // text passes.
    expect(tomorrow.slice(0, 9)).toEqual([1, '۱۴۰۳/۰۳/۲۷', 'پرداخت / هزینه', 'payment', undefined, 'علی رضایی', expect.any(String), undefined, 3_000_000]);
    // Starts at index 10 to skip the equivalents at index 9, which this test doesn't pin down.
    expect(tomorrow.slice(10)).toEqual(['خیر', 'قسط دوم']);
    // A description that looks like a formula stays text.
    expect(today[11]).toBe('=SUM(A1:A9)');
    expect(today[4]).toBe('نقدی');
    // The sums under the table add every listed row, 2,000,000 + 3,000,000, and so differ from the
    // summary's 2,000,000.
    expect(row(transactions, 'جمع پرداخت')).toEqual([5_000_000]);

    const pending = sheets.get('منتظر پرداخت')!;
    expect(row(pending, 'جمع برداشت آینده')?.[0]).toBe(3_000_000);
    expect(row(pending, 'تعداد')).toEqual([1]);
    expect(pending.at(-1)!.slice(0, 6)).toEqual([1, '۱۴۰۳/۰۳/۲۷', 'پرداخت / هزینه', 'علی رضایی', expect.any(String), 3_000_000]);
    expect(pending.at(-1)![7]).toBe('قسط دوم');
  });

  it('writes the budget lines: remaining and the use percent, an empty percent without a budget, no line of commitments alone', async () => {
    const project = await addProject();
    const db = await testDb.database;
    // A null category marks the budget of the whole project; the next insert is the budget of
    // category 1 alone.
    await db.insertNew('budgets', { project_id: project, category_id: null, amount: 5_000_000 });
    await db.insertNew('budgets', { project_id: project, category_id: 1, amount: 1_000_000 });
    await addFactor(project, 'payment', 400_000, TODAY, { categoryId: 1 });
    // Dated tomorrow, so it is a commitment: it lowers what remains of category 1 and raises the
    // use percent, but isn't in the spent column.
    await addFactor(project, 'advance', 200_000, TOMORROW, { categoryId: 1 });
    await addFactor(project, 'payment', 70_000, TODAY, { categoryId: 2 });
    // Category 3 has neither a budget nor anything spent, just this commitment, so no line is
    // expected for it.
    await addFactor(project, 'payment', 90_000, TOMORROW, { categoryId: 3 });
    const [first, second] = await testDb.rawQuery('SELECT name FROM categories WHERE id IN (1, 2) ORDER BY id');

    const budget = (await exportWorkbook(project)).sheets.get('بودجه')!;
    expect(budget.slice(0, 3)).toEqual([
      ['بودجه کل پروژه (تومان)', 5_000_000],
      [],
      ['دسته', 'بودجه (تومان)', 'خرج‌شده (تومان)', 'مانده (تومان)', 'درصد مصرف', 'معادل خرج'],
    ]);
    // Category 1 has 1,000,000 - 400,000 - 200,000 = 400,000 left and (400,000 + 200,000) /
    // 1,000,000 = 60 percent used. Category 2 has no budget to divide by, so its percent cell is
    // empty and its remaining amount is minus what was spent.
    expect(budget.slice(3).map((cells) => cells.slice(0, 5))).toEqual([
      [first.name, 1_000_000, 400_000, 400_000, 60],
      [second.name, 0, 70_000, -70_000, undefined],
    ]);
  });

  it('shows a contractor without a contract with 0 as contract and remaining', async () => {
    const project = await addProject();
    const builder = await addContact('حسن بنا', { jobTitle: 'بنا' });
    const welder = await addContact('رضا جوش‌کار');
    await addContract({ projectId: project, contactId: welder, totalAmount: 10_000_000 });
    await addFactor(project, 'payment', 1_500_000, TODAY, { accountId: builder });
    await addFactor(project, 'advance', 4_000_000, TODAY, { accountId: welder });
    const contractors = (await exportWorkbook(project)).sheets.get('مانده پیمانکاران')!;
    // The builder's payment of 1,500,000 doesn't make the remaining amount negative, since there
    // is no contract to subtract it from. The welder's is 10,000,000 - 4,000,000 = 6,000,000.
    expect(contractors.slice(1).map((cells) => cells.slice(0, 7))).toEqual([
      [1, 'حسن بنا', 'بنا', 0, 1_500_000, 0, 0],
      [2, 'رضا جوش‌کار', undefined, 10_000_000, 0, 4_000_000, 6_000_000],
    ]);
    expect(contractors[2][7]).toBe('6,000,000 تومان\n≈ 120 دلار\n≈ 1.5 g');
  });

  // Each case gives the stored area, the area shown and the cost per metre, with null for a row
  // that must be absent. An area of 0 is shown but has no cost per metre. For 120 the receipt is
  // taken off first: (3,500,000 - 500,000) / 120 = 25,000.
  it.each([
    [null, null, null],
    [0, 0, null],
    [120, 120, 25_000],
  ])('with the area %s shows "متراژ (m²)" %s and the cost per metre %s', async (area, shownArea, perMetre) => {
    const project = await addProject('برج', { totalArea: area });
    await addFactor(project, 'payment', 3_500_000, TODAY);
    await addFactor(project, 'receipt', 500_000, TODAY);
    const summary = (await exportWorkbook(project)).sheets.get('خلاصه')!;
    // `row` gives undefined for a missing label; `?? null` makes it comparable with the null of
    // the table.
    expect(row(summary, 'متراژ (m²)')?.[0] ?? null).toBe(shownArea);
    expect(row(summary, 'هزینه هر متر')?.[0] ?? null).toBe(perMetre);
  });

  it('writes every money cell and the unit row in rial', async () => {
    const project = await addProject();
    const holder = await addContact('تنخواه‌دار', { accountType: 'pettyCash' });
    const worker = await addContact('کارگر');
    await addFactor(project, 'advance', 1_000_000, TODAY, { accountId: holder, fromPettyCash: true });
    await addFactor(project, 'payment', 300_000, TODAY, { accountId: holder, fromPettyCash: true });
    const db = await testDb.database;
    await db.insertNew('checks', { project_id: project, amount: 700_000, due_date: '1403-04-10', check_number: '12', status: 'bounced' });
    await db.insertNew('attendance', { project_id: project, contact_id: worker, work_date: TODAY, status: 'half', daily_wage: 800_000 });
    // Set after `beforeEach` has built the service, so the test also shows that the unit is read
    // at export time and not when the service is constructed.
    files.services.appSettings.moneyUnit.value = 'rial';
    const { sheets } = await exportWorkbook(project);

    expect(row(sheets.get('خلاصه')!, 'واحد پول')).toEqual(['ریال']);
    // 1,000,000 + 300,000 tomans are 13,000,000 rial, while the equivalents still come from the
    // tomans: 1,300,000 / 50,000 = 26 dollars.
    expect(row(sheets.get('خلاصه')!, 'کل هزینه')).toEqual([13_000_000, '13,000,000 ریال\n≈ 26 دلار\n≈ 0.325 g']);
    expect(sheets.get('تنخواه')!).toEqual([
      ['ردیف', 'نام', 'دریافت (ریال)', 'خرج (ریال)', 'برگشت (ریال)', 'مانده (ریال)', 'معادل مانده'],
      [1, 'تنخواه‌دار', 10_000_000, 3_000_000, 0, 7_000_000, '7,000,000 ریال\n≈ 14 دلار\n≈ 0.175 g'],
    ]);
    expect(sheets.get('چک‌ها')![1].slice(0, 7)).toEqual([1, '12', undefined, 7_000_000, expect.any(String), '۱۴۰۳/۰۴/۱۰', 'برگشت خورد']);
    // A half day counts as 0.5 in the days column, but its stored wage isn't halved: 800,000
    // tomans appear as 8,000,000 rial.
    expect(sheets.get('حضور')!).toEqual([
      ['ردیف', 'نام', 'روز کار', 'دستمزد کل (ریال)', 'معادل'],
      [1, 'کارگر', 0.5, 8_000_000, '8,000,000 ریال\n≈ 16 دلار\n≈ 0.2 g'],
    ]);
    expect(row(sheets.get('تراکنش‌ها')!, 'جمع مساعده')).toEqual([10_000_000]);
  });

  it('writes each quantity as a number in the format its text shows, equivalents on all their lines, headers frozen', async () => {
    const project = await addProject('برج', { totalArea: 120 });
    const worker = await addContact('کارگر');
    await addFactor(project, 'payment', 150_000_000, TODAY, { categoryId: 1 });
    await addFactor(project, 'receipt', 4_000_000, TODAY);
    const db = await testDb.database;
    await db.insertNew('budgets', { project_id: project, category_id: 1, amount: 200_000_000 });
    await db.insertNew('attendance', { project_id: project, contact_id: worker, work_date: TODAY, status: 'half', daily_wage: 800_000 });
    const { workbook, bytes } = await exportWorkbook(project);
    const sheet = (name: string) => workbook.getWorksheet(name)!;
    const summary = sheet('خلاصه');
    expect(summary.getCell('A9').value).toBe('جمع پرداخت (برداشت)');
    expect(cellFormat(summary, 'B9')).toEqual({ kind: 'number', format: '#,##0' });
    expect(summary.getCell('C9').alignment?.wrapText).toBe(true);
    // Rows 8 to 13 hold the six money sums, so row 14 is the transaction count and, after a blank,
    // row 16 the progress. A row added above them shifts these addresses.
    expect(cellFormat(summary, 'B14')).toEqual({ kind: 'number', format: '0' });
    expect(cellFormat(summary, 'B16')).toEqual({ kind: 'number', format: '0.0"٪"' });
    expect(cellFormat(sheet('بودجه'), 'E2')).toEqual({ kind: 'number', format: '0.0"٪"' });
    expect(cellFormat(sheet('حضور'), 'C2')).toEqual({ kind: 'number', format: '0.0' });
    expect(cellFormat(sheet('تراکنش‌ها'), 'I2')).toEqual({ kind: 'number', format: '#,##0' });
    // Two factors fill rows 2 and 3 and row 4 is blank, so B5 is the first sum. It stands in the
    // date column and needs a number format of its own.
    expect(cellFormat(sheet('تراکنش‌ها'), 'B5')).toEqual({ kind: 'number', format: '#,##0' });
    expect(sheet('تراکنش‌ها').getCell('J2').alignment?.wrapText).toBe(true);
    for (const name of SHEETS.slice(1, 8)) expect(sheet(name).views[0], name).toMatchObject({ state: 'frozen' });
    // Seven rows of heading, totals and blanks come before the table, so its header is row 8 and
    // the freeze lies below it.
    expect(sheet('منتظر پرداخت').views[0]).toMatchObject({ state: 'frozen', ySplit: 8 });
    // Runs only where LibreOffice is available; it checks the values as another program displays
    // them, such as 4,000,000 - 150,000,000 as -146,000,000.
    if (SOFFICE) {
      const csv = libreOfficeCsv(bytes);
      expect(csv['خلاصه']).toContain('جمع پرداخت (برداشت),"150,000,000","150,000,000 تومان\n≈ 3,000 دلار\n≈ 37.5 g"');
      expect(csv['خلاصه']).toContain('مانده خالص,"-146,000,000",');
      expect(csv['بودجه']).toContain(',"200,000,000","150,000,000","50,000,000",75.0٪,');
      expect(csv['حضور']).toContain('1,کارگر,0.5,"800,000",');
    }
  });
});
