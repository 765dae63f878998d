// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { render } from '../../../../test-support/render';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seedCategories } from '../../../core/database/schema';
import { Category } from '../../../core/models/category';
import { NavigatorHost } from '../../app/navigator-host';
import { closeAllRoutes } from '../../../../test-support/test-routes';
import { CategoryField, categoryFieldText, groupCategories } from './category-field';

// Tells React that updates here run under act; without it, React warns that the environment isn't
// set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Ids are index plus one, so seeds[7] below has id 8.
 */
const seeds = seedCategories.map((seed, i) => new Category({ id: i + 1, name: seed.name, groupName: seed.groupName, keywords: seed.keywords }));

afterEach(async () => {
  // Routes are closed first, inside an awaited act, so that their state updates settle while the
  // tree is still mounted; cleanup then unmounts it.
  await act(closeAllRoutes);
  cleanup();
});

describe('the category groups', () => {
  it('groups the 38 seeds in the order of their first category', () => {
    const groups = groupCategories(seeds);
    // A Map yields its keys in insertion order, so comparing the spread array checks the order
    // too, not just the names.
    expect([...groups.keys()]).toEqual([
      'مجوزها و قبوض',
      'دستمزد',
      'مصالح ساختمانی',
      'تأسیسات مکانیکی',
      'تأسیسات برقی',
      'نازککاری و نما',
      'خدمات و متفرقه',
    ]);
    // The group sizes 6, 5, 5, 5, 5, 5 and 7 add up to 38, so this total catches a seed dropped
    // while grouping.
    expect([...groups.values()].reduce((n, list) => n + list.length, 0)).toBe(38);
    expect(groups.get('دستمزد')?.[0].name).toBe('کارگر ساده');
  });

  it('puts categories without a group under "سایر", where a search finds them', () => {
    const loose = new Category({ id: 99, name: 'متفرقه آزاد', groupName: '' });
    expect([...groupCategories([loose]).keys()]).toEqual(['سایر']);
    expect(loose.matchesQuery('سایر')).toBe(true);
    expect(categoryFieldText(seeds[6])).toBe('دستمزد ← کارگر ساده');
  });
});

/**
 * Renders the field and opens its picker, then hands back the spy. The value prop is fixed, so a
 * pick shows up in the spy's calls and not in the field.
 */
function showField(value: Category | null = null, categories = seeds) {
  const onChanged = vi.fn();
  render(
    <NavigatorHost>
      <CategoryField categories={categories} value={value} onChanged={onChanged} />
    </NavigatorHost>,
  );
  fireEvent.click(screen.getByRole('button'));
  return onChanged;
}

describe('the category picker', () => {
  it('opens a group, searches across all of them, and returns to the opened group when the query is cleared', async () => {
    const onChanged = showField();
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getAllByText(/زیرشاخه$/).map((n) => n.textContent)).toEqual(['۶ زیرشاخه', '۵ زیرشاخه', '۵ زیرشاخه', '۵ زیرشاخه', '۵ زیرشاخه', '۵ زیرشاخه', '۷ زیرشاخه']);
    fireEvent.click(within(sheet).getByText('دستمزد'));
    expect(within(sheet).getByText('بازگشت')).toBeTruthy();
    fireEvent.change(within(sheet).getByLabelText('جستجوی دسته‌بندی'), { target: { value: 'غذا' } });
    expect(within(sheet).getByText('پذیرایی و خوراک کارگران')).toBeTruthy();
    // Search results replace the opened group, so its back row must be gone; the group itself is
    // remembered and shows again once the query is cleared.
    expect(within(sheet).queryByText('بازگشت')).toBeNull();
    fireEvent.click(within(sheet).getByLabelText('پاک کردن جستجو'));
    expect(within(sheet).getByText('بازگشت')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('استادکار'));
    // The pick arrives through a promise after the sheet closes, so the spy has to be polled
    // rather than checked at once.
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledWith(seeds[7]));
  });

  it('reports no category from "بدون دسته‌بندی", the only row of an empty table', async () => {
    // With no categories there are no group rows, even though a value is set.
    const onChanged = showField(seeds[0], []);
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toContain('بدون دسته‌بندی');
    fireEvent.click(within(sheet).getByText('بدون دسته‌بندی'));
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledWith(null));
  });

  it('says "موردی یافت نشد" when nothing matches', async () => {
    showField();
    const sheet = await screen.findByRole('presentation');
    fireEvent.change(within(sheet).getByLabelText('جستجوی دسته‌بندی'), { target: { value: 'zzz' } });
    expect(within(sheet).getByText('موردی یافت نشد')).toBeTruthy();
  });
});
