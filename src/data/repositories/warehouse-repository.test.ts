/*
 * Runs the warehouse repository against a temporary database, from single movements up to paged
 * and searched lists. Stock, last movement date and last holder are not set on an item: the tests
 * add movements and expect the repository to derive them on reading. Simple cases state their
 * results outright, while the larger ones compare the SQL with a slower reference, either a
 * correlated query or a filter over the whole list. Generated rows repeat dates on purpose, so
 * that the id has to settle the order. Every test gets a new project from the setup hook, and the
 * builders below read it when called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { WarehouseItem, type WarehouseItemType } from '../../core/models/warehouse-item';
import { WarehouseMovement, type WarehouseMovementType } from '../../core/models/warehouse-movement';
import { addContact, addProject, countRows, TODAY } from '../../../test-support/record-fixtures';
import { readAll } from './keyset';
import { WarehouseRepository, type WarehouseFilter } from './warehouse-repository';

withTempDatabase();
const warehouse = new WarehouseRepository(testDb);

let project: number;
beforeEach(async () => {
  project = await addProject();
});

/**
 * Reads `project` at the call, so it can be used only once the setup hook has run. `fields` is
 * spread last and may replace any default, the project and name included.
 */
function item(name: string, itemType: WarehouseItemType = 'material', fields: Partial<ConstructorParameters<typeof WarehouseItem>[0]> = {}) {
  return new WarehouseItem({ projectId: project, name, itemType, unit: 'عدد', ...fields });
}

/**
 * Callers pass item id 0 for a first movement, since the item has no id yet; `createItem` stores
 * the movement under the new one.
 */
function movement(
  itemId: number,
  type: WarehouseMovementType,
  quantity: number,
  movementDate: string,
  fields: Partial<ConstructorParameters<typeof WarehouseMovement>[0]> = {},
) {
  return new WarehouseMovement({ itemId, type, quantity, movementDate, ...fields });
}

describe('WarehouseRepository stock', () => {
  it('derives the stock, the last movement and the holder of the last out movement', async () => {
    const holder = await addContact('حسن انباردار');
    // The stock runs 10 in, 4 out, 1 in, which makes 7.
    const id = await warehouse.createItem(item('دریل', 'tool'), movement(0, 'input', 10, '1403-03-01'), TODAY);
    await warehouse.addMovement(movement(id, 'output', 4, '1403-03-05', { contactId: holder }), TODAY);
    // This later input moves the last date to 1403-03-09, but its person must not become the
    // holder, because only output movements name one.
    await warehouse.addMovement(movement(id, 'input', 1, '1403-03-09', { personName: 'راننده' }), TODAY);

    const stored = await warehouse.getById(id);
    expect(stored).toMatchObject({
      currentQuantity: 7,
      lastMovementDate: '1403-03-09',
      lastHolderName: 'حسن انباردار',
    });
  });

  // In the second case the last row has the greatest id but an older day, so the date must decide
  // before the id does. Its sum, -2 - 1 - 1 = -4, shows that stock is not held at zero. The
  // fractions 2.5 and 0.75 are exact in binary, so 1.75 can be compared without rounding.
  it.each([
    ['no movements', [], { currentQuantity: 0, lastMovementDate: null, lastHolderName: null }],
    [
      'a typed holder, and the greater id on the same day',
      [
        ['output', 2, '1403-03-05', 'اول'],
        ['output', 1, '1403-03-05', 'دوم'],
        ['output', 1, '1403-03-01', 'قدیمی'],
      ],
      { currentQuantity: -4, lastMovementDate: '1403-03-05', lastHolderName: 'دوم' },
    ],
    [
      'fractional quantities',
      [
        ['input', 2.5, '1403-03-01', null],
        ['output', 0.75, '1403-03-02', 'بنا'],
      ],
      { currentQuantity: 1.75, lastMovementDate: '1403-03-02', lastHolderName: 'بنا' },
    ],
  ] as const)('with %s', async (_case, moves, expected) => {
    const id = await warehouse.createItem(item('سیمان'), null, TODAY);
    // Added one after another, so that the ids rise in the order of the table; the same-day case
    // rests on it.
    for (const [type, quantity, date, person] of moves) {
      await warehouse.addMovement(movement(id, type, quantity, date, { personName: person }), TODAY);
    }
    expect(await warehouse.getById(id)).toMatchObject(expected);
  });

  it('names the typed person once the holder contact is deleted', async () => {
    const helper = testDb;
    const holder = await addContact('رفته');
    const id = await warehouse.createItem(item('بیل', 'tool'), null, TODAY);
    // Carries both a contact and a typed name; the contact's name wins for as long as the contact
    // exists.
    await warehouse.addMovement(movement(id, 'output', 1, '1403-03-01', { contactId: holder, personName: 'نام دستی' }), TODAY);
    expect((await warehouse.getById(id))?.lastHolderName).toBe('رفته');
    await helper.delete('contacts', 'id = ?', [holder]);
    // Deleting the contact leaves the movement in place with its link emptied, which is what lets
    // the typed name take over.
    expect((await warehouse.getMovements(id))[0]).toMatchObject({ contactId: null, contactName: null });
    expect((await warehouse.getById(id))?.lastHolderName).toBe('نام دستی');
  });
});

