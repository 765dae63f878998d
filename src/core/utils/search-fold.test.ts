/*
 * Checks that typed text folds to one searchable form, and that the SQL expression built for a
 * column folds it identically. One table of cases feeds both checks, so a case added there is
 * tested in JavaScript and in the database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeSqlDriverFactory } from '../../platform/node/node-sql-driver';
import { foldSearch, foldedColumn, searchPattern } from './search-fold';

const CASES: readonly (readonly [string, string, string])[] = [
  ['Arabic yeh as Persian', 'رضايي', 'رضایی'],
  ['Arabic kaf as Persian', 'كاشي', 'کاشی'],
  ['half-space ignored', 'لوله\u200Cکشی', 'لولهکشی'],
  ['tatweel and short vowels ignored', 'بـتـنِ مُسَلَّح', 'بتن مسلح'],
  ['Persian digits as Latin', 'قسط ۱۲', 'قسط 12'],
  ['Arabic-Indic digits as Latin', '١٢٥٠٠٠', '125000'],
  ['Latin text untouched', 'Tile A-12', 'Tile A-12'],
];

describe('search folding', () => {
  it.each(CASES)('%s', (_, typed, folded) => {
    expect(foldSearch(typed)).toBe(folded);
  });

  it('folds in SQL exactly as in the page', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'fold-'));
    const db = await new NodeSqlDriverFactory(folder).open('fold.db');
    // Binds each typed text as its own row of a UNION ALL; the comparison below relies on the rows
    // coming back in case order.
    const rows = await db.query(`SELECT ${foldedColumn('x')} AS f FROM (${CASES.map(() => 'SELECT ? AS x').join(' UNION ALL ')})`, CASES.map(([, typed]) => typed));
    expect(rows.map((row) => row.f)).toEqual(CASES.map(([, typed]) => foldSearch(typed)));
    // Closed before the folder goes, since some systems refuse to delete an open file.
    await db.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('gives no pattern for a blank search and keeps typed wildcards', () => {
    expect(searchPattern('   ')).toBeNull();
    expect(searchPattern(' ۵۰% ')).toBe('%50%%');
  });

  it('refuses a column name that is not one', () => {
    // The name is pasted into the SQL as text and cannot be bound, so anything but an identifier
    // must throw.
    expect(() => foldedColumn("x') --")).toThrow();
  });
});
