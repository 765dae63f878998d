/*
 * Runs `ReportRepository` against a temporary database, so its SQL, transactions and row mapping
 * are checked through what can be read back. A hook stores a project before each test, and
 * `report` builds unsaved reports for it. Tests then write through the repository, or straight
 * into the tables it merely reads, and compare lists, attachments or row counts. Expected orders
 * lean on ids: later inserts have higher ids, reports come back highest id first and attachments
 * lowest first. The checks that count a whole table also need it to hold nothing from earlier
 * tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { Attachment } from '../../core/models/attachment';
import { Report } from '../../core/models/report';
import { readAll } from './keyset';
import { ReportRepository } from './report-repository';
import { addContact, addProject, countRows, TODAY } from '../../../test-support/record-fixtures';

withTempDatabase();
const reports = new ReportRepository(testDb);
/**
 * Used for attendance and material arrivals, which the repository reads but has no method to
 * write.
 */
const helper = testDb;

/**
 * Set anew before each test. The `it.each` tables are built while tests are still being collected,
 * before any hook runs, so they cannot use this id; code inside a test body can.
 */
let project: number;
beforeEach(async () => {
  project = await addProject();
});

/**
 * `fields` is spread last, so it can replace the defaults: an explicit `createdAt: null` gives a
 * report without a day, and another `projectId` moves it out of the project. The id must be passed
 * for a report meant to overwrite a row.
 */
function report(title: string, fields: Partial<ConstructorParameters<typeof Report>[0]> = {}): Report {
  return new Report({ projectId: project, title, createdAt: TODAY, ...fields });
}

describe('ReportRepository lists', () => {
  it.each([
    ['no bounds', {}, ['none', '1403-03-10', '1403-03-05', '1403-03-01']],
    ['a start date', { fromDate: '1403-03-05' }, ['1403-03-10', '1403-03-05']],
    ['an end date alone', { toDate: '1403-03-05' }, ['1403-03-05', '1403-03-01']],
    ['both bounds, inclusive', { fromDate: '1403-03-05', toDate: '1403-03-05' }, ['1403-03-05']],
  ])('with %s, newest first', async (_case, range, expected) => {
    // Titles repeat the day so the expected lists can be read as dates. Inserting the days in
    // ascending order makes id order and day order agree; the query itself sorts by id alone.
    for (const day of ['1403-03-01', '1403-03-05', '1403-03-10']) await reports.create(report(day, { createdAt: day }), []);
    // Stored last, so it leads the unbounded list. In SQL a comparison with NULL is not true, so
    // either bound drops it: from 1403-03-05 on, just the 10th and the 5th remain.
    await reports.create(report('none', { createdAt: null }), []);
    const other = await addProject('دیگر');
    // Its day satisfies the range in all four cases, so it would show up in each if the project
    // condition were lost.
    await reports.create(new Report({ projectId: other, title: 'غریبه', createdAt: '1403-03-05' }), []);
    expect((await reports.getByProject(project, range)).map((r) => r.title)).toEqual(expected);
  });

  it('searches five texts of the project\'s reports and ignores too short a text', async () => {
    await reports.create(report('بتن ریزی', { summary: 'سقف دوم' }), []);
    await reports.create(report('آرماتوربندی', { workLocation: 'طبقه دوم' }), []);
    await reports.create(report('قالب', { obstacle: 'کمبود کارگر دوم' }), []);
    await reports.create(report('دیوار', { workQuantity: '۲۰ متر' }), []);
    // Holds the searched word but belongs to another project, so the next search must leave it
    // out.
    await reports.create(new Report({ projectId: await addProject('دیگر'), title: 'دوم' }), []);

    expect((await reports.search(project, ' دوم ')).map((r) => r.title)).toEqual(['قالب', 'آرماتوربندی', 'بتن ریزی']);
    expect((await reports.search(project, '۲۰')).map((r) => r.title)).toEqual(['دیوار']);
    // The letter occurs in stored texts, but after trimming it is one character, under the minimum
    // of two, so `search` returns an empty list without querying.
    expect(await reports.search(project, ' د ')).toEqual([]);
  });

  it('answers at most 30 search results', async () => {
    // Two more than the limit: reports 31 down to 2 are returned, while the oldest two, 0 and 1,
    // fall off.
    for (let i = 0; i < 32; i++) await reports.create(report(`روزانه ${i}`), []);
    const found = await reports.search(project, 'روزانه');
    expect(found).toHaveLength(30);
    expect(found[0].title).toBe('روزانه 31');
  });
});

