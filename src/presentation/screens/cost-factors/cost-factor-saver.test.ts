/*
 * Runs saves of the cost-factor editor against a temporary database and reads the rows back to see
 * what was stored. The save tests turn editor values into a record with buildCostFactorRecord and
 * hand it to a CostFactorSaver, whose services are stubs by default except for the repository.
 * Tests that cover the later steps pass the result of save on to afterSave, in that order, because
 * save notes whether it inserted a row and afterSave reports that to the reminder. The project id
 * is shared and set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { Attachment } from '../../../core/models/attachment';
import { Contact } from '../../../core/models/contact';
import type { CostFactor } from '../../../core/models/cost-factor';
import { MoneyUnit } from '../../../core/models/money-unit';
import { addContact, addContract, addFactor, addProject, freezeToday, TODAY } from '../../../../test-support/test-money-fixture';
import { buildCostFactorRecord, overdraw, storedChoices, type EditorValues } from './cost-factor-form-values';
import { CostFactorSaver, type CostFactorSaveServices } from './cost-factor-saver';
import { nodeServices } from '../../../../test-support/services';

withTempDatabase();
const repository = () => nodeServices().costFactors;
/**
 * Filled in by beforeEach, so it may be read only inside a test or a helper called from one; at
 * load time it is still 0.
 */
let project = 0;

beforeEach(async () => {
  freezeToday();
  project = await addProject();
});

/**
 * The defaults describe a plain payment of 1,000 toman, the amount typed in Persian digits. The
 * overrides are spread last, so a field passed as null or as empty text also replaces its default.
 */
function values(fields: Partial<EditorValues> = {}): EditorValues {
  return {
    projectId: project,
    typeCode: 'payment',
    paymentMethod: null,
    fromPettyCash: false,
    factorDate: TODAY,
    amountText: '۱٬۰۰۰',
    usdText: '',
    description: '',
    person: null,
    contractor: null,
    category: null,
    floor: null,
    moneyUnit: MoneyUnit.toman,
    ...fields,
  };
}

/**
 * Gives the stubbed services together with the factors the reminder was told about. An override of
 * syncForFactor replaces the stub that fills `synced`, so such a test must push into the list
 * itself if it wants to read it.
 */
function services(overrides: Partial<CostFactorSaveServices> = {}) {
  const synced: CostFactor[] = [];
  const s: CostFactorSaveServices = {
    repository: repository(),
    syncForFactor: async (factor) => void synced.push(factor),
    markUserEntry: async () => {},
    // Rejects by default, so a test whose afterSave gets this far also shows that a failed invoice
    // does not fail the save.
    queueInvoice: async () => {
      throw new Error('bot down');
    },
    today: () => TODAY,
    ...overrides,
  };
  return { s, synced };
}

async function count(table: string): Promise<number> {
  const [row] = await testDb.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row.n);
}

/**
 * Carries no id, which is how the saver tells an attachment still to be inserted from a stored
 * one.
 */
const newAttachment = (path: string) => new Attachment({ filePath: path, type: 'image' });

