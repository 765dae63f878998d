/*
 * Holds the paged, counted and position-started reads of the factor list against a whole-list read
 * whose search is redone in plain TypeScript. The first suite seeds 1,200 factors over two
 * projects before each test and compares ids in order, so a lost, repeated or misplaced row fails.
 * The second suite checks the search of getByProject against a regular expression that imitates
 * LIKE, wildcards included. Both freeze today before seeding; the first suite's dates and
 * settlements are measured from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import type { CostFactor, CostFactorFields } from '../../core/models/cost-factor';
import { foldSearch, foldedColumn } from '../../core/utils/search-fold';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import { type CostFactorFilters } from './cost-factor-repository';
import { addContact, addFactor, addProject, freezeToday } from '../../../test-support/test-money-fixture';
import { nodeServices } from '../../../test-support/services';

const repository = nodeServices().costFactors;
const TYPES: CostFactorFields['transactionType'][] = ['payment', 'receipt', 'advance', 'barter'];
const DESCRIPTIONS = ['خرید سیمان', 'لوله\u200Cکشی طبقه ۲', 'كاشي و سراميك', null, 'بتنِ مسلح 12', 'قسط ٣ پیمانکار', 'Tile A'];

let project = 0;
let contacts: { id: number; name: string; jobTitle: string | null }[] = [];

/** Days of the seed: a few months back to a few weeks ahead of the frozen today, some days crowded. */
function dayOf(i: number): string {
  // 7919 leaves 119 on division by 120, so each next row falls one day earlier and then wraps: i =
  // 1 gives offset 29, i = 2 gives 28, i = 120 gives -90. The 1,200 rows fill offsets -90 to 29
  // ten times over.
  const offset = (i * 7919) % 120 - 90;
  return JalaliHelper.todayPlus(offset);
}

