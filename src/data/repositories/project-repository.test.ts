/*
 * Runs the project repository against a temporary database: which project is current, how lists
 * are ordered, how storeys are rebuilt, and how a project's money is summed as of a frozen today.
 * Most tests set up rows through fixtures, call the repository, then read the result back through
 * it or by raw SQL where its own reads would hide something. The service set is created once for
 * the whole module, so the dollar rate that the summary tests set on it has to be cleared after
 * each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { Project } from '../../core/models/project';
import { TODAY, addFactor, addProject, freezeToday } from '../../../test-support/test-money-fixture';
import { nodeServices } from '../../../test-support/services';

const helper = testDb;
const services = nodeServices();
const repository = services.projects;

async function floorsOf(projectId: number): Promise<[string, number][]> {
  return (await repository.getFloors(projectId)).map((floor) => [floor.name, floor.ordering ?? 0]);
}

/**
 * Reads the flag straight from the table, because `getAll` leaves out archived projects and would
 * hide a second current one.
 */
async function defaults(): Promise<number[]> {
  const rows = await helper.rawQuery('SELECT id FROM projects WHERE is_default = 1 ORDER BY id');
  return rows.map((row) => Number(row.id));
}

describe('ProjectRepository', () => {
  withTempDatabase();
  beforeEach(freezeToday);

  it('makes the very first project current whatever the record says, and later ones keep their flag', async () => {
    // The record says false, but `insertProject` finds an empty table and sets the flag itself.
    // The second project finds one row and keeps its false.
    const first = await repository.create(new Project({ name: 'A', isDefault: false }), TODAY);
    const second = await repository.create(new Project({ name: 'B', isDefault: false }), '1403-03-27');
    expect(await defaults()).toEqual([first]);
    expect((await repository.getById(second))?.createdAt).toBe('1403-03-27');
  });

  it('counts archived projects when deciding whether a project is the first', async () => {
    const old = await addProject('old', { isActive: false });
    await repository.create(new Project({ name: 'new' }), TODAY);
    // The archived row already makes the count 1, so the new project is not flagged and no project
    // is current.
    expect(await defaults()).toEqual([]);
    expect((await repository.getArchived()).map((p) => p.id)).toEqual([old]);
  });

  it('after setDefault exactly that project is current, archived projects included', async () => {
    const a = await addProject('a', { isDefault: true, isActive: false });
    // Two projects start out flagged, one of them archived. `makeDefault` clears the flag on the
    // whole table before setting it on one row, so both are cleared.
    await addProject('b', { isDefault: true });
    const c = await addProject('c');
    await repository.setDefault(c);
    expect(await defaults()).toEqual([c]);
    await repository.setDefault(a);
    expect(await defaults()).toEqual([a]);
    // Clearing still happens for an unknown id, and the second statement then matches no row, so
    // no project stays current.
    await repository.setDefault(999);
    expect(await defaults()).toEqual([]);
  });

  it('lists active projects current first then by creation date, a NULL status among them, and archived ones apart', async () => {
    const older = await addProject('older', { createdAt: '1402-01-01' });
    const current = await addProject('current', { createdAt: '1403-01-01', isDefault: true });
    const legacy = await addProject('legacy', { createdAt: '1401-06-01' });
    // A NULL status counts as active, so this project must stay in the main list.
    await helper.rawQuery('UPDATE projects SET status = NULL WHERE id = ?', [legacy]);
    const archived = await addProject('archived', { createdAt: '1400-01-01' });
    await repository.archive(archived);

    // By date alone the order would be legacy, older, current; the flag puts the newest one first.
    // The archived project has the earliest date of all and must not appear.
    expect((await repository.getAll()).map((p) => p.id)).toEqual([current, legacy, older]);
    expect((await repository.getArchived()).map((p) => p.id)).toEqual([archived]);
    await repository.unarchive(archived);
    expect((await repository.getArchived()).length).toBe(0);
  });

  it('update writes every column over the row and refuses a record without an id', async () => {
    const id = await addProject('a', { address: 'old address', permitNumber: '12' });
    const stored = (await repository.getById(id))!;
    // `update` writes the full record, so the stored fields are spread in first. The null address
    // overwrites the old one, while the permit number and creation date survive because they were
    // carried along.
    await repository.update(new Project({ ...stored, address: null, name: 'b' }));
    const updated = (await repository.getById(id))!;
    expect([updated.name, updated.address, updated.permitNumber, updated.createdAt]).toEqual(['b', null, '12', TODAY]);
    await expect(repository.update(new Project({ name: 'x' }))).rejects.toThrow();
    await repository.setFavorite(id, true);
    expect((await repository.getById(id))?.isFavorite).toBe(true);
  });

  // The ground floor comes with either count: 2 above and 3 below give six rows, and 0 above with
  // 1 below gives two. Zero or negative counts on both sides give none, not even the ground floor.
  it.each([
    [2, 3, [['منفی ۳', -3], ['منفی ۲', -2], ['منفی ۱', -1], ['همکف', 0], ['طبقه ۱', 1], ['طبقه ۲', 2]]],
    [0, 1, [['منفی ۱', -1], ['همکف', 0]]],
    [0, 0, []],
    [-1, 0, []],
  ])('regenerates %i storeys above and %i below', async (above, below, expected) => {
    const id = await addProject();
    // Starts from nine storeys, so the second call has to remove old rows as well as add its own.
    await repository.regenerateFloors(id, 4, 4);
    await repository.regenerateFloors(id, above, below);
    expect(await floorsOf(id)).toEqual(expected);
  });

  it('names the twelfth storey with a two-digit Persian number', async () => {
    const id = await addProject();
    await repository.regenerateFloors(id, 12, 0);
    const floors = await floorsOf(id);
    // Twelve storeys plus the ground floor make 13 rows, so with no basement the index equals the
    // storey number.
    expect(floors.length).toBe(13);
    expect(floors[0]).toEqual(['همکف', 0]);
    expect(floors[12]).toEqual(['طبقه ۱۲', 12]);
  });

  it('unlinks every cost factor and material arrival from the old storeys, even with unchanged counts', async () => {
    const id = await addProject();
    const other = await addProject('other');
    await repository.regenerateFloors(id, 1, 0);
    await repository.regenerateFloors(other, 1, 0);
    const [ground] = await helper.rawQuery('SELECT id FROM floors WHERE project_id = ? AND ordering = 0', [id]);
    const [otherGround] = await helper.rawQuery('SELECT id FROM floors WHERE project_id = ?', [other]);
    const factor = await addFactor(id, 'payment', 100, TODAY, { floorId: Number(ground.id) });
    const otherFactor = await addFactor(other, 'payment', 100, TODAY, { floorId: Number(otherGround.id) });
    await helper.insertNew('material_arrivals', {
      project_id: id,
      floor_id: Number(ground.id),
      material_name: 'سیمان',
      quantity: '10',
      arrival_date: TODAY,
    });

    // The counts are the same as before, yet the rows are deleted and inserted anew. References to
    // the old ids therefore have to be cleared even though the building looks unchanged.
    await repository.regenerateFloors(id, 1, 0);
    const [row] = await helper.rawQuery('SELECT floor_id FROM cost_factors WHERE id = ?', [factor]);
    const [arrival] = await helper.rawQuery('SELECT floor_id FROM material_arrivals');
    const [otherRow] = await helper.rawQuery('SELECT floor_id FROM cost_factors WHERE id = ?', [otherFactor]);
    expect([row.floor_id, arrival.floor_id]).toEqual([null, null]);
    // The other project's factor keeps its floor, since references are cleared by the floor ids of
    // the one project.
    expect(otherRow.floor_id).toBe(Number(otherGround.id));
    expect((await floorsOf(id)).map(([name]) => name)).toEqual(['همکف', 'طبقه ۱']);
  });

  it('ensureFloorsSynced repairs only a project whose counts are set and which has no storeys', async () => {
    const none = await addProject('none');
    const missing = await addProject('missing', { floorsAbove: 2, floorsBasement: 1 });
    const present = await addProject('present', { floorsAbove: 2 });
    // `regenerateFloors` does not touch the project's own counts, so this project says 2 above but
    // holds only the ground floor and one storey. Having storeys at all is enough to be left
    // alone; the mismatch is not repaired.
    await repository.regenerateFloors(present, 1, 0);

    expect(await repository.ensureFloorsSynced(none)).toBe(false);
    expect(await floorsOf(none)).toEqual([]);
    expect(await repository.ensureFloorsSynced(present)).toBe(false);
    expect((await floorsOf(present)).length).toBe(2);
    expect(await repository.ensureFloorsSynced(missing)).toBe(true);
    expect((await floorsOf(missing)).map(([name]) => name)).toEqual(['منفی ۱', 'همکف', 'طبقه ۱', 'طبقه ۲']);
    // The repair above left storeys behind, so a second call finds nothing to do.
    expect(await repository.ensureFloorsSynced(missing)).toBe(false);
    expect(await repository.ensureFloorsSynced(404)).toBe(false);
  });

  it('ensureFloorsSynced takes no write transaction for a project that needs no repair', async () => {
    const none = await addProject('none');
    const present = await addProject('present', { floorsAbove: 1 });
    await repository.regenerateFloors(present, 1, 0);
    const db = await helper.database;
    // The write path starts with `transaction`, so watching that method shows whether the plain
    // read alone settled the answer.
    const transaction = vi.spyOn(db, 'transaction');
    try {
      // One id for each early exit: no counts set, storeys already there, and no such project.
      for (const id of [none, present, 404]) expect(await repository.ensureFloorsSynced(id)).toBe(false);
      expect(transaction).not.toHaveBeenCalled();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the spy in place.
      transaction.mockRestore();
    }
  });

  it('createWithFloors stores the project and the storeys of its counts together', async () => {
    const id = await repository.createWithFloors(new Project({ name: 'p', floorsAbove: 1, floorsBasement: 1 }), TODAY);
    expect((await floorsOf(id)).map(([name]) => name)).toEqual(['منفی ۱', 'همکف', 'طبقه ۱']);
  });

  it('createWithFloors makes the new project current in the same transaction, or stores nothing', async () => {
    const first = await repository.createWithFloors(new Project({ name: 'first' }), TODAY);
    // The first project became current on its own; `makeDefault` moves the flag here, so the later
    // failure has a known holder to preserve.
    const second = await repository.createWithFloors(new Project({ name: 'second', floorsAbove: 2 }), TODAY, true);
    expect((await repository.getAll()).map((p) => [p.id, p.isDefault])).toEqual(
      expect.arrayContaining([[first, false], [second, true]]),
    );

    // Storeys are written from the lowest up, so for the third project the row itself, the ground
    // floor and storey 1 are already inserted when storey 2 aborts. That makes the rollback undo
    // real work. The second project also has a storey 2, so the trigger must come after it.
    await helper.rawQuery(
      "CREATE TRIGGER no_floors BEFORE INSERT ON floors WHEN NEW.ordering = 2 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(repository.createWithFloors(new Project({ name: 'third', floorsAbove: 3 }), TODAY, true)).rejects.toThrow();
    const after = await repository.getAll();
    expect(after.map((p) => p.name).sort()).toEqual(['first', 'second']);
    expect(after.find((p) => p.isDefault)?.id).toBe(second);
  });

  it('updateWithFloors leaves the project as it was when its storeys cannot be written', async () => {
    const id = await repository.createWithFloors(new Project({ name: 'p', floorsAbove: 1 }), TODAY);
    const stored = (await repository.getById(id))!;
    // Raises the stored count from 1 to 3, giving four storeys with the ground floor, and sets the
    // state that the failed update must fall back to.
    await repository.updateWithFloors(new Project({ ...stored, floorsAbove: 3 }));
    expect((await floorsOf(id)).length).toBe(4);

    // Any failure while the storeys are rewritten must take the row change back with it.
    await helper.rawQuery('DELETE FROM floors');
    await helper.rawQuery('DROP TABLE floors');
    // The project row is updated first, and `writeFloors` then fails on its first read of the
    // missing table. Only a rollback can bring back the name and the count of 3.
    await expect(repository.updateWithFloors(new Project({ ...stored, name: 'renamed', floorsAbove: 5 }))).rejects.toThrow();
    const after = (await repository.getById(id))!;
    expect([after.name, after.floorsAbove]).toEqual(['p', 3]);
  });
});

describe('ProjectRepository.getSummary', () => {
  withTempDatabase();
  beforeEach(() => {
    freezeToday();
    // Without a loaded series every day takes the manual rate: 50,000 tomans per dollar.
    services.usdRates.manualRate = 50_000;
  });
  afterEach(() => {
    // The rates object outlives each test's database, so a rate left here would carry over into
    // later tests.
    services.usdRates.manualRate = null;
  });

  it('splits the money at today: dated up to today is done, later is pending, barters only counted', async () => {
    const id = await addProject('p', { totalArea: 100 });
    const other = await addProject('other');
    // A rate fixed on a factor is not read by the summary: this payment still converts at 50,000.
    await addFactor(id, 'payment', 1_000_000, TODAY, { usdRateToman: 25_000 });
    // The six dated pairs put one amount of each type on either side of today; each pending one
    // must stay out of the totals.
    await addFactor(id, 'payment', 500_000, '1403-03-27');
    await addFactor(id, 'receipt', 250_000, '1403-03-25');
    await addFactor(id, 'receipt', 100_000, '1403-04-26');
    await addFactor(id, 'advance', 150_000, '1402-11-01');
    await addFactor(id, 'advance', 50_000, '1404-01-01');
    await addFactor(id, 'barter', 999_999, TODAY);
    await addFactor(other, 'payment', 7_000_000, TODAY);

    // The factor count of 7 is two payments, two receipts, two advances and the barter, whose
    // 999,999 enters no sum. The other project's 7,000,000 must show up nowhere.
    const summary = await repository.getSummary(id);
    expect({
      totalPayment: summary.totalPayment,
      totalReceipt: summary.totalReceipt,
      totalAdvance: summary.totalAdvance,
      pendingPayment: summary.pendingPayment,
      pendingAdvance: summary.pendingAdvance,
      pendingReceipt: summary.pendingReceipt,
      factorCount: summary.factorCount,
      totalArea: summary.totalArea,
    }).toEqual({
      totalPayment: 1_000_000,
      totalReceipt: 250_000,
      totalAdvance: 150_000,
      pendingPayment: 500_000,
      pendingAdvance: 50_000,
      pendingReceipt: 100_000,
      factorCount: 7,
      totalArea: 100,
    });
    // Expenses are 1,000,000 + 150,000 - 250,000 = 900,000. The pending rows add 500,000 + 50,000
    // - 100,000, which gives 1,350,000.
    expect([summary.totalExpenses, summary.totalExpensesIncludingPending]).toEqual([900_000, 1_350_000]);
    // 900,000 over an area of 100 is 9,000; the net figure carries the opposite sign.
    expect([summary.costPerSqm, summary.netPerSqm]).toEqual([9000, -9000]);
    // At 50,000 per dollar the settled sums are 20, 3 and 5, so the net cost is 20 + 3 - 5 = 18
    // and the balance -18. Pending outflow takes payment and advance together: 550,000 / 50,000 =
    // 11.
    expect([
      summary.usdPayments,
      summary.usdAdvances,
      summary.usdReceipts,
      summary.usdNetCost,
      summary.usdPendingOutflow,
      summary.usdPendingReceipts,
      summary.usdBalance,
    ]).toEqual([20, 3, 5, 18, 11, 2, -18]);
    expect(summary.usdNetCostPerSqm).toBeCloseTo(0.18, 10);
  });

  it('gives zeros and no area for a project that does not exist', async () => {
    // Sums over no rows are coalesced to 0, but the area is read from a project row that does not
    // exist, so it stays null, and the cost per area with it.
    const summary = await repository.getSummary(12);
    expect([summary.totalPayment, summary.factorCount, summary.totalArea, summary.costPerSqm]).toEqual([0, 0, null, null]);
  });
});
