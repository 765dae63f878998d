// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { navigatorKey } from '../../app/navigator';
import { NavigatorHost, pushPage } from '../../app/navigator-host';
import { closeAllRoutes } from '../../app/test-routes';
import { EstimatorPage } from './estimator-page';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

async function openEstimator() {
  await act(async () => {
    void pushPage(<EstimatorPage />);
  });
  // The page's chunk is compiled on first use, which takes a while on a busy machine.
  return screen.findByTestId('estimator', undefined, { timeout: 15000 });
}

const entryRow = (title: string) => screen.getByRole('button', { name: title });
const entry = (title: string) => within(entryRow(title).closest<HTMLElement>('.MuiCard-root')!);
const rebarLength = () => entry('وزن میلگرد').getByLabelText('طول کل') as HTMLInputElement;
const openTitles = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-expanded') === 'true')
    .map((button) => button.textContent);
const shownResults = () => screen.queryAllByTestId('calc-result').filter((box) => !box.closest('[hidden]'));

describe('the estimator page', () => {
  afterEach(async () => {
    await closeAllRoutes();
    cleanup();
  });

  it('opens with the notice, the headers with their counts and the rebar calculator open', async () => {
    render(<NavigatorHost>{null}</NavigatorHost>);
    const page = await openEstimator();
    expect(within(page).getByText('اعداد تقریبی و برای برآورد اولیهاند و جایگزین محاسبات دقیق مهندسی نیستند.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'محاسبات' })).toBeTruthy();
    expect(within(page).getAllByTestId('calc-category').map((head) => head.textContent)).toEqual([
      'میلگرد و فولاد(۵)',
    ]);
    expect(openTitles()).toEqual(['وزن میلگرد']);
    expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(4);
  });

  it('keeps one entry open at a time, closes all on a tap on the open one, and keeps typed numbers across switching', async () => {
    render(<NavigatorHost>{null}</NavigatorHost>);
    await openEstimator();
    fireEvent.change(rebarLength(), { target: { value: '12' } });
    expect(shownResults().map((box) => box.textContent)).toEqual(['هر متر ≈ ۱.۲۱ کیلوگرم\nوزن کل ≈ ۱۴.۵ کیلوگرم\nمعادل ۱ شاخهٔ ۱۲ متری']);

    fireEvent.click(entryRow('وزن آرماتور سقف'));
    expect(openTitles()).toEqual(['وزن آرماتور سقف']);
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
    field.setSelectionRange(1, 1);
    // A paste of "۱۲-3,5" between the 1 and the 2.
    fireEvent.change(field, { target: { value: '1۱۲-3,52', selectionStart: 7, selectionEnd: 7 } });
    expect(field.value).toBe('1352');
    expect(field.selectionStart).toBe(3);
    expect(field.inputMode).toBe('decimal');
    expect(field.type).toBe('text');
  });
});
