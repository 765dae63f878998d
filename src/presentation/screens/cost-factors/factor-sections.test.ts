/*
 * Checks that splicing a new factor into sections already on screen gives the same list as opening
 * that list afresh. Each case opens the sections, stores one factor, passes the old sections to
 * withAddedFactor and opens a second set to compare with. The old set has to be opened before the
 * factor is stored, or it would already hold the row. Headers and day counts are compared first,
 * then the order of the rows as PagedRows lays them out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase } from '../../../../test-support/test-database';
import { CostFactor, type CostFactorFields } from '../../../core/models/cost-factor';
import type { CostFactorFilters } from '../../../data/repositories/cost-factor-repository';
import { addFactor, addProject, freezeToday, TODAY } from '../../../../test-support/test-money-fixture';
import { nodeServices } from '../../../../test-support/services';
import { PagedRows, type PagedLine } from '../../widgets/paged-rows';
import { openFactorSections } from './cost-factors-screen';
import { withAddedFactor, type FactorSection } from './factor-sections';

withTempDatabase();
const repository = () => nodeServices().costFactors;
let project = 0;

beforeEach(async () => {
  freezeToday();
  project = await addProject();
  const types = ['payment', 'receipt', 'advance'] as const;
  // The first 78 rows each get their own date and the other 72 repeat one, so many days hold two
  // factors. Type and month both follow i % 3: payments fall in month 01, receipts in 02, advances
  // in 03.
  for (let i = 0; i < 150; i++) {
    const day = String(1 + (i % 26)).padStart(2, '0');
    const month = String(1 + (i % 3)).padStart(2, '0');
    await addFactor(project, types[i % 3], 1000 + i, `1403-${month}-${day}`, { description: i % 4 === 0 ? `سیمان ${i}` : `بار ${i}` });
  }
  await addFactor(project, 'payment', 77, '1403-04-02', { description: 'سیمان آینده' });
});

/** The list's lines, headers and the rows as ids: read to its end, or as drawn before any page is read (unknown ones null). */
async function lines(sections: readonly FactorSection[], { read = true } = {}): Promise<(string | number | null)[]> {
  const rows = new PagedRows(sections);
  if (read) await rows.read(0, rows.length);
  return Array.from({ length: rows.length }, (_, i) => {
    const line: PagedLine<CostFactor> | undefined = rows.at(i);
    if (!line) return null;
    return line.kind === 'header' ? line.title : line.row.id!;
  });
}

const shape = (sections: readonly FactorSection[]) =>
  sections.map(({ header, count, days }) => ({ header, count, days }));

describe('a factor added to the list on screen', () => {
  // The old-day case lands on a date that rows 54 and 132 already share, so an existing day has to
  // grow. The first search is spelt with the Arabic yeh and its description with the Persian one,
  // so both paths must agree on such letters.
  it.each<[string, CostFactorFilters, Partial<CostFactorFields>]>([
    ['today, at the top of the rest', {}, { factorDate: TODAY }],
    ['in three days, under the pending header', {}, { factorDate: '1403-03-29' }],
    ['on an old day, past the first rows', { settlement: 'settled' }, { factorDate: '1403-01-03' }],
    ['matching the search', { search: 'سيمان' }, { factorDate: '1403-02-10', description: 'سیمان تازه' }],
    ['outside the search', { search: 'سیمان' }, { factorDate: TODAY, description: 'آجر' }],
    ['of another type than the filter', { transactionType: 'receipt' }, { factorDate: TODAY }],
    ['the first pending one of a filter', { transactionType: 'receipt' }, { factorDate: '1403-03-30', transactionType: 'receipt' }],
  ])('%s ends as a read of the list again', async (_, filters, fields) => {
    const shown = await openFactorSections(repository(), project, filters);
    const factor = new CostFactor({ projectId: project, transactionType: 'payment', amount: 5000, factorDate: TODAY, description: 'تازه', ...fields });
    const id = await repository().create(factor, [], TODAY);
    const added = await withAddedFactor(repository(), project, shown, id);
    const read = await openFactorSections(repository(), project, filters);
    expect(shape(added)).toEqual(shape(read));
    const all = await lines(read);
    expect(await lines(added)).toEqual(all);
    // What is drawn at once, from the rows in hand, is the same too.
    const drawn = await lines(added, { read: false });
    // A read list has no nulls, so the first 20 lines must already be in hand.
    expect(drawn.slice(0, 20)).toEqual(all.slice(0, 20));
    expect(drawn.every((line, i) => line === null || line === all[i])).toBe(true);
  });
});
