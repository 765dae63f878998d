/*
 * Inserts project, contact and cost factor rows through the shared `testDb`, counts rows, and
 * fixes the clock. Each add function resolves to what `insertNew` returns, and `addCostFactor`
 * takes a project id, so a test adds the project first. `testDb` needs a database before any of
 * this runs, which `withTempDatabase()` arranges for each test.
 */
import { vi } from 'vitest';
import { testDb } from './test-database';

/**
 * For repository tests: rows written straight into the tables, so a test of
 * one repository does not lean on another. The clock is frozen on
 * 1403-03-21 (10 June 2024, noon in Tehran).
 */
export const TODAY = '1403-03-21';
export const YESTERDAY = '1403-03-20';
export const TOMORROW = '1403-03-22';

/**
 * Months count from 0, so 5 is June; noon is in the process's local time zone.
 */
export function freezeToday(): void {
  vi.setSystemTime(new Date(2024, 5, 10, 12));
}

const helper = testDb;

export function addProject(name = 'برج نیلوفر'): Promise<number> {
  return helper.insertNew('projects', { name, status: 1, created_at: TODAY });
}

export function addContact(name: string, extra: Record<string, string | number | null> = {}): Promise<number> {
  return helper.insertNew('contacts', { name, ...extra });
}

export function addCostFactor(fields: {
  projectId: number;
  amount: number;
  type: 'payment' | 'receipt' | 'barter' | 'advance';
  date: string;
  categoryId?: number | null;
  accountId?: number | null;
  contractId?: number | null;
}): Promise<number> {
  return helper.insertNew('cost_factors', {
    project_id: fields.projectId,
    amount: fields.amount,
    transaction_type: fields.type,
    factor_date: fields.date,
    category_id: fields.categoryId ?? null,
    account_id: fields.accountId ?? null,
    contract_id: fields.contractId ?? null,
  });
}

/**
 * `table` and `where` become part of the SQL text, while `args` fill the placeholders in `where`;
 * the default condition counts every row.
 */
export async function countRows(table: string, where = '1 = 1', args: (number | string)[] = []): Promise<number> {
  const [row] = await helper.rawQuery(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, args);
  return Number(row.n);
}
