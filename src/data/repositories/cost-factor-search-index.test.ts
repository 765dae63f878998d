/*
 * Checks that searching the cost factors gives the same matches with the search index in place and
 * without it, and that the index keeps up with the table. Before each test a new project gets nine
 * descriptions that differ in letter forms, marks, digits and wildcards. Searches then run through
 * the repository's sections and pages and are compared as sorted descriptions. The later tests
 * change rows, drop the index table or drop a trigger by raw SQL, then search again to see what
 * the index holds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { ensureFactorSearch, FACTOR_SEARCH_TABLE, indexedSearchPhrase } from '../../core/database/factor-search';
import { foreignCodeObjects } from '../../core/database/schema-objects';
import type { CostFactor } from '../../core/models/cost-factor';
import { addFactor, addProject, freezeToday, TODAY } from '../../../test-support/test-money-fixture';
import { nodeServices } from '../../../test-support/services';

const repository = nodeServices().costFactors;

/** Every factor the list shows for the search, through its sections and their pages, as the screen reads them. */
async function listed(project: number, search: string): Promise<string[]> {
  // The 2 here has to agree with the page size and the slice(0, 2) below, since each section's
  // first rows are compared with the start of its paged rows.
  const sections = await repository.openSections(project, { search }, 2);
  const descriptions: string[] = [];
  for (const section of sections) {
    const total = section.days.reduce((sum, day) => sum + day.count, 0);
    const source = repository.pageSource(project, section.filters, section.days);
    const rows: CostFactor[] = [];
    // The last row of one page is the cursor for the next, and null asks for the first page. Two
    // matches take two calls, a full page and then an empty one; three matches give pages of 2 and
    // 1. The length check comes before the cursor is read, so an empty page ends the loop instead
    // of passing undefined on.
    for (let after: CostFactor | null = null; ; ) {
      const page = await source.page(after, 2);
      rows.push(...page);
      if (page.length < 2) break;
      after = page[page.length - 1];
    }
    // The day counts and the paged rows are obtained separately, so a row skipped or repeated at a
    // page border shows up here.
    expect(rows.length).toBe(total);
    expect(section.first.map((f) => f.id)).toEqual(rows.slice(0, 2).map((f) => f.id));
    descriptions.push(...rows.map((f) => f.description ?? ''));
  }
  return descriptions.sort();
}

