/*
 * Runs the attendance repository against a test database: one row per worker and day, the
 * per-worker summary, its date range, and the paged list of a day. Before each test a new project
 * is stored in the shared `project`, which the `day` helper reads when it writes a record. The
 * paging test takes its expected list from `ContactRepository` and `getForDate`, so the joined
 * query must agree with the two separate reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { AttendanceRecord, type AttendanceStatus } from '../../core/models/attendance-record';
import { AttendanceRepository } from './attendance-repository';
import { ContactRepository } from './contact-repository';
import { readAll } from './keyset';
import { addContact, addProject, countRows } from '../../../test-support/record-fixtures';

withTempDatabase();
const attendance = new AttendanceRepository(testDb);

let project: number;
beforeEach(async () => {
  project = await addProject();
});

/**
 * Goes through `upsert`, so a second call for the same worker and date replaces the first record
 * instead of adding to it.
 */
function day(contactId: number, workDate: string, status: AttendanceStatus, dailyWage: number | null = 1_000_000) {
  return attendance.upsert(new AttendanceRecord({ projectId: project, contactId, workDate, status, dailyWage }));
}

describe('AttendanceRepository', () => {
  it('keeps one row per worker and day, the second record replacing the first', async () => {
    const worker = await addContact('علی');
    await day(worker, '1403-03-01', 'present', 1_000_000);
    await day(worker, '1403-03-01', 'half', 600_000);
    expect(await countRows('attendance')).toBe(1);
    const byWorker = await attendance.getForDate(project, '1403-03-01');
    expect([...byWorker.keys()]).toEqual([worker]);
    expect(byWorker.get(worker)).toMatchObject({ status: 'half', dailyWage: 600_000 });
    // A day without records gives an empty map, not null.
    expect((await attendance.getForDate(project, '1403-03-02')).size).toBe(0);
  });

  it('sums days and the wages of the days not absent, per worker, highest wages first', async () => {
    const ali = await addContact('علی');
    const reza = await addContact('رضا');
    const onlyAbsent = await addContact('غایب همیشگی');
    await day(ali, '1403-03-01', 'present', 1_000_000);
    await day(ali, '1403-03-02', 'present', 1_000_000);
    await day(ali, '1403-03-03', 'half', 500_000);
    await day(ali, '1403-03-04', 'absent', 1_000_000);
    await day(reza, '1403-03-01', 'present', 4_000_000);
    // A half day without a wage still adds 0.5 to the days, and the null adds nothing to the
    // wages, so this worker ends at 1.5 days and 4,000,000.
    await day(reza, '1403-03-02', 'half', null);
    await day(onlyAbsent, '1403-03-01', 'absent', 900_000);

    const summary = await attendance.summary(project);
    // The first worker added has 1 + 1 + 0.5 = 2.5 days and 2,500,000, the absent day's 1,000,000
    // being left out. The second comes first on higher wages despite fewer days and a later id.
    // The worker with absences alone has 0 days and is dropped.
    expect(summary.map((s) => [s.contactName, s.days, s.totalWage])).toEqual([
      ['رضا', 1.5, 4_000_000],
      ['علی', 2.5, 2_500_000],
    ]);
  });

  it('limits the summary to an inclusive range', async () => {
    const ali = await addContact('علی');
    for (const date of ['1403-03-01', '1403-03-02', '1403-03-03', '1403-03-04']) await day(ali, date, 'present', 100);
    const cases: [{ fromDate?: string; toDate?: string }, number][] = [
      [{ fromDate: '1403-03-02' }, 3],
      [{ toDate: '1403-03-02' }, 2],
      [{ fromDate: '1403-03-02', toDate: '1403-03-03' }, 2],
      [{ fromDate: '1403-04-01' }, 0],
    ];
    for (const [range, days] of cases) {
      const [line] = await attendance.summaryForRange(project, range);
      // A range without matches returns no line at all, so the missing line is read as 0 days. The
      // second argument names the failing range in the message.
      expect(line?.days ?? 0, JSON.stringify(range)).toBe(days);
    }
  });

  it('counts rows whose worker has no contact row under "نامشخص"', async () => {
    const helper = testDb;
    const db = await helper.database;
    // Only a file written with foreign keys off can hold such a row.
    await db.execute('PRAGMA foreign_keys = OFF');
    // Contact 777 does not exist, so the summary must keep this row through its left join and
    // supply the name itself.
    await helper.insertNew('attendance', { project_id: project, contact_id: 777, work_date: '1403-03-01', status: 'half', daily_wage: 300 });
    await db.execute('PRAGMA foreign_keys = ON');
    expect(await attendance.summary(project)).toEqual([{ contactName: 'نامشخص', days: 0.5, totalWage: 300 }]);
  });
});

describe('AttendanceRepository day pages', () => {
  it('read to its end, equal the active contacts by name each with that day’s record of this project only', async () => {
    const other = await addProject('دیگر');
    const names = ['رضا', 'علی', 'مینا', 'علی', 'زهرا'];
    const ids: number[] = [];
    // Of the 23 contacts, three get status 0 and must not be listed, while four get a null status
    // and count as active. Some active contacts share a name, such as those at 1 and 21, so the
    // order also depends on the id as tie-breaker.
    for (let i = 0; i < 23; i++) ids.push(await addContact(`${names[i % names.length]} ${i % 4}`, { status: i % 7 === 6 ? 0 : i % 5 === 4 ? null : 1 }));
    const statuses: AttendanceStatus[] = ['present', 'half', 'absent'];
    for (const [i, id] of ids.entries()) {
      if (i % 2 === 0) await day(id, '1403-03-10', statuses[i % 3], i % 4 ? 500_000 + i : null);
      if (i % 3 === 0) await day(id, '1403-03-11', 'present');
      // The same worker and date in another project, like the next day's records above, must
      // neither appear in the list nor make a contact appear twice.
      if (i % 4 === 0) await attendance.upsert(new AttendanceRecord({ projectId: other, contactId: id, workDate: '1403-03-10', status: 'absent' }));
    }
    const contacts = await new ContactRepository(testDb).getAll();
    const records = await attendance.getForDate(project, '1403-03-10');
    const paged = await readAll(attendance.dayPageSource(project, '1403-03-10'), 4);
    // A map lookup gives undefined for a worker without a record, but a line holds null, hence the
    // conversion.
    expect(paged.map((line) => [line.contact.id, line.record])).toEqual(contacts.map((c) => [c.id, records.get(c.id!) ?? null]));
    // Keeps the comparison from passing on a list that has almost no records in it.
    expect(paged.filter((line) => line.record !== null).length).toBeGreaterThan(3);
  });
});
