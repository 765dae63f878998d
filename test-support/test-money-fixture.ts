/*
 * Builds each row through its model class and stores the model's `toMap()`, so defaults and column
 * names come from the models and not from this code. All rows go through `insert` into the shared
 * `testDb`, which needs its database installed first. Contracts and factors refer to other rows by
 * id, so those are added before them.
 */
import { vi } from 'vitest';
import { testDb } from './test-database';
import type { SqlValues } from '../src/core/database/sql-database';
import { Contact, type ContactFields } from '../src/core/models/contact';
import { Contract, type ContractFields } from '../src/core/models/contract';
import { CostFactor, type CostFactorFields } from '../src/core/models/cost-factor';
import { Project } from '../src/core/models/project';

/**
 * For tests: rows written straight to the tables, so that a repository's
 * reads are checked against data it did not write itself.
 */

/** 2024-06-15 at noon in Tehran: Jalali 1403-03-26. */
export const TODAY = '1403-03-26';

export function freezeToday(): void {
  vi.setSystemTime(new Date(2024, 5, 15, 12, 0));
}

async function insert(table: string, values: SqlValues): Promise<number> {
  return testDb.insertNew(table, values);
}

/**
 * The creation date is the constant, not the clock, so it holds without `freezeToday()`; `fields`
 * may replace it or the name.
 */
export function addProject(name = 'پروژه', fields: Partial<ConstructorParameters<typeof Project>[0]> = {}): Promise<number> {
  return insert('projects', new Project({ name, createdAt: TODAY, ...fields }).toMap());
}

export function addContact(name: string, fields: Partial<ContactFields> = {}): Promise<number> {
  return insert('contacts', new Contact({ name, ...fields }).toMap());
}

/**
 * Only the title has a default here; the caller supplies whatever else `ContractFields` requires.
 */
export function addContract(fields: Omit<ContractFields, 'title'> & { title?: string }): Promise<number> {
  return insert('contracts', new Contract({ title: 'قرارداد', ...fields }).toMap());
}

export function addFactor(
  projectId: number,
  transactionType: CostFactorFields['transactionType'],
  amount: number,
  factorDate: string,
  fields: Partial<CostFactorFields> = {},
): Promise<number> {
  return insert('cost_factors', new CostFactor({ projectId, transactionType, amount, factorDate, ...fields }).toMap());
}
