/*
 * Runs CostFactorRepository against a temporary database and reads the results back. The storage
 * suite covers saves that must happen whole or not at all, and what deletions take with them or
 * refuse. The second suite seeds eight labelled factors, and one in another project, before each
 * test, then tries the filters of getByProject on them. Today is frozen before seeding in both,
 * since pending, settled and due are judged by comparing a factor's date with it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { Attachment } from '../../core/models/attachment';
import { CostFactor } from '../../core/models/cost-factor';
import type { CostFactorFilters } from './cost-factor-repository';
import { TODAY, addContact, addContract, addFactor, addProject, freezeToday } from '../../../test-support/test-money-fixture';
import { nodeServices } from '../../../test-support/services';

const helper = testDb;
const repository = nodeServices().costFactors;

/**
 * Ids of categories the test database already holds: no test here inserts them, so a change in
 * their numbering or names breaks the searches by category.
 */
const CEMENT = 12; // "سیمان، بتن، شن و ماسه"
const BRICK = 14; // "آجر و بلوک"
const LABOUR = 7; // "کارگر ساده"

/**
 * A payment of 1000 dated today unless the given fields say otherwise, as they are spread last.
 * Nothing here sets an id, so the record counts as unsaved, and update refuses it.
 */
function newFactor(projectId: number, fields: Partial<ConstructorParameters<typeof CostFactor>[0]> = {}): CostFactor {
  return new CostFactor({ projectId, amount: 1000, transactionType: 'payment', factorDate: TODAY, ...fields });
}

async function count(table: string): Promise<number> {
  const [row] = await helper.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row.n);
}

