/*
 * Runs the cheque queries and writes against a temporary database, with a frozen today and a new
 * project for each test. Most cheques go in through the repository, but rows with a status it
 * would not write itself are inserted straight into the table. The tests then read back through
 * the lists, search, summary and pages, which must agree on what counts as pending. The paged list
 * is held against the whole list, because the two state their order separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { CheckPayment } from '../../core/models/check-payment';
import { CheckRepository } from './check-repository';
import { readAll } from './keyset';
import { addContact, addProject, freezeToday, TODAY } from '../../../test-support/record-fixtures';

withTempDatabase();
const checks = new CheckRepository(testDb);

let project: number;
beforeEach(async () => {
  freezeToday();
  project = await addProject();
});

/**
 * `project` is read at call time, so call this inside a test, after `beforeEach` has set it. The
 * fields are spread last and override the defaults; the type demands a due date because none is
 * supplied here.
 */
function cheque(fields: Partial<ConstructorParameters<typeof CheckPayment>[0]> & { dueDate: string }): CheckPayment {
  return new CheckPayment({ projectId: project, amount: 1_000_000, ...fields });
}

describe('CheckRepository lists', () => {
  it('puts pending cheques first, then by due date, then by id', async () => {
    // The earliest due date belongs to a bounced cheque, so sorting by date alone would put it
    // first. The pending test ranks it 1 and the open cheques 0, which places it after even the
    // one due in 1404.
    const bouncedSoon = await checks.create(cheque({ dueDate: '1403-01-01' }), TODAY);
    await checks.markBounced(bouncedSoon);
    const clearedYesterday = await checks.create(cheque({ dueDate: '1403-03-20' }), TODAY);
    await checks.markCleared(clearedYesterday);
    const nextYear = await checks.create(cheque({ dueDate: '1404-02-01' }), TODAY);
    // Two cheques share a due date so that the id has to settle their order.
    const sameDayA = await checks.create(cheque({ dueDate: '1403-05-01' }), TODAY);
    const sameDayB = await checks.create(cheque({ dueDate: '1403-05-01' }), TODAY);

    const all = await checks.getByProject(project);
    expect(all.map((c) => c.id)).toEqual([sameDayA, sameDayB, nextYear, bouncedSoon, clearedYesterday]);

    const pending = await checks.getByProject(project, { pendingOnly: true });
    expect(pending.map((c) => c.id)).toEqual([sameDayA, sameDayB, nextYear]);
  });

  it('counts a cheque without a status as pending everywhere it reads as pending', async () => {
    // Written by an older build or a restore: the record reads NULL as pending.
    const odd = await testDb.insertNew('checks', {
      project_id: project,
      amount: 700,
      due_date: '1403-04-01',
      status: null,
    });
    const cleared = await checks.create(cheque({ dueDate: '1403-01-01', amount: 300 }), TODAY);
    await checks.markCleared(cleared);

    const pending = await checks.getByProject(project, { pendingOnly: true });
    expect(pending.map((c) => [c.id, c.status])).toEqual([[odd, 'pending']]);
    // The cleared cheque is due three months earlier, so the odd one leads only if its null status
    // ranks as pending.
    expect((await checks.getByProject(project))[0].id).toBe(odd);
    // In SQL, NULL NOT IN (...) is NULL rather than true. Without the separate IS NULL test the
    // 700 would drop out of both the pending total and the count.
    expect(await checks.getSummary(project)).toEqual({
      pendingTotal: 700,
      clearedTotal: 300,
      bouncedTotal: 0,
      pendingCount: 1,
    });
  });

  it('joins the contact name and keeps a cheque whose contact is gone', async () => {
    const contact = await addContact('مصالح فروشی امید');
    await checks.create(cheque({ dueDate: '1403-04-01', contactId: contact }), TODAY);
    await checks.create(cheque({ dueDate: '1403-04-02' }), TODAY);
    const list = await checks.getByProject(project);
    // The second cheque names no contact. The left join keeps it with a null name, where an inner
    // join would lose the row.
    expect(list.map((c) => c.contactName)).toEqual(['مصالح فروشی امید', null]);
  });

  it('sums the totals per status and reads an empty project as zeros', async () => {
    const a = await checks.create(cheque({ dueDate: '1403-04-01', amount: 100 }), TODAY);
    await checks.create(cheque({ dueDate: '1403-04-02', amount: 200 }), TODAY);
    const b = await checks.create(cheque({ dueDate: '1403-04-03', amount: 400 }), TODAY);
    const c = await checks.create(cheque({ dueDate: '1403-04-04', amount: 800 }), TODAY);
    await checks.markCleared(a);
    await checks.markBounced(b);
    await checks.markBounced(c);
    // The two bounced cheques add up to 400 + 800 = 1200, while the pending count is a number of
    // cheques, not an amount.
    expect(await checks.getSummary(project)).toEqual({
      pendingTotal: 200,
      clearedTotal: 100,
      bouncedTotal: 1200,
      pendingCount: 1,
    });
    // SUM over no rows gives NULL in SQLite, so the zeros have to be filled in after the query.
    expect(await checks.getSummary(await addProject('خالی'))).toEqual({
      pendingTotal: 0,
      clearedTotal: 0,
      bouncedTotal: 0,
      pendingCount: 0,
    });
  });
});

