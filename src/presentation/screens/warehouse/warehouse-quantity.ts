import type { WarehouseMovement } from '../../../core/models/warehouse-movement';
import { toLatinDigits, toPersianDigits } from '../../../core/utils/persian-digits';
import { fixedHalfAwayFromZero } from '../../../core/utils/round-half-away';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A typed quantity: thousands separators dropped, the Arabic decimal mark
 * read as ".", Persian and Arabic-Indic digits read as Latin ones. Anything
 * that is not then a finite decimal number, an empty text included, is 0.
 */
export function _parseQuantity(text: string): number {
  const cleaned = toLatinDigits(text.trim().replace(/[,\u066c]/g, '').replace(/\u066b/g, '.'));
  if (!DECIMAL.test(cleaned)) return 0;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : 0;
}

/** A whole quantity without a point, any other with at most two decimals: 12, 2.5, 0.33, 1. */
export function _formatQty(value: number): string {
  if (Number.isInteger(value)) return String(value);
  const text = fixedHalfAwayFromZero(value, 2).replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}

/** A quantity as the screens show it, in Persian digits, with the item's unit after a blank, or alone when there is none. */
export function quantityWithUnit(value: number, unit: string | null): string {
  return `${toPersianDigits(_formatQty(value))} ${unit ?? ''}`.trim();
}

/**
 * What an out movement may take: the item's stock, and for an edited
 * movement the stock without that movement's own effect on it.
 */
export function stockAvailableForOut(currentQuantity: number, edited: WarehouseMovement | null): number {
  if (!edited) return currentQuantity;
  return edited.type === 'input' ? currentQuantity - edited.quantity : currentQuantity + edited.quantity;
}
