/*
 * Checks how quantities are parsed, formatted and limited for an output, using tables of inputs
 * and expected results without a database or a page.
 */
import { describe, expect, it } from 'vitest';
import { WarehouseMovement } from '../../../core/models/warehouse-movement';
import { _formatQty, _parseQuantity, quantityWithUnit, stockAvailableForOut } from './warehouse-quantity';

describe('warehouse quantities', () => {
  // The whole text must be a number, so '12abc' gives 0 and not 12. '-2' stays negative, which
  // lets the forms refuse it themselves.
  it.each([
    ['۱۲٫۵', 12.5],
    ['12.5', 12.5],
    ['1,250', 1250],
    ['۱٬۲۵۰', 1250],
    ['٣', 3],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    [' 7 ', 7],
    ['-2', -2],
    ['0x10', 0],
    ['Infinity', 0],
  ])('%j reads as %d', (text, value) => expect(_parseQuantity(text)).toBe(value));

  // 0.125 is an exact half and rounds away from zero; 0.999 becomes 1.00 and then loses its zeros
  // and point.
  it.each([
    [12.0, '12'],
    [2.5, '2.5'],
    [1 / 3, '0.33'],
    [0.999, '1'],
    [-1.5, '-1.5'],
    [0, '0'],
    [-3, '-3'],
    [0.125, '0.13'],
  ])('%d shows as %s', (value, text) => expect(_formatQty(value)).toBe(text));

  it('puts the unit after a blank, and nothing without one', () => {
    expect(quantityWithUnit(4, 'کیسه')).toBe('۴ کیسه');
    expect(quantityWithUnit(4, null)).toBe('۴');
  });

  const moved = (type: 'input' | 'output', quantity: number) =>
    new WarehouseMovement({ id: 1, itemId: 1, type, quantity, movementDate: '1403-01-01' });

  // Undoing the edited movement gives 2 + 5 = 7 and 10 - 10 = 0.
  it.each([
    ['a new out at stock 3', 3, null, 3],
    ['an edited out of 5 at stock 2', 2, moved('output', 5), 7],
    ['an in of 10 turned out at stock 10', 10, moved('input', 10), 0],
  ])('%s may take %d', (_, stock, edited, available) => {
    expect(stockAvailableForOut(stock as number, edited as WarehouseMovement | null)).toBe(available);
  });
});