describe('WarehouseRepository lists and summary', () => {
  it('splits items into active and archived as the record reads their status', async () => {
    const helper = testDb;
    const older = await warehouse.createItem(item('آجر'), null, '1403-01-01');
    const newer = await warehouse.createItem(item('گچ'), null, '1403-02-01');
    const sameDay = await warehouse.createItem(item('ماسه'), null, '1403-02-01');
    // Raw inserts, as the two status values are ones a record's active flag does not produce: null
    // must read as active and 2 as archived.
    const legacy = await helper.insertNew('warehouse_items', { project_id: project, name: 'قدیمی', status: null, created_at: '1402-01-01' });
    const odd = await helper.insertNew('warehouse_items', { project_id: project, name: 'عجیب', status: 2, created_at: '1402-01-01' });
    await warehouse.archiveItem(older);

    const active = await warehouse.getByProject(project);
    const archived = await warehouse.getArchivedByProject(project);
    // Newest creation date first, and on the shared 1403-02-01 the greater id, so `sameDay`
    // precedes `newer`.
    expect(active.map((i) => i.id)).toEqual([sameDay, newer, legacy]);
    expect(active.every((i) => i.isActive)).toBe(true);
    expect(archived.map((i) => i.id)).toEqual([older, odd]);
    expect(archived.every((i) => !i.isActive)).toBe(true);
    // The project's count covers active items only: 3 here, not 5.
    expect(await warehouse.countByProject(project)).toBe(active.length);

    await warehouse.restoreItem(older);
    expect((await warehouse.getByProject(project)).map((i) => i.id)).toContain(older);
    expect(await warehouse.getById(9999)).toBeNull();
  });

  it('counts active items, those in stock and machinery in stock, never archived ones', async () => {
    await warehouse.createItem(item('بتونیر', 'machinery'), movement(0, 'input', 1, '1403-03-01'), TODAY);
    await warehouse.createItem(item('لودر', 'machinery'), null, TODAY);
    await warehouse.createItem(item('سیمان'), movement(0, 'input', 20, '1403-03-01'), TODAY);
    const archivedCrane = await warehouse.createItem(item('جرثقیل', 'machinery'), movement(0, 'input', 1, '1403-03-01'), TODAY);
    await warehouse.archiveItem(archivedCrane);
    // One in and one out leaves 0, so this tool counts as an item but not as in stock.
    const given = await warehouse.createItem(item('فرغون', 'tool'), movement(0, 'input', 1, '1403-03-01'), TODAY);
    await warehouse.addMovement(movement(given, 'output', 1, '1403-03-02'), TODAY);

    // The archived crane is left out of all three numbers. Four items remain, of which the mixer
    // and the cement have stock, and the mixer alone is machinery; the loader has no movements and
    // so stands at 0.
    expect(await warehouse.getSummary(project)).toEqual({ totalItems: 4, inStock: 2, machineryInStock: 1 });
  });
});