describe('CheckRepository.search', () => {
  it.each([
    ['a single character', 'x'],
    ['one character between blanks', '  ۱ '],
    ['blanks only', '    '],
  ])('answers nothing for %s', async (_case, text) => {
    // The stored number contains the typed character, so an empty answer comes from the length
    // check and not from a lack of matches. Without that check, text that yields no pattern would
    // fall back to '%' in `searchQuery`.
    await checks.create(cheque({ dueDate: '1403-04-01', checkNumber: 'x1' }), TODAY);
    expect(await checks.search(project, text)).toEqual([]);
  });

  it('trims the text and matches number, national id, description, bank and contact name', async () => {
    const contact = await addContact('حسن بنا');
    const byNumber = await checks.create(cheque({ dueDate: '1403-04-01', checkNumber: '123456' }), TODAY);
    const bySayad = await checks.create(cheque({ dueDate: '1403-04-02', sayadId: '999123' }), TODAY);
    const byDescription = await checks.create(cheque({ dueDate: '1403-04-03', description: 'قسط 123' }), TODAY);
    const byBank = await checks.create(cheque({ dueDate: '1403-04-04', bankName: 'ملت' }), TODAY);
    const byContact = await checks.create(cheque({ dueDate: '1403-04-05', contactId: contact }), TODAY);
    await checks.create(cheque({ dueDate: '1403-04-06', checkNumber: '555' }), TODAY);

    // All three fields contain 123, and the ids come back by due date descending: 04-03, 04-02,
    // 04-01.
    expect((await checks.search(project, ' 123 ')).map((c) => c.id)).toEqual([byDescription, bySayad, byNumber]);
    expect((await checks.search(project, 'ملت')).map((c) => c.id)).toEqual([byBank]);
    // The name lives in another table, so this match goes through the list of contact ids and not
    // the cheque's own columns.
    expect((await checks.search(project, 'حسن')).map((c) => c.id)).toEqual([byContact]);
  });

  it('answers at most 30 cheques of the project, latest due date first', async () => {
    // One cheque more than the limit of 30: days 31 down to 02 are answered and day 01 falls off.
    for (let day = 1; day <= 31; day++) {
      await checks.create(cheque({ dueDate: `1403-05-${String(day).padStart(2, '0')}`, bankName: 'صادرات' }), TODAY);
    }
    const other = await addProject('دیگر');
    // Due later than the rest, this cheque would head the answer if the project filter were
    // missing.
    await checks.create(new CheckPayment({ projectId: other, amount: 1, dueDate: '1404-01-01', bankName: 'صادرات' }), TODAY);

    const found = await checks.search(project, 'صادرات');
    expect(found).toHaveLength(30);
    expect(found[0].dueDate).toBe('1403-05-31');
    expect(found[29].dueDate).toBe('1403-05-02');
    expect(found.every((c) => c.projectId === project)).toBe(true);
  });

  it('treats a quote in the text as text, not as SQL', async () => {
    await checks.create(cheque({ dueDate: '1403-04-01', description: "it's" }), TODAY);
    // Were the text pasted into the statement, OR 1=1 could match the stored cheque; as a bound
    // value it is merely text that no field contains.
    expect(await checks.search(project, "' OR 1=1 --")).toEqual([]);
    expect(await checks.search(project, "it'")).toHaveLength(1);
  });
});

describe('CheckRepository writes', () => {
  it('stamps the creation date, stores the reminder id and deletes', async () => {
    // The 1399 date is overwritten, because `create` sets `created_at` after spreading the
    // cheque's own columns.
    const id = await checks.create(cheque({ dueDate: '1403-04-01', createdAt: '1399-01-01' }), TODAY);
    await checks.updateNotificationId(id, 4242);
    const [stored] = await checks.getByProject(project);
    expect([stored.createdAt, stored.notificationId, stored.status]).toEqual([TODAY, 4242, 'pending']);
    await checks.delete(id);
    expect(await checks.getByProject(project)).toEqual([]);
  });
});

describe('CheckRepository pages', () => {
  it('read to its end, equals the whole list, pending first, in every status and on shared due dates', async () => {
    const other = await addProject('دیگر');
    const reza = await addContact('رضا');
    const statuses = ['pending', 'cleared', 'bounced', null, 'other'];
    for (let i = 0; i < 60; i++) {
      // Months repeat every 4 rows and days every 3, so the 60 rows share 12 due dates and ties
      // are common. Null and 'other' must both rank as pending in the page order too.
      await testDb.insertNew('checks', {
        project_id: i % 10 === 9 ? other : project,
        contact_id: i % 3 === 0 ? reza : null,
        amount: 1000 + i,
        due_date: `1403-0${1 + (i % 4)}-1${i % 3}`,
        status: statuses[i % statuses.length],
      });
    }
    // The whole list binds the settled states while the page order has them written in, so a
    // change to one without the other shows up here.
    const whole = await checks.getByProject(project);
    const paged = await readAll(checks.pageSource(project), 7);
    expect(paged.map((c) => [c.id, c.contactName])).toEqual(whole.map((c) => [c.id, c.contactName]));
    expect(await checks.countByProject(project)).toBe(whole.length);
    // Every tenth row goes to the other project, leaving 60 - 6 = 54; the fixed number also keeps
    // the comparison from passing on two empty lists.
    expect(whole.length).toBe(54);
  });
});
