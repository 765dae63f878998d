// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { AttendanceRecord } from '../../../core/models/attendance-record';
import { Contact } from '../../../core/models/contact';
import { Project } from '../../../core/models/project';
import { AttendanceRepository } from '../../../data/repositories/attendance-repository';
import { ContactRepository } from '../../../data/repositories/contact-repository';
import { openPage } from '../../../../test-support/test-page';
import { closeAllRoutes } from '../../../../test-support/test-routes';
import { AttendanceScreen, _daysFa } from './attendance-screen';
import { nodeServices } from '../../../../test-support/services';
import type { Services } from '../../app/services';

/** The graph each test draws its page with: its settings start fresh. */
let testServices: Services;
// Runs ahead of the hooks inside the describe blocks, so a test can change a setting on this graph
// before it calls open().
beforeEach(() => {
  testServices = nodeServices();
});

// React reads this global flag: while it is true, state updates made outside act are reported as
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('days worked', () => {
  // The digits change script while the decimal point stays a plain dot, and nothing is rounded:
  // 2.25 keeps both decimals.
  it.each([
    [4, '۴'],
    [1.5, '۱.۵'],
    [0.5, '۰.۵'],
    [12, '۱۲'],
    [2.25, '۲.۲۵'],
  ])('%d reads %s', (days, text) => expect(_daysFa(days)).toBe(text));
});