describe('WarehouseRepository writes', () => {
  it('stores the first movement only when its quantity is above 0, with the item\'s date', async () => {
    // A quantity of 0 still creates the item; just the movement is skipped.
    const alone = await warehouse.createItem(item('میلگرد'), movement(0, 'input', 0, '1403-03-01'), TODAY);
    expect(await warehouse.getMovements(alone)).toEqual([]);
    // Both records carry a creation date of 1390-01-01, which must give way to the date passed as
    // the last argument.
    const withStock = await warehouse.createItem(item('سیمان', 'material', { createdAt: '1390-01-01' }), movement(0, 'input', 5, '1403-03-01', { createdAt: '1390-01-01' }), TODAY);
    const [first] = await warehouse.getMovements(withStock);
    expect([first.itemId, first.quantity, first.createdAt]).toEqual([withStock, 5, TODAY]);
    expect((await warehouse.getById(withStock))?.createdAt).toBe(TODAY);
  });

  it('stores neither row when the first movement cannot be written', async () => {
    // The cast gets a null date past the type checker so that the database itself refuses the
    // movement.
    const broken = movement(0, 'input', 5, null as unknown as string);
    await expect(warehouse.createItem(item('سیمان'), broken, TODAY)).rejects.toThrow(/NOT NULL/);
    // The item is valid on its own, so finding no row shows that both inserts stand or fall
    // together.
    expect(await countRows('warehouse_items')).toBe(0);
  });

  it('keeps a movement\'s creation date on update, while an item update writes its own', async () => {
    const id = await warehouse.createItem(item('سیمان'), movement(0, 'input', 5, '1403-03-01'), '1403-03-01');
    const [stored] = await warehouse.getMovements(id);
    // Copies the stored movement, id included, and alters the creation date as well, to show that
    // this one column is not written.
    await warehouse.updateMovement(
      new WarehouseMovement({ ...stored, quantity: 8, note: 'اصلاح', createdAt: '1399-09-09' }),
    );
    expect((await warehouse.getMovements(id))[0]).toMatchObject({ quantity: 8, note: 'اصلاح', createdAt: '1403-03-01' });

    // An item update takes the creation date from the record, unlike a movement update. The stock
    // stays 8, because it comes from the movements and not from the item's row.
    await warehouse.updateItem(item('سیمان تیپ ۲', 'material', { id, createdAt: '1403-03-10', isActive: true }));
    expect(await warehouse.getById(id)).toMatchObject({ name: 'سیمان تیپ ۲', createdAt: '1403-03-10', currentQuantity: 8 });

    // The item's sole movement goes, and with nothing left to sum the stock reads 0 rather than
    // null.
    await warehouse.deleteMovement(stored.id!);
    expect((await warehouse.getById(id))?.currentQuantity).toBe(0);
    // A movement built without an id cannot be matched to a row, so the update rejects.
    await expect(warehouse.updateMovement(movement(id, 'input', 1, '1403-03-01'))).rejects.toThrow(TypeError);
  });
});