describe('CostFactorRepository storage', () => {
  withTempDatabase();
  beforeEach(freezeToday);

  it('stores a factor and its three attachments together, all stamped with the given date', async () => {
    const project = await addProject();
    // The attachments come with ids 90 to 92 and the date "x", which create must ignore: it takes
    // the path and type from them and adds the factor's id and the given date itself.
    const files = ['a.jpg', 'b.mp4', 'c.pdf'].map(
      (path, i) => new Attachment({ id: 90 + i, filePath: path, type: (['image', 'video', 'file'] as const)[i], createdAt: 'x' }),
    );
    const id = await repository.create(newFactor(project, { createdAt: '1300-01-01' }), files, TODAY);

    expect((await repository.getById(id))?.createdAt).toBe(TODAY);
    const stored = await repository.getAttachments(id);
    expect(stored.map((a) => [a.filePath, a.type, a.createdAt, a.costFactorId])).toEqual([
      ['a.jpg', 'image', TODAY, id],
      ['b.mp4', 'video', TODAY, id],
      ['c.pdf', 'file', TODAY, id],
    ]);
    // A new database numbers its rows from the start, so an id of 90 or more would mean the
    // record's own id was stored.
    expect(stored.some((a) => a.id !== null && a.id >= 90)).toBe(false);
  });

  it('stores nothing when one of the attachments cannot be stored', async () => {
    const project = await addProject();
    const broken = new Attachment({ filePath: null as unknown as string, type: 'image' });
    // The broken attachment stands second, so the factor and a.jpg are already inserted when it
    // fails, and both must be rolled back.
    await expect(
      repository.create(newFactor(project), [new Attachment({ filePath: 'a.jpg', type: 'image' }), broken], TODAY),
    ).rejects.toThrow();
    expect([await count('cost_factors'), await count('attachments')]).toEqual([0, 0]);
  });

  it('an update keeps a rate stored earlier when the record has none and clears a contract link it lacks', async () => {
    const project = await addProject();
    const contact = await addContact('پیمانکار');
    const contract = await addContract({ projectId: project, contactId: contact });
    const id = await addFactor(project, 'payment', 1000, TODAY, { usdRateToman: 60_000, contractId: contract });

    const stored = (await repository.getById(id))!;
    // Two nulls with opposite results: the stored rate of 60,000 survives, while the contract link
    // is cleared. The repository adds no rule for this and passes on what toMap gives, so a change
    // there shows up here.
    await repository.update(new CostFactor({ ...stored, usdRateToman: null, contractId: null, amount: 2000 }));
    const updated = (await repository.getById(id))!;
    expect([updated.amount, updated.usdRateToman, updated.contractId]).toEqual([2000, 60_000, null]);
    await expect(repository.update(newFactor(project))).rejects.toThrow();
  });

  it('saves an edit with its attachment changes in one go, or leaves everything as it was', async () => {
    const project = await addProject();
    const id = await repository.create(
      newFactor(project),
      [new Attachment({ filePath: 'keep.jpg', type: 'image' }), new Attachment({ filePath: 'drop.jpg', type: 'image' })],
      '1403-03-01',
    );
    const [keep, drop] = await repository.getAttachments(id);
    const stored = (await repository.getById(id))!;

    // By the time the null path fails, the amount has been set to 5 and drop.jpg deleted inside
    // the transaction; the checks that follow show both undone.
    await expect(
      repository.updateWithAttachments(new CostFactor({ ...stored, amount: 5 }), {
        removedAttachmentIds: [drop.id!],
        addedAttachments: [new Attachment({ filePath: null as unknown as string, type: 'audio' })],
        createdAt: TODAY,
      }),
    ).rejects.toThrow();
    expect((await repository.getById(id))?.amount).toBe(1000);
    expect((await repository.getAttachments(id)).map((a) => a.filePath)).toEqual(['keep.jpg', 'drop.jpg']);

    await repository.updateWithAttachments(new CostFactor({ ...stored, amount: 5 }), {
      removedAttachmentIds: [drop.id!],
      addedAttachments: [new Attachment({ filePath: 'voice.m4a', type: 'audio' })],
      createdAt: TODAY,
    });
    expect((await repository.getById(id))?.amount).toBe(5);
    // keep.jpg must stay the same row with its first date; a save that rewrote the kept
    // attachments would stamp it with TODAY.
    expect((await repository.getAttachments(id)).map((a) => [a.id === keep.id, a.filePath, a.createdAt])).toEqual([
      [true, 'keep.jpg', '1403-03-01'],
      [false, 'voice.m4a', TODAY],
    ]);
  });

  it('deletes a factor with its attachments, and refuses while a cheque still names it', async () => {
    const project = await addProject();
    const id = await repository.create(newFactor(project), [new Attachment({ filePath: 'a.jpg', type: 'image' })], TODAY);
    const held = await addFactor(project, 'payment', 10, TODAY);
    // The cheque refers to the factor through cost_factor_id, and the database refuses to delete a
    // row that is still referred to.
    await helper.insertNew('checks', { project_id: project, amount: 10, due_date: TODAY, cost_factor_id: held });

    // The repository deletes just the factor's row; the attachment goes by the foreign key's
    // cascade, so this also fails if foreign keys are not enforced.
    await repository.delete(id);
    expect([await repository.getById(id), await count('attachments')]).toEqual([null, 0]);
    await expect(repository.delete(held)).rejects.toThrow();
    expect(await repository.getById(held)).not.toBeNull();
  });

  it('adds and deletes single attachments', async () => {
    const project = await addProject();
    const id = await addFactor(project, 'payment', 10, TODAY);
    // The new row's id is returned for the later delete. Unlike in create, the record's own
    // costFactorId decides which factor it belongs to.
    const attachment = await repository.addAttachment(new Attachment({ costFactorId: id, filePath: 'x.png', type: 'image' }));
    expect((await repository.getAttachments(id)).length).toBe(1);
    await repository.deleteAttachment(attachment);
    expect((await repository.getAttachments(id)).length).toBe(0);
  });

  it('still lists a factor whose floor was removed by a regeneration, with no floor name', async () => {
    const project = await addProject();
    const floors = nodeServices().projects;
    await floors.regenerateFloors(project, 1, 0);
    const [ground] = await helper.rawQuery("SELECT id FROM floors WHERE name = 'همکف'");
    const id = await addFactor(project, 'payment', 10, TODAY, { floorId: Number(ground.id) });
    expect((await repository.getById(id))?.floorName).toBe('همکف');

    // The same arguments still replace the floor rows instead of keeping them, so the factor loses
    // its floor_id. It stays in the list because floors are left-joined.
    await floors.regenerateFloors(project, 1, 0);
    const factor = (await repository.getByProject(project))[0];
    expect([factor.id, factor.floorId, factor.floorName]).toEqual([id, null, null]);
  });
});