describe('ReportRepository.create', () => {
  it('stores the report and its attachments, dated with the report\'s day', async () => {
    // The first file carries an id, an owner and a date of its own, all of which `create` must
    // ignore in favour of a new id, the new report and the report's day.
    const files = [
      new Attachment({ id: 99, costFactorId: 5, filePath: 'attachments/a.jpg', type: 'image', createdAt: '1390-01-01' }),
      new Attachment({ filePath: 'attachments/b.mp4', type: 'video' }),
      new Attachment({ filePath: 'attachments/c.pdf', type: 'file' }),
    ];
    const id = await reports.create(report('گزارش', { createdAt: '1403-03-15' }), files);
    const stored = await reports.getAttachments(id);
    expect(stored.map((a) => [a.reportId, a.costFactorId, a.filePath, a.type, a.createdAt])).toEqual([
      [id, null, 'attachments/a.jpg', 'image', '1403-03-15'],
      [id, null, 'attachments/b.mp4', 'video', '1403-03-15'],
      [id, null, 'attachments/c.pdf', 'file', '1403-03-15'],
    ]);
    expect(stored[0].id).not.toBe(99);

    // The repository's `delete` names the reports table alone, so the zero count shows that the
    // attachment rows go without a separate call.
    await reports.delete(id);
    expect(await countRows('attachments')).toBe(0);
  });

  it('stores nothing when an attachment cannot be written', async () => {
    // A NULL path breaks the NOT NULL rule on the second attachment row.
    const broken = new Attachment({ filePath: null as unknown as string, type: 'image' });
    // By the time the second attachment fails, the report and the first attachment have been
    // inserted in the same transaction. Both counts below are zero only if the rollback takes them
    // back as well.
    await expect(
      reports.create(report('نیمه کاره'), [new Attachment({ filePath: 'a.jpg', type: 'image' }), broken]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await countRows('reports')).toBe(0);
    expect(await countRows('attachments')).toBe(0);
  });

  it('adds and deletes single attachments, and updates leave them alone', async () => {
    const id = await reports.create(report('گزارش'), []);
    const added = await reports.addAttachment(new Attachment({ reportId: id, filePath: 'x.m4a', type: 'audio', createdAt: TODAY }));
    await reports.update(report('گزارش ویرایش شده', { id, summary: 'خلاصه' }));
    expect((await reports.getAttachments(id)).map((a) => a.id)).toEqual([added]);
    expect((await reports.getByProject(project))[0]).toMatchObject({ title: 'گزارش ویرایش شده', summary: 'خلاصه' });
    await reports.deleteAttachment(added);
    expect(await reports.getAttachments(id)).toEqual([]);
    // Without an id, `recordId` throws before any SQL runs; as `update` is async, the error
    // arrives as a rejected promise.
    await expect(reports.update(report('بی شناسه'))).rejects.toThrow(TypeError);
  });
});

describe('ReportRepository.getDayContext', () => {
  it('counts the day\'s present and half rows and lists its arrivals in order', async () => {
    const statuses = ['present', 'present', 'half', 'absent'];
    for (const [i, status] of statuses.entries()) {
      const worker = await addContact(`کارگر ${i}`);
      await helper.insertNew('attendance', { project_id: project, contact_id: worker, work_date: TODAY, status });
      // Each worker is also present on another day, so a count that ignored the date would give
      // six present instead of two. The absent row of the tested day belongs to neither count.
      await helper.insertNew('attendance', { project_id: project, contact_id: worker, work_date: '1403-03-20', status: 'present' });
    }
    await helper.insertNew('material_arrivals', { project_id: project, material_name: 'سیمان', quantity: '۵۰ کیسه', arrival_date: TODAY });
    await helper.insertNew('material_arrivals', { project_id: project, material_name: 'میلگرد', quantity: '2 تن', arrival_date: TODAY });
    await helper.insertNew('material_arrivals', { project_id: project, material_name: 'آجر', quantity: '1000', arrival_date: '1403-03-20' });

    expect(await reports.getDayContext(project, TODAY)).toEqual({
      arrivals: ['سیمان - ۵۰ کیسه', 'میلگرد - 2 تن'],
      half: 1,
      present: 2,
    });
    // With no attendance rows the grouped query returns no groups, and the missing statuses must
    // read as 0.
    expect(await reports.getDayContext(project, '1403-03-19')).toEqual({ arrivals: [], half: 0, present: 0 });
  });
});

describe('ReportRepository.updateWithAttachments', () => {
  it('writes the report, removes and adds attachments dated with the edit, and touches no other report', async () => {
    const id = await reports.create(report('گزارش', { createdAt: '1403-03-01' }), [
      new Attachment({ filePath: 'documents/keep.pdf', type: 'file' }),
      new Attachment({ filePath: 'photos/drop.jpg', type: 'image' }),
    ]);
    const other = await reports.create(report('دیگری'), [new Attachment({ filePath: 'photos/other.jpg', type: 'image' })]);
    // Relies on attachments coming back in the order they were passed to `create`.
    const [keep, drop] = await reports.getAttachments(id);
    const [foreign] = await reports.getAttachments(other);
    // `foreign` belongs to the other report. The delete matches on attachment id and report id
    // together, so listing it here removes nothing. The report keeps its day, the 1st, while the
    // new file must take the date of the edit, the 20th.
    await reports.updateWithAttachments(report('ویرایش', { id, createdAt: '1403-03-01' }), {
      removedAttachmentIds: [drop.id!, foreign.id!],
      addedAttachments: [new Attachment({ filePath: 'voices/new.m4a', type: 'audio' })],
      createdAt: '1403-03-20',
    });
    expect((await reports.getAttachments(id)).map((a) => [a.filePath, a.createdAt])).toEqual([
      [keep.filePath, '1403-03-01'],
      ['voices/new.m4a', '1403-03-20'],
    ]);
    expect(await reports.getAttachments(other)).toHaveLength(1);
    expect((await reports.getByProject(project)).find((r) => r.id === id)?.title).toBe('ویرایش');
  });

  it('leaves the report and its attachments as they were when the last addition fails, so a retry adds each file once', async () => {
    const id = await reports.create(report('اصل', { summary: 'قبلی' }), [new Attachment({ filePath: 'photos/a.jpg', type: 'image' })]);
    const [first] = await reports.getAttachments(id);
    const edits = {
      removedAttachmentIds: [first.id!],
      addedAttachments: [
        new Attachment({ filePath: 'photos/b.jpg', type: 'image' }),
        new Attachment({ filePath: null as unknown as string, type: 'file' }),
      ],
      createdAt: TODAY,
    };
    // The failure comes last, after the report was overwritten, the old attachment deleted and
    // `b.jpg` inserted, so all three have to be undone.
    await expect(reports.updateWithAttachments(report('نو', { id, summary: 'جدید' }), edits)).rejects.toThrow(/NOT NULL/);
    expect((await reports.getByProject(project))[0]).toMatchObject({ title: 'اصل', summary: 'قبلی' });
    expect((await reports.getAttachments(id)).map((a) => a.filePath)).toEqual(['photos/a.jpg']);

    // The retry repeats the same removal, which works because the rollback restored that row, and
    // drops the broken file. A single `b.jpg` afterwards shows that the first attempt left no
    // copy.
    await reports.updateWithAttachments(report('نو', { id }), { ...edits, addedAttachments: edits.addedAttachments.slice(0, 1) });
    expect((await reports.getAttachments(id)).map((a) => a.filePath)).toEqual(['photos/b.jpg']);
  });
});

describe('ReportRepository pages', () => {
  /** The screen's whole-list filter before it moved into SQL: any of five texts holds the trimmed query, case aside. */
  const filtered = (list: readonly Report[], query: string) => {
    const q = query.trim().toLowerCase();
    // A blank query keeps the whole list, matching `listCondition`, which adds no text condition
    // when there is no pattern.
    if (q === '') return list;
    return list.filter((r) =>
      [r.title, r.summary, r.workLocation, r.workQuantity, r.obstacle].some((text) => text != null && text.toLowerCase().includes(q)),
    );
  };

  it.each([
    ['everything', {}, ''],
    ['a day range', { fromDate: '1403-03-05', toDate: '1403-03-12' }, ''],
    ['a text in any of five fields, case aside', {}, 'BETON'],
    ['a text and a start date', { fromDate: '1403-03-08' }, ' طبقه '],
    ['a text found nowhere', {}, 'هیچ'],
    ['a blank search', { toDate: '1403-03-03' }, '   '],
  ])('read to its end, equals the whole filtered list: %s', async (_, range, query) => {
    const other = await addProject('دیگر');
    const fields = ['title', 'summary', 'workLocation', 'workQuantity', 'obstacle'] as const;
    // Of 45 reports, four (7, 17, 27, 37) go to the other project and every ninth has no day. The
    // text kind repeats every 4 and its field every 5, so each kind reaches all five fields within
    // 20 reports. For the word with a start date of the 8th, reports 41, 29, 25 and 13 remain.
    for (let i = 0; i < 45; i++) {
      const day = i % 9 === 0 ? null : `1403-03-${String(1 + (i % 15)).padStart(2, '0')}`;
      const text = i % 4 === 0 ? `Beton ${i}` : i % 4 === 1 ? `طبقه ${i}` : `کار ${i}`;
      await reports.create(report(`گزارش ${i}`, { projectId: i % 10 === 7 ? other : project, createdAt: day, [fields[i % 5]]: text }), []);
    }
    // The expected list comes from the unpaged query filtered in memory, so paging and the SQL
    // text condition are checked against separate logic. Ids are compared in order, which also
    // catches a row skipped or repeated between pages.
    const whole = filtered(await reports.getByProject(project, range), query);
    expect((await readAll(reports.pageSource(project, range, query), 4)).map((r) => r.id)).toEqual(whole.map((r) => r.id));
    expect(await reports.countMatching(project, range, query)).toBe(whole.length);
  });

  it('finds a report typed on an Arabic keyboard, with or without a half-space', async () => {
    const id = await reports.create(report('بتن‌ریزی سقف', { obstacle: 'کمبود سیمان' }), []);
    // The stored title has a half-space that the first query lacks; the other two use the Arabic
    // kaf and yeh where the stored text has the Persian letters. They match only because column
    // and query are folded alike, which the lower-casing in `filtered` does not cover.
    for (const typed of ['بتنریزی', 'كمبود', 'سيمان']) {
      expect((await readAll(reports.pageSource(project, {}, typed))).map((r) => r.id)).toEqual([id]);
    }
  });
});