describe('WarehouseRepository item query', () => {
  // The plain form of the rule, one correlated lookup per item: slow, but easy to read.
  const REFERENCE =
    "SELECT wi.id, COALESCE((SELECT SUM(CASE WHEN m.movement_type = 'in' THEN m.quantity WHEN m.movement_type = 'out' THEN -m.quantity ELSE 0 END)" +
    ' FROM warehouse_movements m WHERE m.item_id = wi.id), 0) AS current_quantity,' +
    ' (SELECT m.movement_date FROM warehouse_movements m WHERE m.item_id = wi.id ORDER BY m.movement_date DESC, m.id DESC LIMIT 1) AS last_movement_date,' +
    ' (SELECT COALESCE(c.name, m.person_name) FROM warehouse_movements m LEFT JOIN contacts c ON c.id = m.contact_id' +
    " WHERE m.item_id = wi.id AND m.movement_type = 'out' ORDER BY m.movement_date DESC, m.id DESC LIMIT 1) AS last_holder_name" +
    ' FROM warehouse_items wi WHERE wi.project_id = ? ORDER BY wi.created_at DESC, wi.id DESC';

  // The reference has no status condition while `getByProject` lists active items only, so the two
  // can agree only because none of these items is archived.
  it('gives every item the stock, last date and holder of the one-lookup-per-item rule', async () => {
    const helper = testDb;
    const people = [await addContact('حسن'), await addContact('رضا'), null];
    const other = await addProject();
    let seed = 7;
    // A multiplicative generator with a fixed start, so every run builds the same rows. Products
    // stay below 2^53 and are therefore exact. The result lies in 0 to n - 1; from 7 the first
    // state is 337897, and `next(3)` gives 1. Adding or reordering calls changes all the data
    // after them.
    const next = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    const ids: number[] = [];
    // Twelve items share three creation days, so the list order also depends on the id.
    for (let i = 0; i < 12; i++) ids.push(await warehouse.createItem(item(`قلم ${i}`), null, `1403-01-${String(1 + next(3)).padStart(2, '0')}`));
    const foreign = await warehouse.createItem(new WarehouseItem({ projectId: other, name: 'دیگر' }), null, TODAY);
    for (let i = 0; i < 200; i++) {
      // Each seventeenth movement goes to the other project's item and must not leak into the
      // sums. The range stops two short of the list, so the last two items get no movements.
      const itemId = i % 17 === 0 ? foreign : ids[next(ids.length - 2)];
      // Few days, so that many movements of an item share one.
      const date = `1403-02-0${1 + next(4)}`;
      // The upper-case `IN` is neither direction, so it adds nothing to the stock but can still be
      // the latest movement. Quantities run from 1 to 5 in halves, which sum exactly. Contact and
      // typed name vary independently, so an output may have both, one or neither.
      await helper.insertNew('warehouse_movements', {
        item_id: itemId,
        movement_type: ['in', 'out', 'out', 'IN'][next(4)],
        quantity: 1 + next(9) / 2,
        movement_date: date,
        contact_id: people[next(3)],
        person_name: next(2) ? `دستی ${i}` : null,
      });
    }
    const expected = await helper.rawQuery(REFERENCE, [project]);
    const got = (await warehouse.getByProject(project)).map((entry) => ({
      id: entry.id,
      current_quantity: entry.currentQuantity,
      last_movement_date: entry.lastMovementDate,
      last_holder_name: entry.lastHolderName,
    }));
    expect(got).toEqual(expected);
    // The two items left without movements, which proves that the empty case is among those
    // compared.
    expect(got.filter((entry) => entry.last_movement_date === null)).toHaveLength(2);
    // Reading an item singly must derive the same values as reading it within the list.
    for (const entry of got) {
      expect(await warehouse.getById(entry.id!)).toMatchObject({
        currentQuantity: entry.current_quantity,
        lastMovementDate: entry.last_movement_date,
        lastHolderName: entry.last_holder_name,
      });
    }
  });
});