describe('attendance', () => {
  withTempDatabase();
  const attendance = () => new AttendanceRepository(testDb);
  let projectId = 0;
  let ali = 0;
  let reza = 0;
  // The same day as the clock set below, 1 August 2024, written in the Jalali calendar. The screen
  // opens on today, so the two must be changed together.
  const TODAY = '1403-05-11';

  beforeEach(async () => {
    // Months count from 0 here, so 7 is August. Without fake timers Vitest replaces just the date,
    // so the setTimeout pauses and waitFor polling in the tests still run in real time.
    vi.setSystemTime(new Date(2024, 7, 1, 10));
    projectId = await nodeServices().projects.create(new Project({ name: 'برج' }), TODAY);
    const contacts = new ContactRepository(testDb);
    ali = await contacts.create(new Contact({ name: 'علی', jobTitle: 'بنا' }));
    reza = await contacts.create(new Contact({ name: 'رضا' }));
  });

  afterEach(async () => {
    cleanup();
    await closeAllRoutes();
    // Puts back the upsert that a test replaced on the shared prototype, which would otherwise
    // stay spied on in the next test.
    vi.restoreAllMocks();
  });

  it('keeps the last of six wage writes fired without waiting', async () => {
    // The six calls share project, contact and day, so they compete for one row. They start in the
    // order 1 to 6 with no await between them, and a single row holding 6 * 1000 shows that none
    // overtook a later one.
    const repo = attendance();
    const writes = [1, 2, 3, 4, 5, 6].map((n) =>
      repo.upsert(new AttendanceRecord({ projectId, contactId: ali, workDate: TODAY, status: 'present', dailyWage: n * 1000 })),
    );
    await Promise.all(writes);
    const rows = await testDb.rawQuery('SELECT daily_wage FROM attendance');
    expect(rows).toEqual([{ daily_wage: 6000 }]);
  });

  const row = (id: number) => screen.getByTestId(`attendance-row-${id}`);
  // Each row has the same three chip labels, so the search is confined to the row of the given
  // contact.
  const chip = (id: number, text: string) => within(row(id)).getByRole('button', { name: text });
  const wage = (id: number) => within(row(id)).getByRole('textbox') as HTMLInputElement;
  // Reads the database and not the page, so a test can tell a stored status from one that is
  // merely drawn. It is undefined while Ali has no record for the day.
  const stored = async () => (await attendance().getForDate(projectId, TODAY)).get(ali);

  async function open(): Promise<void> {
    void openPage(<AttendanceScreen projectId={projectId} />, { services: testServices });
    // Waiting for Ali's row means the day has been read and drawn. The call rejects if he is not
    // listed.
    await screen.findByTestId(`attendance-row-${ali}`);
  }

  it('writes nothing for a typed wage until a chip is tapped, then every valid keystroke', async () => {
    await open();
    expect(within(row(ali)).queryAllByRole('button', { pressed: true })).toHaveLength(0);
    fireEvent.change(wage(ali), { target: { value: '350' } });
    // A write that should not happen can't be waited for, so the test gives a stray one 50 ms to
    // reach the store before looking.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await stored()).toBeUndefined();

    // Emptied first, so that the tap stores a record with no wage and the typing after it has to
    // bring the amount in.
    fireEvent.change(wage(ali), { target: { value: '' } });
    fireEvent.click(chip(ali, 'حاضر'));
    await waitFor(async () => expect((await stored())?.status).toBe('present'));
    expect((await stored())?.dailyWage).toBeNull();
    // Replays what the field holds after each key, including half-grouped text such as 350,0. Each
    // step is a valid amount and starts its own write; the last must win with 350000.
    for (const text of ['3', '35', '350', '350,0', '350,00', '350,000']) fireEvent.change(wage(ali), { target: { value: text } });
    await waitFor(async () => expect((await stored())?.dailyWage).toBe(350_000));
    expect(chip(ali, 'حاضر').getAttribute('aria-pressed')).toBe('true');
  });

  it('in rials refuses an amount that is not a multiple of 10 and stores tomans', async () => {
    // Has to come before open(), because a row takes its unit when it mounts and keeps it.
    testServices.appSettings.moneyUnit.value = 'rial';
    await open();
    // 3500005 leaves 5 when divided by 10, so it has no whole toman value and the tap is refused.
    // The 3500000 typed later divides into 350000 tomans.
    fireEvent.change(wage(ali), { target: { value: '3500005' } });
    fireEvent.click(chip(ali, 'حاضر'));
    expect(within(row(ali)).getByText('مبلغ ریالی باید مضرب ۱۰ باشد')).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await stored()).toBeUndefined();
    fireEvent.change(wage(ali), { target: { value: '3500000' } });
    fireEvent.click(chip(ali, 'حاضر'));
    await waitFor(async () => expect((await stored())?.dailyWage).toBe(350_000));
  });

  it('stores absent with the typed wage, and later wage edits write nothing', async () => {
    await open();
    fireEvent.change(wage(ali), { target: { value: '200000' } });
    fireEvent.click(chip(ali, 'غایب'));
    await waitFor(async () => expect((await stored())?.status).toBe('absent'));
    // The field takes the new text, but an absent status keeps it from being written, so the store
    // still has the 200000 sent with the tap.
    fireEvent.change(wage(ali), { target: { value: '900000' } });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await stored())?.dailyWage).toBe(200_000);
  });

  /** Picks another day of the shown month in the date field's calendar. */
  async function pickDay(day: number): Promise<void> {
    // The label ends in an asterisk because the field is marked as required.
    fireEvent.click(screen.getByLabelText('تاریخ روز کاری *'));
    fireEvent.click(await screen.findByTestId(`calendar-day-${day}`));
    fireEvent.click(screen.getByRole('button', { name: 'تأیید' }));
  }

  it('shows each day its own rows when the date changes and comes back', async () => {
    await attendance().upsert(new AttendanceRecord({ projectId, contactId: ali, workDate: '1403-05-10', status: 'half', dailyWage: 150_000 }));
    await open();
    fireEvent.click(chip(reza, 'حاضر'));
    await waitFor(async () => expect((await attendance().getForDate(projectId, TODAY)).get(reza)?.status).toBe('present'));
    expect(within(row(ali)).queryAllByRole('button', { pressed: true })).toHaveLength(0);

    await pickDay(10);
    // The chips are checked after the field shows the new date, so they are not read from the day
    // being left.
    await waitFor(() => expect((screen.getByLabelText('تاریخ روز کاری *') as HTMLInputElement).value).toBe('۱۰ مرداد ۱۴۰۳'));
    await waitFor(() => expect(chip(ali, 'نیم\u200cروز').getAttribute('aria-pressed')).toBe('true'));
    expect(wage(ali).value).toBe('۱۵۰،۰۰۰');
    // Reza was marked present on day 11, and that mark must not follow him to day 10.
    expect(within(row(reza)).queryAllByRole('button', { pressed: true })).toHaveLength(0);

    await pickDay(11);
    await waitFor(() => expect(chip(reza, 'حاضر').getAttribute('aria-pressed')).toBe('true'));
    expect(within(row(ali)).queryAllByRole('button', { pressed: true })).toHaveLength(0);
    expect(wage(ali).value).toBe('');
  });

  it('a failed write shows the error and the row goes back to what is stored', async () => {
    await attendance().upsert(new AttendanceRecord({ projectId, contactId: ali, workDate: TODAY, status: 'half', dailyWage: 100_000 }));
    await open();
    // Replaced after the seeding write, so the half day is really stored. The spy sits on the
    // prototype to reach the page's own repository instance, and it rejects one call.
    vi.spyOn(AttendanceRepository.prototype, 'upsert').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.click(chip(ali, 'حاضر'));
    await waitFor(() => expect(testServices.snackBar.current).toMatchObject({ kind: 'error', text: 'خطا در ثبت حضور: فضای ذخیره سازی دستگاه پر است' }));
    await waitFor(() => expect(chip(ali, 'نیم\u200cروز').getAttribute('aria-pressed')).toBe('true'));
    expect(chip(ali, 'حاضر').getAttribute('aria-pressed')).toBe('false');
    expect(wage(ali).value).toBe('۱۰۰،۰۰۰');
  });

  it('sums days and wages per worker in the summary, leaving out the only-absent and keeping a deactivated one', async () => {
    const repo = attendance();
    // Ali's days come to 3 * 1 + 2 * 0.5 = 4 and his wages to 2 * 300000 + 2 * 150000 = 900000.
    // The present day without a wage adds a day but no money, and the 999000 of the absent day is
    // left out.
    const days: [number, string, 'present' | 'half' | 'absent', number | null][] = [
      [ali, '1403-05-01', 'present', 300_000],
      [ali, '1403-05-02', 'present', 300_000],
      [ali, '1403-05-03', 'present', null],
      [ali, '1403-05-04', 'half', 150_000],
      [ali, '1403-05-05', 'half', 150_000],
      [ali, '1403-05-06', 'absent', 999_000],
      [reza, '1403-05-01', 'absent', 100_000],
    ];
    for (const [contactId, workDate, status, dailyWage] of days) {
      await repo.upsert(new AttendanceRecord({ projectId, contactId, workDate, status, dailyWage }));
    }
    const contacts = new ContactRepository(testDb);
    await contacts.update(new Contact({ id: ali, name: 'علی', isActive: false }));
    // Ali is inactive and gets no row, so the wait inside open() times out. That rejection is
    // swallowed, and Reza's row on the next line shows that the page did load.
    await open().catch(() => undefined);
    await screen.findByTestId(`attendance-row-${reza}`);
    expect(screen.queryByTestId(`attendance-row-${ali}`)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'خلاصه' }));
    const sheet = await screen.findByTestId('attendance-summary');
    const rows = within(sheet).getAllByTestId('attendance-summary-row').map((r) => r.textContent);
    // textContent joins the name, the days and the total with nothing between them. The
    // one-element list also shows that Reza, who was only absent, has no line.
    expect(rows).toEqual(['علی۴ روز کارکرد۹۰۰،۰۰۰ تومان']);
  });
});