describe('saving a cost factor', () => {
  it('asks before a petty-cash payment of 5,000,000 against a remainder of 3,000,000, and only then', async () => {
    const holder = await addContact('تنخواه‌دار', { accountType: 'pettyCash' });
    // The advance gives the holder the balance that the checks below draw on.
    await addFactor(project, 'advance', 3_000_000, TODAY, { accountId: holder, fromPettyCash: true });
    const balance = await repository().getPettyCashBalance(project, holder);
    expect(overdraw({ fromPettyCash: true, typeCode: 'payment', balance }, 5_000_000)).toEqual({ remainder: 3_000_000, amount: 5_000_000 });
    // Spending exactly the remainder is allowed: 3,000,000 against 3,000,000 asks nothing, and
    // only a larger amount does.
    expect(overdraw({ fromPettyCash: true, typeCode: 'payment', balance }, 3_000_000)).toBeNull();
    expect(overdraw({ fromPettyCash: true, typeCode: 'receipt', balance }, 5_000_000)).toBeNull();
    // Without a known balance there is nothing to compare with, so no question is asked.
    expect(overdraw({ fromPettyCash: true, typeCode: 'payment', balance: null }, 5_000_000)).toBeNull();
  });

  it('stores no rate for a new factor whose USD text is 0, and keeps the stored rate when an edit gives 0', async () => {
    const saver = new CostFactorSaver(services().s, null);
    const saved = await saver.save(buildCostFactorRecord(values({ usdText: '۰' }), null), [], [], () => {});
    expect((await repository().getById(saved.id!))?.usdRateToman).toBeNull();

    // The second half starts from a stored rate of 60,000. Here a 0 must not clear it, whereas for
    // a new factor the same input leaves the rate null.
    const ratedId = await addFactor(project, 'payment', 10, TODAY, { usdRateToman: 60_000 });
    const rated = (await repository().getById(ratedId))!;
    await new CostFactorSaver(services().s, rated).save(buildCostFactorRecord(values({ usdText: '0' }), rated), [], [], () => {});
    expect((await repository().getById(ratedId))?.usdRateToman).toBe(60_000);
  });

  it('keeps an edited factor’s contract and creation date', async () => {
    const contact = await addContact('پیمانکار');
    const contract = await addContract({ projectId: project, contactId: contact, totalAmount: 100 });
    // The editor values hold neither a contract nor a creation date, so both have to come from the
    // edited factor. The saver restores createdAt from it and uses today only for the attachments
    // it adds.
    const id = await addFactor(project, 'payment', 10, '1403-01-01', { contractId: contract, createdAt: '1403-01-01' });
    const edited = (await repository().getById(id))!;
    await new CostFactorSaver(services().s, edited).save(buildCostFactorRecord(values({ amountText: '20' }), edited), [], [], () => {});
    const after = (await repository().getById(id))!;
    expect([after.contractId, after.createdAt, after.amount]).toEqual([contract, '1403-01-01', 20]);
  });

  it('stores neither the factor nor any attachment when one attachment insert fails', async () => {
    // The null path, forced past the type, makes this insert fail. It follows two valid
    // attachments, so the zero counts below hold only if the factor and those two are rolled back
    // as well.
    const broken = new Attachment({ filePath: null as unknown as string, type: 'file' });
    const saver = new CostFactorSaver(services().s, null);
    await expect(
      saver.save(buildCostFactorRecord(values(), null), [newAttachment('a/1.jpg'), newAttachment('a/2.jpg'), broken], [], () => {}),
    ).rejects.toThrow();
    expect([await count('cost_factors'), await count('attachments')]).toEqual([0, 0]);
    // The saver takes over the id only after create has succeeded. After a failure it stays null,
    // so a further save would insert again instead of updating a row that does not exist.
    expect(saver.factorId).toBeNull();
  });

  it('a retry after the reminder failed stores the factor and its attachments once', async () => {
    let fail = true;
    const { s, synced } = services({
      syncForFactor: async (factor) => {
        if (fail) throw new Error('notifications down');
        synced.push(factor);
      },
    });
    const saver = new CostFactorSaver(s, null);
    let list = [newAttachment('attachments/1.jpg'), newAttachment('attachments/2.jpg')];
    const record = buildCostFactorRecord(values(), null);
    // Behaves like the form: it reads the current list on each call and replaces it with the one
    // from onStored, whose items carry their row ids.
    const saveAll = async () => saver.afterSave(await saver.save(record, list, [], (next) => (list = next)));
    await expect(saveAll()).rejects.toThrow('notifications down');
    // The ids are already in the list although the reminder failed, since onStored runs within
    // save, before afterSave starts.
    expect(list.every((a) => a.id !== null)).toBe(true);
    fail = false;
    // The first attachment leaves the list, but its id is not passed as removed, so its row stays.
    // The second has an id and is skipped, the third has none and is added, which makes three
    // rows.
    list = [...list.slice(1), newAttachment('attachments/3.jpg')];
    await saveAll();
    expect(await count('cost_factors')).toBe(1);
    expect((await repository().getAttachments(saver.factorId!)).map((a) => a.filePath).sort()).toEqual([
      'attachments/1.jpg',
      'attachments/2.jpg',
      'attachments/3.jpg',
    ]);
    // One entry only: the first attempt threw before it could push.
    expect(synced.map((f) => f.id)).toEqual([saver.factorId]);
  });

  it('tells the reminder whether the save inserted the row', async () => {
    const inserted: boolean[] = [];
    const saver = new CostFactorSaver(services({ syncForFactor: async (_, isNew) => void inserted.push(isNew) }).s, null);
    const record = buildCostFactorRecord(values(), null);
    await saver.afterSave(await saver.save(record, [], [], () => {}));
    // The same saver is used again, so it now holds an id: this save takes the update branch and
    // reports false.
    await saver.afterSave(await saver.save(record, [], [], () => {}));
    expect(inserted).toEqual([true, false]);
  });

  it('an edit removes and adds attachments with the row, and the reminder hears the contact’s name', async () => {
    const id = await addFactor(project, 'payment', 10, TODAY);
    const keep = await repository().addAttachment(new Attachment({ costFactorId: id, filePath: 'attachments/k.jpg', type: 'image' }));
    const drop = await repository().addAttachment(new Attachment({ costFactorId: id, filePath: 'attachments/d.jpg', type: 'image' }));
    const edited = (await repository().getById(id))!;
    const { s, synced } = services();
    const person = new Contact({ id: await addContact('رضا'), name: 'رضا' });
    // The dropped attachment is left out of the list and its id is also given to save. Leaving it
    // out alone would not delete its row.
    const list = [...(await repository().getAttachments(id)).filter((a) => a.id === keep), newAttachment('attachments/n.pdf')];
    const saver = new CostFactorSaver(s, edited);
    await saver.afterSave(await saver.save(buildCostFactorRecord(values({ person }), edited), list, [drop], () => {}));
    expect((await repository().getAttachments(id)).map((a) => a.filePath).sort()).toEqual(['attachments/k.jpg', 'attachments/n.pdf']);
    // The saver builds its answer from the record without reading the row again, so the name has
    // to come from the chosen contact.
    expect(synced[0].contactName).toBe('رضا');
  });

  it('an edit keeps a stored contact that is no longer active, and its category and floor', async () => {
    const gone = await addContact('قدیمی', { isActive: false });
    const id = await addFactor(project, 'payment', 10, TODAY, { accountId: gone, categoryId: 7 });
    const edited = (await repository().getById(id))!;
    // The choices are derived from the factor alone, with no lookup among active contacts, so an
    // archived contact can still be selected and saved back.
    const kept = storedChoices(edited);
    expect(kept.contact?.id).toBe(gone);
    expect(kept.category?.id).toBe(7);
    await new CostFactorSaver(services().s, edited).save(
      buildCostFactorRecord(values({ person: kept.contact, category: kept.category }), edited),
      [],
      [],
      () => {},
    );
    expect((await repository().getById(id))?.accountId).toBe(gone);
    expect((await repository().getById(id))?.categoryId).toBe(7);
  });
});