describe('the factor list read in pages', () => {
  withTempDatabase();

  beforeEach(async () => {
    freezeToday();
    project = await addProject();
    const other = await addProject('دیگر');
    contacts = [
      { name: 'علی رضايي', jobTitle: 'بنا' },
      { name: 'شرکت کاشی', jobTitle: null },
      { name: 'Mohsen', jobTitle: 'لوله‌کش' },
    ].map((c) => ({ ...c, id: 0 }));
    for (const c of contacts) c.id = await addContact(c.name, { jobTitle: c.jobTitle });
    // Written out of date order, so the list's order is the query's work; one commit for the lot.
    await testDb.rawQuery('BEGIN');
    for (let i = 0; i < 1_200; i++) {
      // Every fiftieth row goes to the other project: 24 rows, leaving 1,176 in the one under
      // test, whose reads must not show them.
      await addFactor(i % 50 === 0 ? other : project, TYPES[i % 4], 1000 + i, dayOf(i), {
        accountId: i % 5 === 4 ? null : contacts[i % 3].id,
        categoryId: (i % 9) + 1,
        description: DESCRIPTIONS[i % DESCRIPTIONS.length],
        fromPettyCash: i % 11 === 0,
      });
    }
    await testDb.rawQuery('COMMIT');
  });

  /** Today's whole-list read, filtered and searched in the page as the old list did. */
  async function reference(filters: CostFactorFilters): Promise<CostFactor[]> {
    // The search is taken out and redone below, while the other filters still go to SQL. These
    // tests therefore prove that the reads agree, not what a settlement or date filter means.
    const { search, ...rest } = filters;
    const rows = await repository.getByProject(project, rest);
    // Used with includes, so "%" and "_" would count as plain characters here but as wildcards in
    // SQL; a case with either needs likeContains instead.
    const needle = foldSearch((search ?? '').trim()).toLowerCase();
    if (needle === '') return rows;
    const jobs = new Map(contacts.map((c) => [c.id, c.jobTitle]));
    const categories = new Map(
      (await testDb.rawQuery('SELECT id, name FROM categories')).map((r) => [Number(r.id), String(r.name)]),
    );
    const hit = (text: string | null | undefined) => text != null && foldSearch(text).toLowerCase().includes(needle);
    return rows.filter(
      (f) =>
        hit(f.description) ||
        hit(f.contactName) ||
        (f.accountId !== null && hit(jobs.get(f.accountId))) ||
        (f.categoryId !== null && hit(categories.get(f.categoryId))),
    );
  }

  const CASES: [string, CostFactorFilters][] = [
    ['every factor', {}],
    ['pending section', { settlement: 'pending' }],
    ['settled section', { settlement: 'settled' }],
    ['a type and petty cash', { transactionType: 'payment', fromPettyCash: true }],
    ['a contact', { accountId: 2 }],
    ['a date range', { fromDate: JalaliHelper.todayPlus(-40), toDate: JalaliHelper.todayPlus(-10) }],
    ['due within 14 days', { dueWithinDays: 14 }],
    ['search with Arabic yeh for a Persian name', { search: 'رضایی' }],
    ['search with Persian letters for Arabic ones', { search: 'کاشی' }],
    ['search without the half-space', { search: 'لولهکشی' }],
    ['search ignoring vowels, digits in any script', { search: 'بتن مسلح ۱۲' }],
    ['search with Arabic-Indic digits', { search: '٢' }],
    ['search in job titles', { search: 'لوله کش' }],
    ['search in category names', { search: 'سیمان، بتن' }],
    ['Latin search ignores case', { search: 'tile a' }],
    ['search and a section', { search: 'قسط 3', settlement: 'settled' }],
  ];

  it.each(CASES)('%s: pages read to the end equal the whole list', async (_, filters) => {
    const expected = await reference(filters);
    const paged: CostFactor[] = [];
    // Unfiltered, the newest three days hold ten rows each, so the first page of 37 ends seven
    // rows into the fourth day, and the next must go on inside that date by id. The 1,176 rows end
    // on a short page of 29, which stops the generator.
    for await (const page of repository.pages(project, filters, 37)) paged.push(...page);
    expect(paged.map((f) => f.id)).toEqual(expected.map((f) => f.id));
    expect(await repository.count(project, filters)).toBe(expected.length);
  });

  it.each(CASES.slice(0, 8))('%s: a page started at any position is the same stretch of the list', async (_, filters) => {
    const expected = (await reference(filters)).map((f) => f.id);
    const [days] = await repository.getDayCounts(project, [filters]);
    expect(days.reduce((sum, day) => sum + day.count, 0)).toBe(expected.length);
    const source = repository.pageSource(project, filters, days);
    // For 1,176 rows these are 0, 1, 588, 1171 and 1175; the last two run off the end and must
    // give five rows and one. In a very short list a computed position can be negative and is
    // skipped.
    for (const index of [0, 1, Math.floor(expected.length / 2), expected.length - 5, expected.length - 1]) {
      if (index < 0) continue;
      const page = await source.pageAt!(index, 20);
      expect(page.map((f) => f.id)).toEqual(expected.slice(index, index + 20));
    }
  });

  it.each(CASES)('%s: the list as it opens has the whole list\'s sections, day counts and first rows', async (_, filters) => {
    const split = filters.settlement == null;
    const sets: CostFactorFilters[] = split ? [{ ...filters, settlement: 'pending' }, { ...filters, settlement: 'settled' }] : [filters];
    // Unfiltered, the pending section holds 136 factors, so at 37 the settled one may arrive
    // without rows, while at 400 it starts inside the limit and must bring them.
    for (const rows of [0, 1, 37, 400]) {
      const opened = await repository.openSections(project, filters, rows);
      expect(opened.map((section) => section.filters)).toEqual(sets);
      let before = 0;
      for (const [i, set] of sets.entries()) {
        const expected = await reference(set);
        const byDay = new Map<string, number>();
        // A Map keeps insertion order and the list runs newest first, so the days come out in
        // SQL's order, and a day without factors has no entry.
        for (const f of expected) byDay.set(f.factorDate, (byDay.get(f.factorDate) ?? 0) + 1);
        expect(opened[i].days).toEqual([...byDay].map(([date, count]) => ({ date, count })));
        const first = expected.slice(0, rows).map((f) => f.id);
        // A section that starts past the rows asked for may come without its own.
        const allowed = before < rows ? [first] : [first, []];
        expect(allowed).toContainEqual(opened[i].first.map((f) => f.id));
        before += expected.length;
      }
    }
  });

  it('reads the folded text from the index instead of folding every row', async () => {
    // The statement is only planned, not run. SQLite uses an indexed expression when the query
    // writes it the same way, so the column text comes from foldedColumn.
    const plan = await testDb.rawQuery(
      `EXPLAIN QUERY PLAN SELECT COUNT(*) FROM cost_factors cf WHERE cf.project_id = 1 AND ${foldedColumn('cf.description')} LIKE '%a%'`,
    );
    expect(plan.map((row) => String(row.detail)).join(' ')).toContain('idx_cost_factors_list');
  });
});