describe('WarehouseRepository pages', () => {
  /** The screen's whole-list filter before it moved into SQL. */
  function filtered(items: readonly WarehouseItem[], filter: WarehouseFilter, search: string): readonly WarehouseItem[] {
    const q = search.trim().toLowerCase();
    return items.filter((i) => {
      // `out` is the negation of in stock, so it takes in negative stock as well as 0. The last
      // comparison serves the type filters, whose names equal the item types.
      const passes =
        filter === 'all' || (filter === 'inStock' && i.currentQuantity > 0) || (filter === 'out' && !(i.currentQuantity > 0)) || i.itemType === filter;
      if (!passes) return false;
      if (q === '') return true;
      // The holder searched is the derived one, so a match can depend on an item's movements and
      // not just its own columns.
      return [i.name, i.unit, i.serialNumber, i.description, i.lastHolderName].some((text) => text != null && text.toLowerCase().includes(q));
    });
  }

  async function seed(): Promise<void> {
    const hasan = await addContact('Hasan');
    const other = await addProject('دیگر');
    const types: (WarehouseItemType | 'unknown' | null)[] = ['material', 'tool', 'machinery', 'other', 'unknown', null];
    for (let i = 0; i < 36; i++) {
      // Written as a raw row to allow unknown and null types, null statuses and null creation
      // dates. Rows 8, 17, 26 and 35 are archived, and rows 11, 23 and 35 belong to the other
      // project.
      const id = await testDb.replaceRow('warehouse_items', {
        project_id: i % 12 === 11 ? other : project,
        name: `قلم ${i}`,
        item_type: types[i % types.length],
        unit: i % 4 === 0 ? 'کیسه' : 'عدد',
        serial_number: i % 5 === 0 ? `AB-${i}` : null,
        description: i % 7 === 0 ? 'انبار پشتی' : null,
        status: i % 9 === 8 ? 0 : i % 10 === 3 ? null : 1,
        created_at: i % 8 === 0 ? null : `1403-0${1 + (i % 3)}-01`,
      });
      // Inputs skip every third row and outputs go to even rows, giving stock of each sign: row 1
      // has 2, row 5 has no movements and 0, row 0 has 1 - 2 = -1.
      if (i % 3 !== 2) await warehouse.addMovement(movement(id, 'input', 1 + (i % 4), '1403-02-01'), TODAY);
      if (i % 2 === 0) {
        await warehouse.addMovement(movement(id, 'output', 2, '1403-02-05', i % 4 === 0 ? { contactId: hasan } : { personName: 'کاظم' }), TODAY);
      }
    }
  }

  // The searches reach different fields: the contact's name in another letter case, a unit with
  // spaces around it, a serial number, a description, and a typed holder combined with a stock
  // filter.
  it.each([
    ['all', ''],
    ['inStock', ''],
    ['out', ''],
    ['material', ''],
    ['tool', ''],
    ['machinery', ''],
    ['other', ''],
    ['all', 'hasan'],
    ['all', ' کیسه '],
    ['out', 'ab-1'],
    ['all', 'پشتی'],
    ['inStock', 'کاظم'],
  ] as const)('read to its end, the filter %s with the search %j equals the whole filtered list', async (filter, search) => {
    await seed();
    const whole = filtered(await warehouse.getByProject(project), filter, search);
    const paged = await readAll(warehouse.pageSource(project, filter, search), 4);
    // The derived values are compared along with the ids, so a page must compute them as the full
    // list does.
    expect(paged.map((i) => [i.id, i.currentQuantity, i.lastHolderName, i.lastMovementDate])).toEqual(
      whole.map((i) => [i.id, i.currentQuantity, i.lastHolderName, i.lastMovementDate]),
    );
    expect(await warehouse.countMatching(project, filter, search)).toBe(whole.length);
  });

  it('counts its summary in SQL as the whole list counted it', async () => {
    await seed();
    const items = await warehouse.getByProject(project);
    const stocked = items.filter((i) => i.currentQuantity > 0);
    expect(await warehouse.getSummary(project)).toEqual(
      expect.objectContaining({ totalItems: items.length, inStock: stocked.length, machineryInStock: stocked.filter((i) => i.itemType === 'machinery').length }),
    );
    // Rules out the stock count agreeing merely because nothing was in stock.
    expect(stocked.length).toBeGreaterThan(0);
  });

  it('finds an item typed on an Arabic keyboard', async () => {
    const id = await warehouse.createItem(item('سیمان تیپ ۲'), null, TODAY);
    // The search uses the Arabic yeh and a Latin 2 where the stored name has the Persian yeh and a
    // Persian 2. Lower-casing alone would not make them match, so letters and digits both have to
    // be folded.
    expect((await readAll(warehouse.pageSource(project, 'all', 'سيمان تيپ 2'))).map((i) => i.id)).toEqual([id]);
  });
});

describe('WarehouseRepository movement pages', () => {
  it('read to its end, equal the whole history, newest first, on shared dates, with contact names', async () => {
    const id = await warehouse.createItem(item('سیمان'), null, TODAY);
    const other = await warehouse.createItem(item('گچ'), null, TODAY);
    const reza = await addContact('رضا');
    for (let i = 0; i < 25; i++) {
      // Movements 5, 11, 17 and 23 go to the other item, leaving 21 for this one. They fall on
      // just four days, so a page can end between movements of one date, and the id must carry the
      // order across. Odd ones have a contact and even ones none.
      await warehouse.addMovement(movement(i % 6 === 5 ? other : id, i % 3 === 0 ? 'output' : 'input', 1 + i, `1403-02-0${1 + (i % 4)}`, i % 2 ? { contactId: reza } : {}), TODAY);
    }
    const whole = await warehouse.getMovements(id);
    const paged = await readAll(warehouse.movementSource(id), 4);
    expect(paged.map((m) => [m.id, m.contactName])).toEqual(whole.map((m) => [m.id, m.contactName]));
    expect(await warehouse.countMovements(id)).toBe(whole.length);
  });
});
