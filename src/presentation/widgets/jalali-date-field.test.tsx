// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { render } from '../../../test-support/render';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, BRAND_GREEN_ARGB } from '../../core/utils/app-theme';
import { NavigatorHost } from '../app/navigator-host';
import { JalaliDateField } from './jalali-date-field';
import { navigatorKey } from '../../../test-support/test-routes';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Every value the field reported, in order, so a test can tell one report from several.
 */
let changes: (string | null)[] = [];
let consoleError: ReturnType<typeof vi.spyOn>;

/**
 * Plays the owner of the field: the field keeps no value itself, so without storing each change
 * here it would go on showing the old date.
 */
function Form({ initial, required = false }: { initial?: string | null; required?: boolean }) {
  const [value, setValue] = useState(initial ?? null);
  return (
    <ThemeProvider theme={AppTheme.themeFor(BRAND_GREEN_ARGB)}>
      <NavigatorHost>
        <JalaliDateField
          label="تاریخ"
          value={value}
          required={required}
          onChanged={(next) => {
            changes.push(next);
            setValue(next);
          }}
        />
      </NavigatorHost>
    </ThemeProvider>
  );
}

/**
 * Pops one route at a time and waits for the browser's popstate, which arrives later than the
 * call. The listener is added before the pop so the event cannot be missed, and the zero timeout
 * lets the other popstate handlers finish first.
 */
async function closeAllRoutes() {
  while (navigatorKey.canPop) {
    const popped = new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
    act(() => void navigatorKey.pop());
    await act(async () => {
      await popped;
    });
  }
}

function openPicker() {
  fireEvent.click(screen.getByRole('textbox'));
  return screen.findByText('انتخاب تاریخ');
}

const grid = () => screen.getByTestId('calendar-grid');
/**
 * The query throws unless exactly one button is pressed, so each use also checks that a single day
 * is selected.
 */