describe('CostFactorRepository.getByProject', () => {
  withTempDatabase();
  const ids: Record<string, number> = {};
  let project = 0;
  let ali = 0;
  let holder = 0;
  let contract = 0;
  let ground = 0;
  let first = 0;

  beforeEach(async () => {
    freezeToday();
    project = await addProject('P');
    const other = await addProject('other');
    ali = await addContact('علی', { jobTitle: 'بنا' });
    const reza = await addContact('رضا', { jobTitle: 'نقاش' });
    holder = await addContact('تنخواه', { accountType: 'pettyCash' });
    contract = await addContract({ projectId: project, contactId: ali });
    await nodeServices().projects.regenerateFloors(project, 1, 0);
    const floorRows = await helper.rawQuery('SELECT id, ordering FROM floors ORDER BY ordering');
    [ground, first] = floorRows.map((row) => Number(row.id));

    // Today is 1403-03-26; tomorrow 1403-03-27; seven days ahead 1403-04-02.
    ids.f1 = await addFactor(project, 'payment', 1000, '1403-03-20', {
      accountId: ali,
      categoryId: CEMENT,
      floorId: ground,
      paymentMethod: 'cash',
      description: 'سیمان تیپ ۲',
      contractId: contract,
    });
    ids.f2 = await addFactor(project, 'payment', 2000, TODAY, {
      accountId: reza,
      categoryId: BRICK,
      paymentMethod: 'cardTransfer',
      description: '50% پیش',
    });
    // Tomorrow is the first pending day and the first day of the due window; f2 and f8, dated
    // today, count as settled.
    ids.f3 = await addFactor(project, 'advance', 300, '1403-03-27', { accountId: ali });
    // Receipts and barters stay settled even with a future date, as here and in f5.
    ids.f4 = await addFactor(project, 'receipt', 5000, '1403-04-10');
    ids.f5 = await addFactor(project, 'barter', 700, '1403-04-05', { accountId: reza, categoryId: LABOUR });
    // Exactly seven days ahead, so dueWithinDays 7 includes it, while f7, one day later, falls
    // outside.
    ids.f6 = await addFactor(project, 'payment', 400, '1403-04-02', {
      accountId: holder,
      fromPettyCash: true,
      categoryId: LABOUR,
      floorId: first,
    });
    ids.f7 = await addFactor(project, 'advance', 800, '1403-04-03', { accountId: holder, fromPettyCash: true });
    ids.f8 = await addFactor(project, 'payment', 100, TODAY);
    // A NULL flag equals neither 1 nor 0, so both settings of fromPettyCash must leave f8 out.
    await helper.rawQuery('UPDATE cost_factors SET from_petty_cash = NULL WHERE id = ?', [ids.f8]);
    // Same contact, other project: it would turn up in the accountId case if the project condition
    // were lost.
    await addFactor(other, 'payment', 9999, '1403-03-20', { accountId: ali });
  });

  it('lists each factor exactly as it reads alone: names, flags, a fixed rate and texts JSON must escape', async () => {
    // The amount needs more than 32 bits, and the text holds quotes, a backslash, a line break, a
    // tab and an emoji, which must come through json_array and JSON.parse unchanged.
    await addFactor(project, 'payment', 2_000_000_000_000, '1403-03-21', {
      accountId: ali,
      usdRateToman: 61_250,
      description: 'قیمت "ویژه" \\ خط دوم\nسوم\t😀 \u200c',
    });
    const listed = await repository.getByProject(project);
    expect(listed).toHaveLength(9);
    // The list read maps values by their position in LIST_COLUMNS, while getById reads named
    // columns, so a swapped or missing column makes the two differ. The length check before it
    // keeps the loop from passing on an empty list.
    for (const factor of listed) expect(factor).toEqual(await repository.getById(factor.id!));
  });

  // The filters are functions because contract, ali and the rest are still 0 when this table is
  // built; calling them inside the test reads the seeded ids. Expected labels stand in list order:
  // f8 comes before f2, since both are dated today and f8 was entered later.
  const cases: [string, () => CostFactorFilters, string[]][] = [
    ['no filter: newest date first, latest entered first within a date', () => ({}), ['f4', 'f5', 'f7', 'f6', 'f3', 'f8', 'f2', 'f1']],
    ['settlement all', () => ({ settlement: 'all' }), ['f4', 'f5', 'f7', 'f6', 'f3', 'f8', 'f2', 'f1']],
    ['settlement pending', () => ({ settlement: 'pending' }), ['f7', 'f6', 'f3']],
    ['settlement settled keeps future receipts and barters', () => ({ settlement: 'settled' }), ['f4', 'f5', 'f8', 'f2', 'f1']],
    ['transactionType advance', () => ({ transactionType: 'advance' }), ['f7', 'f3']],
    ['fromPettyCash true', () => ({ fromPettyCash: true }), ['f7', 'f6']],
    ['fromPettyCash false skips a NULL flag', () => ({ fromPettyCash: false }), ['f4', 'f5', 'f3', 'f2', 'f1']],
    ['contractId', () => ({ contractId: contract }), ['f1']],
    ['categoryId', () => ({ categoryId: LABOUR }), ['f5', 'f6']],
    ['categoryIds', () => ({ categoryIds: [CEMENT, BRICK] }), ['f2', 'f1']],
    ['categoryIds empty', () => ({ categoryIds: [] }), ['f4', 'f5', 'f7', 'f6', 'f3', 'f8', 'f2', 'f1']],
    ['floorId of the ground floor', () => ({ floorId: ground }), ['f1']],
    ['floorId of the first storey', () => ({ floorId: first }), ['f6']],
    ['accountId stays inside the project', () => ({ accountId: ali }), ['f3', 'f1']],
    ['paymentMethod by its stored text', () => ({ paymentMethod: 'card' }), ['f2']],
    ['paymentMethod by the value name matches nothing', () => ({ paymentMethod: 'cardTransfer' }), []],
    ['fromDate inclusive', () => ({ fromDate: TODAY }), ['f4', 'f5', 'f7', 'f6', 'f3', 'f8', 'f2']],
    ['toDate inclusive', () => ({ toDate: TODAY }), ['f8', 'f2', 'f1']],
    ['a two-day range', () => ({ fromDate: TODAY, toDate: '1403-03-27' }), ['f3', 'f8', 'f2']],
    ['search in description and category name', () => ({ search: 'سیمان' }), ['f1']],
    ['search in the contact job title', () => ({ search: ' نقاش ' }), ['f5', 'f2']],
    ['search in the category name', () => ({ search: 'آجر' }), ['f2']],
    ['search in the contact name', () => ({ search: 'تنخواه' }), ['f7', 'f6']],
    ['search of blanks adds nothing', () => ({ search: '   ' }), ['f4', 'f5', 'f7', 'f6', 'f3', 'f8', 'f2', 'f1']],
    // LIKE never matches NULL, so a factor with no description, contact or category is left out.
    ['search "%" is a wildcard matching every row with a text to match', () => ({ search: '%' }), ['f5', 'f7', 'f6', 'f3', 'f2', 'f1']],
    ['search "_" stands for any one character', () => ({ search: 'سیمان_تیپ' }), ['f1']],
    ['dueWithinDays 7: payments and advances from tomorrow to the seventh day', () => ({ dueWithinDays: 7 }), ['f6', 'f3']],
    ['dueWithinDays 0 adds nothing', () => ({ dueWithinDays: 0 }), ['f4', 'f5', 'f7', 'f6', 'f3', 'f8', 'f2', 'f1']],
    ['filters combine', () => ({ settlement: 'pending', accountId: holder, transactionType: 'payment' }), ['f6']],
  ];

  it.each(cases)('%s', async (_case, filters, expected) => {
    const factors = await repository.getByProject(project, filters());
    expect(factors.map((f) => f.id)).toEqual(expected.map((name) => ids[name]));
  });

  it('brings the joined names with every factor', async () => {
    const [f1] = (await repository.getByProject(project, { contractId: contract })).map((f) => [
      f.contactName,
      f.categoryName,
      f.floorName,
      f.paymentMethod,
    ]);
    expect(f1).toEqual(['علی', 'سیمان، بتن، شن و ماسه', 'همکف', 'cash']);
    // f4 has no contact, category or floor; the left joins must keep it, with null names.
    const [f4] = await repository.getByProject(project, { transactionType: 'receipt' });
    expect([f4.contactName, f4.categoryName, f4.floorName]).toEqual([null, null, null]);
  });
});
