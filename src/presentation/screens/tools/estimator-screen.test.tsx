// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { render } from '../../../../test-support/render';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorHost } from '../../app/navigator-host';
import { closeAllRoutes, navigatorKey } from '../../../../test-support/test-routes';
import { EstimatorPage } from './estimator-page';

// React reads this flag to know that updates are wrapped in `act`; without it, `act` calls log a
// warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Pushes the page and resolves with its root element once the lazy screen has replaced the
 * spinner. The callers render a `NavigatorHost` first, so that the pushed page has somewhere to
 * appear.
 */
async function openEstimator() {
  await act(async () => {
    void navigatorKey.pushPage(<EstimatorPage />);
  });
  // The page's chunk is compiled on first use, which takes a while on a busy machine.
  return screen.findByTestId('estimator', undefined, { timeout: 15000 });
}

/**
 * Finds the title row by its accessible name, which must match the whole title.
 */
const entryRow = (title: string) => screen.getByRole('button', { name: title });
/**
 * Narrows queries to one calculator's card. The closed calculators stay mounted, so a label query
 * over the whole screen would search their fields too.
 */
const entry = (title: string) => within(entryRow(title).closest<HTMLElement>('.MuiCard-root')!);
/**
 * Looks the field up afresh on each call, so it still works after the page was closed and opened
 * again with new elements.
 */
const rebarLength = () => entry('وزن میلگرد').getByLabelText('طول کل') as HTMLInputElement;
const openTitles = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-expanded') === 'true')
    .map((button) => button.textContent);
/**
 * Closed calculators keep their result boxes in the document, so a box counts as shown only if no
 * ancestor carries the `hidden` attribute.
 */
const shownResults = () => screen.queryAllByTestId('calc-result').filter((box) => !box.closest('[hidden]'));

