// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase } from '../../../../test-support/test-database';
import { render } from '../../../../test-support/render';
import { CostFactor } from '../../../core/models/cost-factor';
import { FactorListRow } from './factor-list-row';

withTempDatabase();

afterEach(() => {
  // Setting the system time without fake timers replaces just the date; this brings the real one
  // back for the next test.
  vi.useRealTimers();
  cleanup();
});

// Each read of the list brings new objects of the same factors, as these do.
const read = (fields: Partial<ConstructorParameters<typeof CostFactor>[0]> = {}) =>
  new CostFactor({ id: 7, projectId: 1, amount: 1_250_000, transactionType: 'payment', factorDate: '1403-03-27', description: 'سیمان', ...fields });
/**
 * Wraps the factor as the list's own row kind, so the tile is drawn through the same component as
 * in the list.
 */
const tile = (factor: CostFactor) => <FactorListRow row={{ kind: 'row', row: factor }} onOpen={() => {}} />;

describe('a factor tile drawn again from a new read', () => {
  it('says the factor is to be paid only while its date is still to come', () => {
    // Months count from 0, so 5 is June. The factor's date, 1403-03-27, is 16 June: one day ahead
    // here, one day past after the second setting.
    vi.setSystemTime(new Date(2024, 5, 15, 12, 0)); // 1403-03-26
    const { rerender } = render(tile(read()));
    expect(screen.getByText('منتظر پرداخت')).toBeTruthy();

    vi.setSystemTime(new Date(2024, 5, 17, 12, 0)); // 1403-03-28
    // A new object with equal values gets past the tile's memo, which would skip the very same
    // object.
    rerender(tile(read()));
    expect(screen.queryByText('منتظر پرداخت')).toBeNull();
  });

  it('writes what the factor holds now, not what the same factor held before', () => {
    vi.setSystemTime(new Date(2024, 5, 15, 12, 0));
    const { rerender } = render(tile(read()));
    const before = screen.getByTestId('factor-tile').textContent;
    rerender(tile(read()));
    expect(screen.getByTestId('factor-tile').textContent).toBe(before);

    // The id stays 7 while the values change, so texts remembered by id alone would fail here.
    rerender(tile(read({ amount: 2_000_000, description: 'آجر' })));
    const after = screen.getByTestId('factor-tile').textContent ?? '';
    expect(after).not.toBe(before);
    expect(after).toContain('آجر');
    expect(after).toContain('۲،۰۰۰،۰۰۰');
  });
});