describe('the search index of the factors', () => {
  withTempDatabase();
  let project = 0;

  beforeEach(async () => {
    freezeToday();
    project = await addProject();
    const stored = [
      'خرید كاشي',
      'لوله\u200Cکشی طبقه ۲',
      'بَتنِ مسلّح',
      'سیـــمان ٣٠ کیسه',
      'Tile ABC',
      'پیش 50% پرداخت',
      'قسط_دوم',
      'قسط دوم',
      'Égal',
    ];
    // All nine share one date and amount, so neither can tell the rows apart when a page continues
    // after its cursor.
    for (const description of stored) await addFactor(project, 'payment', 1000, TODAY, { description });
  });

  // What LIKE over the folded text finds, whether or not the index is used: both sides folded alike.
  it.each([
    ['Arabic yeh and kaf for Persian ones', 'خرید کاشی', ['خرید كاشي']],
    ['Persian letters for Arabic ones typed', 'كاشي', ['خرید كاشي']],
    ['without the half-space', 'لولهکشی', ['لوله\u200Cکشی طبقه ۲']],
    ['with a half-space the text lacks', 'طبقه\u200C 2', ['لوله\u200Cکشی طبقه ۲']],
    ['vowel marks ignored on both sides', 'بتن مسلح', ['بَتنِ مسلّح']],
    ['tatweel ignored, Arabic-Indic digits as Latin', 'سیمان ۳۰', ['سیـــمان ٣٠ کیسه']],
    ['Latin case ignored', 'tile abc', ['Tile ABC']],
    ['non-Latin case kept, as LIKE keeps it', 'égal', []],
    ['a "%" still a wildcard', 'قسط%دوم', ['قسط دوم', 'قسط_دوم']],
    ['a "_" still stands for one letter', 'قسط_دو', ['قسط دوم', 'قسط_دوم']],
    ['a literal percent found', '50%', ['پیش 50% پرداخت']],
    ['two letters, shorter than the index', 'کی', ['سیـــمان ٣٠ کیسه']],
    ['nothing found', 'آجر', []],
  ])('%s', async (_, search, expected) => {
    // The expected list is copied before sorting so the case table stays unchanged, and both sides
    // use the same default sort.
    expect(await listed(project, search)).toEqual([...expected].sort());
  });

  it('leaves a text shorter than its pieces or holding a wildcard to LIKE', () => {
    expect(indexedSearchPhrase('کی')).toBeNull();
    // Once the outer spaces and the half-space are gone three letters remain, enough for a quoted
    // phrase; the two letters above give null.
    expect(indexedSearchPhrase(' \u200Cکیس ')).toBe('"کیس"');
    // Three characters would be long enough, but the underscore has to keep its LIKE meaning,
    // which a quoted phrase would lose.
    expect(indexedSearchPhrase('a_b')).toBeNull();
    // A quote inside the text is doubled so it doesn't end the phrase early, and the Latin letters
    // are lowered as part of the folding.
    expect(indexedSearchPhrase('AB"C')).toBe('"ab""c"');
  });

  it('follows every write of a factor: a new one, a changed description, a removed one', async () => {
    const id = await addFactor(project, 'payment', 1000, TODAY, { description: 'گچ‌کاری' });
    expect(await listed(project, 'گچکاری')).toEqual(['گچ‌کاری']);
    // Raw SQL goes past the repository, so the new text can reach the index only from within the
    // database. The old text must also stop matching, not just the new one start.
    await testDb.rawQuery("UPDATE cost_factors SET description = 'رنگ‌آمیزی' WHERE id = ?", [id]);
    expect(await listed(project, 'گچکاری')).toEqual([]);
    expect(await listed(project, 'رنگآمیزی')).toEqual(['رنگ‌آمیزی']);
    await repository.delete(id);
    expect(await listed(project, 'رنگآمیزی')).toEqual([]);
    const other = await addProject('دیگر');
    await addFactor(other, 'payment', 1000, TODAY, { description: 'گچ‌کاری' });
    // A project removed takes its factors with it, and their texts with them.
    await testDb.rawQuery('DELETE FROM projects WHERE id = ?', [other]);
    // Both counts cover the whole tables. A search in the remaining project couldn't reveal an
    // index row left behind by the removed one, but n would then exceed m.
    const [{ n }] = await testDb.rawQuery(`SELECT COUNT(*) AS n FROM ${FACTOR_SEARCH_TABLE}`);
    const [{ m }] = await testDb.rawQuery('SELECT COUNT(*) AS m FROM cost_factors');
    expect(n).toBe(m);
  });

  it('counts as the app\'s own code, so a backup that holds it restores', async () => {
    expect(await foreignCodeObjects(await testDb.database)).toEqual([]);
  });

  it('is built again from the factors where a file lacks it or one of its triggers', async () => {
    const db = await testDb.database;
    await db.execute(`DROP TABLE ${FACTOR_SEARCH_TABLE}`);
    // With the index table gone and not yet rebuilt, the search must still answer, and with the
    // same result.
    expect(await listed(project, 'خرید کاشی')).toEqual(['خرید كاشي']);
    await ensureFactorSearch(db);
    expect(await listed(project, 'خرید کاشی')).toEqual(['خرید كاشي']);
    // Without this trigger the next UPDATE leaves the old text in the index. Recreating the
    // trigger alone wouldn't be enough: the contents have to be rebuilt too, which the last two
    // searches check from both sides.
    await db.execute('DROP TRIGGER cost_factor_search_update');
    await db.execute("UPDATE cost_factors SET description = 'سنگ نما' WHERE description = 'Tile ABC'");
    await ensureFactorSearch(db);
    expect(await listed(project, 'سنگ نما')).toEqual(['سنگ نما']);
    expect(await listed(project, 'tile abc')).toEqual([]);
  });
});