/** `%search%` as SQLite's LIKE reads it: "%" any run, "_" any one character, ASCII letters in either case. */
function likeContains(search: string): (text: string | null | undefined) => boolean {
  // SQLite's LIKE ignores case for ASCII letters alone, so a plain toLowerCase over the text would
  // fold more than the database does.
  const lower = (text: string) => text.replace(/[A-Z]+/g, (run) => run.toLowerCase());
  // Escaping goes first, or it would break the wildcards put in afterwards. "50%" becomes
  // "50[^]*"; "[^]" is used rather than "." because LIKE's wildcards also cross line breaks.
  const source = lower(search).replace(/[.*+?^${}()|[\]\\/]/g, '\\$&').replace(/%/g, '[^]*').replace(/_/g, '[^]');
  // The u flag makes "[^]" take a whole code point, so "_" can stand for an emoji, which SQLite
  // counts as one character.
  const regex = new RegExp(source, 'u');
  return (text) => text != null && regex.test(lower(text));
}

describe('the list search', () => {
  withTempDatabase();
  let projectId = 0;
  const titles = new Map<number, string | null>();

  beforeEach(async () => {
    freezeToday();
    projectId = await addProject();
    const people: [string, string | null, boolean][] = [
      ['رضا', 'نقاش', true],
      ['Ali Brick', 'BANNA', false],
      ['حسن', null, true],
    ];
    const ids: number[] = [];
    for (const [name, jobTitle, isActive] of people) {
      const id = await addContact(name, { jobTitle, isActive });
      titles.set(id, jobTitle);
      ids.push(id);
    }
    // The row of three nulls has nothing to match, so even "%" finds seven of the eight.
    const rows: [number | null, number | null, string | null][] = [
      [ids[0], 12, 'سیمان تیپ ۲'],
      [ids[1], 14, '50% پیش'],
      [ids[2], null, 'Cement BAG'],
      [null, 7, 'قیمت (ویژه). [۱]'],
      [null, null, 'نیم\u200cمتری'],
      [null, null, null],
      [ids[2], null, 'a_b خط\nدوم 😀'],
      [ids[1], null, 'aXb $^ x😀y'],
    ];
    for (const [i, [accountId, categoryId, description]] of rows.entries()) {
      await addFactor(projectId, i % 2 ? 'receipt' : 'payment', 1000 + i, `1403-03-${10 + (i % 3)}`, { accountId, categoryId, description });
    }
  });

  it.each([
    'سیمان', ' نقاش ', 'banna', 'cement', 'CEMENT bag', 'ali', '%', '_', '50%', '0%پ', 'سیمان_تیپ', '(ویژه).', '.', '[۱]', '[1]',
    'نیم\u200cمتری', 'نیممتری', 'خط%دوم', 'خط_دوم', '😀', 'دوم_😀', 'x_y', 'a_b', 'A_B', '$^', 'کارگر', 'آجر', 'هیچ',
  ])('searching %j finds what LIKE over the folded fields finds', async (search) => {
    const all = await repository.getByProject(projectId);
    const matches = likeContains(foldSearch(search.trim()));
    const hit = (text: string | null | undefined) => matches(text == null ? text : foldSearch(text));
    const expected = all.filter(
      (f) => hit(f.description) || hit(f.contactName) || (f.accountId !== null && hit(titles.get(f.accountId))) || hit(f.categoryName),
    );
    expect((await repository.getByProject(projectId, { search })).map((f) => f.id)).toEqual(expected.map((f) => f.id));
  });
});