describe('the estimator page', () => {
  // The navigator is shared by the tests, so a page left on its stack would carry over into the
  // next one. The routes are closed while the host is still mounted, and only then is the tree
  // removed.
  afterEach(async () => {
    await closeAllRoutes();
    cleanup();
  });

  it('opens with the notice, the headers with their counts and the rebar calculator open', async () => {
    render(<NavigatorHost>{null}</NavigatorHost>);
    const page = await openEstimator();
    expect(within(page).getByText('اعداد تقریبی و برای برآورد اولیه‌اند و جایگزین محاسبات دقیق مهندسی نیستند.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'محاسبات' })).toBeTruthy();
    expect(within(page).getAllByTestId('calc-category').map((head) => head.textContent)).toEqual([
      'میلگرد و فولاد(۵)',
      'بتن و ملات(۴)',
      'بنایی و نازک‌کاری(۴)',
      'سازه و طراحی(۳)',
    ]);
    expect(openTitles()).toEqual(['وزن میلگرد']);
    // The categories add up to 5 + 4 + 4 + 3 = 16 entries; one is open, which leaves 15.
    expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(15);
  });

  it('keeps one entry open at a time, closes all on a tap on the open one, and keeps typed numbers across switching', async () => {
    render(<NavigatorHost>{null}</NavigatorHost>);
    await openEstimator();
    fireEvent.change(rebarLength(), { target: { value: '12' } });
    expect(shownResults().map((box) => box.textContent)).toEqual(['هر متر ≈ ۱.۲۱ کیلوگرم\nوزن کل ≈ ۱۴.۵ کیلوگرم\nمعادل ۱ شاخهٔ ۱۲ متری']);

    fireEvent.click(entryRow('وزن آرماتور سقف'));
    expect(openTitles()).toEqual(['وزن آرماتور سقف']);
    // The rebar box still exists with its result but is hidden, and the newly opened calculator
    // has no input yet.
    expect(shownResults()).toHaveLength(0);

    fireEvent.click(entryRow('وزن آرماتور سقف'));
    expect(openTitles()).toEqual([]);

    fireEvent.click(entryRow('وزن میلگرد'));
    expect(openTitles()).toEqual(['وزن میلگرد']);
    expect(rebarLength().value).toBe('12');
    expect(shownResults()).toHaveLength(1);
  });

  it('starts from the defaults again after the page is left', async () => {
    render(<NavigatorHost>{null}</NavigatorHost>);
    await openEstimator();
    fireEvent.change(rebarLength(), { target: { value: '12' } });
    fireEvent.click(entryRow('وزن آرماتور سقف'));
    await closeAllRoutes();
    // An empty stack shows that the next opening mounts a new page instead of finding the old one.
    expect(navigatorKey.stack).toHaveLength(0);

    await openEstimator();
    expect(openTitles()).toEqual(['وزن میلگرد']);
    expect(rebarLength().value).toBe('');
    expect(shownResults()).toHaveLength(0);
  });

  it('drops what is not a digit or a point as it is typed, leaving the caret where it was', async () => {
    render(<NavigatorHost>{null}</NavigatorHost>);
    await openEstimator();
    const field = rebarLength();
    fireEvent.change(field, { target: { value: '12' } });
    // The caret goes between the two digits first, as it would stand before the paste.
    field.setSelectionRange(1, 1);
    // A paste of "۱۲-3,5" between the 1 and the 2.
    fireEvent.change(field, { target: { value: '1۱۲-3,52', selectionStart: 7, selectionEnd: 7 } });
    // Of the seven characters before the caret, 1, 3 and 5 survive the filter, so the caret must
    // land at 3, ahead of the old 2.
    expect(field.value).toBe('1352');
    expect(field.selectionStart).toBe(3);
    expect(field.inputMode).toBe('decimal');
    expect(field.type).toBe('text');
  });

  it('reworks the result on every choice, and shows a footnote with or without the box', async () => {
    render(<NavigatorHost>{null}</NavigatorHost>);
    await openEstimator();
    fireEvent.change(rebarLength(), { target: { value: '100' } });
    // A Material UI select opens on mouse down, not on click. Its options are rendered outside the
    // card, hence the search through `screen` on the next line.
    fireEvent.mouseDown(entry('وزن میلگرد').getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: '۱۰' }));
    // The total uses the unrounded weight per metre, since 100 × 0.62 would show 62. The bar count
    // is 100 / 12 = 8.33, shown as 8.3.
    expect(shownResults()[0].textContent).toBe('هر متر ≈ ۰.۶۲ کیلوگرم\nوزن کل ≈ ۶۱.۷ کیلوگرم\nمعادل ۸.۳ شاخهٔ ۱۲ متری');

    // The load calculator starts with a dead load, so its box is there at once.
    fireEvent.click(entryRow('بار مرده و زندهٔ سقف'));
    const load = entry('بار مرده و زندهٔ سقف');
    // The figures imply a starting dead load of 550: 550 + 200 = 750, and 1.2 × 550 + 1.6 × 200 =
    // 660 + 320 = 980.
    expect(shownResults().map((box) => box.textContent)).toEqual([
      'بار زنده = ۲۰۰ kg/m²\nبار بهره‌برداری (D+L) ≈ ۷۵۰ kg/m²\nبار نهایی (۱٫۲D+۱٫۶L) ≈ ۹۸۰ kg/m²',
    ]);
    // Each Latin word is set apart so that it keeps its place in the right-to-left line.
    expect([...shownResults()[0].querySelectorAll('bdi')].map((word) => word.textContent)).toEqual([
      'kg/m²',
      'D+L',
      'kg/m²',
      '۱٫۲D+۱٫۶L',
      'kg/m²',
    ]);
    // Emptying the main input must take the result box away while the footnote below it stays.
    fireEvent.change(load.getByLabelText('بار مرده'), { target: { value: '' } });
    expect(shownResults()).toHaveLength(0);
    expect(load.getByTestId('calc-footnote').textContent).toBe('بار مردهٔ سقف تیرچه‌بلوک با کف‌سازی معمولاً ۵۰۰ تا ۶۵۰ kg/m² است.');
  });
});