const selectedDay = () => within(grid()).getByRole('button', { pressed: true }).textContent;
const confirm = () => fireEvent.click(screen.getByRole('button', { name: 'تأیید' }));
/**
 * Replaces the whole text of one part in a single change event; it does not append or send
 * keystrokes.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByTestId(`date-${label}`), { target: { value: text } });

// Only the date is faked, since fake timers are never switched on; real timers keep the waits in
// these tests working.
beforeEach(() => {
  changes = [];
  // 10 April 2026 is 21 Farvardin 1405.
  vi.setSystemTime(new Date(2026, 3, 10, 9, 30));
  consoleError = vi.spyOn(console, 'error');
});

afterEach(async () => {
  // Routes are closed while the host is still mounted, so no open sheet or history entry carries
  // over to the next test.
  await closeAllRoutes();
  cleanup();
  vi.useRealTimers();
  // Checked after unmounting, so a React warning logged at any point in the test, teardown
  // included, fails it.
  expect(consoleError).not.toHaveBeenCalled();
  consoleError.mockRestore();
});

describe('the date field', () => {
  it('shows the date in words, and offers clearing only when the field is not required', () => {
    const { unmount } = render(<Form initial="1403-01-05" required />);
    expect(screen.getByLabelText('تاریخ *')).toHaveProperty('value', '۵ فروردین ۱۴۰۳');
    expect(screen.getByTestId('date-field-open')).toBeTruthy();
    expect(screen.queryByTestId('date-field-clear')).toBeNull();
    unmount();

    render(<Form initial="1403-01-05" />);
    // The button sits inside a field whose own click opens the picker, so the click must not
    // travel up to it.
    fireEvent.click(screen.getByTestId('date-field-clear'));
    expect(changes).toEqual([null]);
    expect(screen.getByLabelText('تاریخ')).toHaveProperty('value', '');
    expect(screen.getByPlaceholderText('انتخاب')).toBeTruthy();
    // Clearing opened nothing; an empty field offers the arrow.
    expect(navigatorKey.canPop).toBe(false);
    expect(screen.getByTestId('date-field-open')).toBeTruthy();
  });

  // The last two have fewer than three parts between dashes and are dropped at once; 1404-12-30 is
  // all digits and is only turned down as a calendar date, because Esfand 1404 has 29 days.
  it.each([
    ['a day that does not exist (30 Esfand of a common year)', '1404-12-30'],
    ['a text that is no date', 'فردا'],
    ['a missing day', '1404-05'],
  ])('opens on today for %s', async (_, stored) => {
    render(<Form initial={stored} />);
    await openPicker();
    expect(screen.getByRole('button', { name: 'فروردین ۱۴۰۵' })).toBeTruthy();
    expect(selectedDay()).toBe('۲۱');
  });

  it('returns the picked day in storage form and leaves the value alone when dismissed', async () => {
    render(<Form initial="1405-01-05" />);
    await openPicker();
    fireEvent.click(screen.getByTestId('calendar-day-17'));
    confirm();
    // The pick arrives through the promise of the sheet, after the click has returned, hence the
    // wait.
    await waitFor(() => expect(changes).toEqual(['1405-01-17']));
    expect(screen.getByRole('textbox')).toHaveProperty('value', '۱۷ فروردین ۱۴۰۵');

    await openPicker();
    // Day 3 is selected but never confirmed: closing the sheet gives no text back, so no second
    // change is reported.
    fireEvent.click(screen.getByTestId('calendar-day-3'));
    await closeAllRoutes();
    expect(changes).toEqual(['1405-01-17']);
  });
});

describe('the calendar grid', () => {
  // Weeks start on Saturday. Farvardin 1405 starts on one, so its 31 days fill 35 cells. Mehr 1401
  // starts on a Friday: 6 empty cells and 30 days make 36, rounded up to 42.
  it.each([
    ['1405-01-05', 35, 0],
    ['1401-07-10', 42, 6],
  ])('draws whole weeks for the month of %s: %i cells, %i empty before day 1', async (stored, count, leading) => {
    render(<Form initial={stored} />);
    await openPicker();
    const cells = Array.from(grid().children);
    expect(cells).toHaveLength(count);
    expect(cells.findIndex((cell) => cell.getAttribute('data-testid') === 'calendar-day-1')).toBe(leading);
  });

  // Day 29 exists in all three months visited, so it stays put: from Esfand 1404 forward to
  // Farvardin 1405, then two steps back to Bahman 1404.
  it('moves across the year end both ways, keeping the day within the month', async () => {
    render(<Form initial="1404-12-29" />);
    await openPicker();
    fireEvent.click(screen.getByRole('button', { name: 'ماه بعد' }));
    expect(screen.getByRole('button', { name: 'فروردین ۱۴۰۵' })).toBeTruthy();
    expect(selectedDay()).toBe('۲۹');
    fireEvent.click(screen.getByRole('button', { name: 'ماه قبل' }));
    fireEvent.click(screen.getByRole('button', { name: 'ماه قبل' }));
    expect(screen.getByRole('button', { name: 'بهمن ۱۴۰۴' })).toBeTruthy();
    confirm();
    await waitFor(() => expect(changes).toEqual(['1404-11-29']));
  });

  // Shahrivar has 31 days and Mehr 30, so the day has to give way or the sheet would return a date
  // that does not exist.
  it('clamps 31 Shahrivar to 30 Mehr', async () => {
    render(<Form initial="1403-06-31" />);
    await openPicker();
    fireEvent.click(screen.getByRole('button', { name: 'ماه بعد' }));
    expect(selectedDay()).toBe('۳۰');
    confirm();
    await waitFor(() => expect(changes).toEqual(['1403-07-30']));
  });

  it('does nothing before month 1 of year 1', async () => {
    render(<Form initial="1-01-05" />);
    await openPicker();
    // There is no year 0 to go back to, so the title must stay on the first month.
    fireEvent.click(screen.getByRole('button', { name: 'ماه قبل' }));
    expect(screen.getByRole('button', { name: 'فروردین ۱' })).toBeTruthy();
  });

  it('selects today with the today button', async () => {
    render(<Form initial="1390-03-03" />);
    await openPicker();
    fireEvent.click(screen.getByRole('button', { name: 'امروز' }));
    confirm();
    // Today comes from the clock set before each test, not from the date the field held.
    await waitFor(() => expect(changes).toEqual(['1405-01-21']));
  });
});

describe('typing the date', () => {
  it('writes the month and day with a leading zero and reads every kind of digit', async () => {
    render(<Form initial="1405-01-05" />);
    await openPicker();
    fireEvent.click(screen.getByRole('button', { name: 'ورود عددی' }));
    expect(screen.getByTestId('date-روز')).toHaveProperty('value', '05');
    expect(screen.getByTestId('date-ماه')).toHaveProperty('value', '01');
    expect(screen.getByTestId('date-سال')).toHaveProperty('value', '1405');

    // The three parts use Persian, Arabic-Indic and Latin digits in turn. The letter in '7x' is
    // dropped as it is typed, and the padding returns only in the stored text, as 07.
    type('سال', '۱۴۰۳');
    type('ماه', '٠٢');
    type('روز', '7x');
    expect(screen.getByTestId('date-روز')).toHaveProperty('value', '7');
    confirm();
    await waitFor(() => expect(changes).toEqual(['1403-02-07']));
  });

  it('returns a year below 1000 without leading zeros', async () => {
    render(<Form initial="1405-01-05" />);
    await openPicker();
    // Pressing the month title is a second way into typed mode.
    fireEvent.click(screen.getByRole('button', { name: 'فروردین ۱۴۰۵' }));
    type('سال', '999');
    type('ماه', '1');
    type('روز', '1');
    confirm();
    await waitFor(() => expect(changes).toEqual(['999-01-01']));
  });

  // Parts that a case does not name keep the opening date's 1405, 01 and 05, so each case shows
  // one reason for refusal; month 7, for instance, has only 30 days.
  it.each([
    ['a year of zero', { سال: '0' }],
    ['an empty month', { ماه: '' }],
    ['month thirteen', { ماه: '13' }],
    ['day 31 of month 7', { ماه: '7', روز: '31' }],
    ['a day after the calendar ends', { سال: '3177', ماه: '10', روز: '12' }],
  ])('refuses %s and keeps the sheet in typed mode', async (_, typed) => {
    render(<Form initial="1405-01-05" />);
    await openPicker();
    fireEvent.click(screen.getByRole('button', { name: 'ورود عددی' }));
    for (const [label, text] of Object.entries(typed)) type(label, text);
    confirm();
    expect(screen.getByRole('alert').textContent).toBe('تاریخ معتبر وارد کنید');
    // Going back to the grid is refused as well while the typed date is invalid, since the grid
    // would have no day to show.
    fireEvent.click(screen.getByRole('button', { name: 'تقویم' }));
    expect(screen.getByTestId('date-سال')).toBeTruthy();
    expect(navigatorKey.canPop).toBe(true);
    expect(changes).toEqual([]);
  });

  it('shows a valid typed date in the grid when switching back, and clears the error', async () => {
    render(<Form initial="1405-01-05" />);
    await openPicker();
    fireEvent.click(screen.getByRole('button', { name: 'ورود عددی' }));
    type('ماه', '13');
    confirm();
    expect(screen.getByRole('alert')).toBeTruthy();
    // With the year left at 1405, the corrected parts make 9 Aban 1405; the switch to the grid
    // reads them without a second confirm.
    type('ماه', '8');
    type('روز', '9');
    fireEvent.click(screen.getByRole('button', { name: 'تقویم' }));
    expect(screen.getByRole('button', { name: 'آبان ۱۴۰۵' })).toBeTruthy();
    expect(selectedDay()).toBe('۹');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
