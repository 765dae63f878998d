// The factors of the list export benches (PDF and workbook), the same in Node and in the page.
import { CostFactor, type TransactionType } from '../src/core/models/cost-factor';
import type { FileStore } from '../src/platform/file-store';

const TYPES: TransactionType[] = ['payment', 'receipt', 'advance', 'barter'];

/** The rates' folders in these benches: their series come from the assets alone, with no local copy. */
export function noFolders(): FileStore {
  throw new Error('No file store in this bench');
}

/** The `i`th factor of the list export benches. */
export function benchFactor(i: number): CostFactor {
  return new CostFactor({
    id: i + 1,
    projectId: 1,
    amount: 1_000_000 + i * 1000,
    transactionType: TYPES[i % 4],
    paymentMethod: i % 3 === 0 ? 'cash' : 'cheque',
    factorDate: `1403-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    contactName: `پیمانکار ${i % 40}`,
    categoryName: 'سیمان، بتن، شن و ماسه',
    floorName: i % 2 ? 'طبقه دوم' : null,
    description: i % 5 === 0 ? 'خرید مصالح برای اجرای سقف طبقه دوم' : null,
  });
}

export function listFactors(count: number): CostFactor[] {
  return Array.from({ length: count }, (_, i) => benchFactor(i));
}
