/*
 * Checks the save plan together with the real repository on a temporary database, so the
 * assertions are about stored rows rather than the plan alone. Most cases build a plan from form
 * values, a scope and an optional stored record, write it with saveAll and read the rows back.
 * They cover numbering of several files, edits, rollback on failure and the separation of contact
 * and project documents. The last table tests the search filter on plain objects without touching
 * the database.
 */
import { describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { Document } from '../../../core/models/document';
import { DocumentRepository } from '../../../data/repositories/document-repository';
import { addContact, addProject } from '../../../../test-support/record-fixtures';
import { filterByTitleOrDescription } from '../../widgets/file-record-save-plan';
import { documentSavePlan, documentScope } from './document-save-plan';

withTempDatabase();
/**
 * Built on each call, so testDb is read while a test runs and not when the module loads.
 */
const documents = () => new DocumentRepository(testDb);

/**
 * Reads one scope back as title, path and type. The repository lists the newest row first, so the
 * reverse puts rows in the order they were written, which lets the expected arrays read T, T (2),
 * T (3). A contact id wins when given; otherwise projectId must be present.
 */
const rows = async (scope: { projectId?: number; contactId?: number }) =>
  (scope.contactId !== undefined ? await documents().getByContact(scope.contactId) : await documents().getByProject(scope.projectId!))
    .map((d) => [d.title, d.filePath, d.fileType])
    .reverse();

describe('one save of the document sheet', () => {
  // Each entry pairs the picked paths with the rows expected. No file still writes one record of
  // type none, and the mixed-case extensions HEIC and Pdf must be recognised. The title is entered
  // with spaces around it, so the expected T also proves trimming.
  it.each([
    [[], [['T', null, 'none']]],
    [['documents/a.jpg'], [['T', 'documents/a.jpg', 'image']]],
    [['documents/a.HEIC', 'documents/b.Pdf', 'documents/c.tar.gz'], [['T', 'documents/a.HEIC', 'image'], ['T (2)', 'documents/b.Pdf', 'pdf'], ['T (3)', 'documents/c.tar.gz', 'other']]],
  ])('a new document with %j writes %j', async (paths, expected) => {
    const projectId = await addProject();
    const plan = documentSavePlan({ title: ' T ', description: '', paths }, documentScope(projectId, null, null), null);
    await documents().saveAll(plan.update, plan.create, '1403-05-01');
    expect(await rows({ projectId })).toEqual(expected);
  });

  it('an edit adding two files keeps the record and adds "T (2)" and "T (3)" in its scope; removing the only file leaves none', async () => {
    const projectId = await addProject();
    const id = await documents().create(new Document({ projectId, title: 'T', filePath: 'documents/a.pdf', fileType: 'pdf' }), '1403-01-01');
    // The edit starts from the record as read back, because the plan needs its id and stored
    // fields to update it instead of creating another.
    const [stored] = await documents().getByProject(projectId);
    const plan = documentSavePlan({ title: 'T', description: 'd', paths: ['documents/a.pdf', 'documents/b.png', 'documents/c.zip'] }, documentScope(projectId, null, null), stored);
    await documents().saveAll(plan.update, plan.create, '1403-05-01');
    const after = (await documents().getByProject(projectId)).reverse();
    // Only the first row may carry the original id and its 1403-01-01 date; the two added files
    // get the date of the second save.
    expect(after.map((d) => [d.id === id, d.title, d.fileType, d.createdAt])).toEqual([
      [true, 'T', 'pdf', '1403-01-01'],
      [false, 'T (2)', 'image', '1403-05-01'],
      [false, 'T (3)', 'other', '1403-05-01'],
    ]);

    // after[0] is the edited record, since the list was reversed to oldest first. Empty paths must
    // clear both its file path and its type while the id stays.
    const cleared = documentSavePlan({ title: 'T', description: '', paths: [] }, documentScope(projectId, null, null), after[0]);
    await documents().saveAll(cleared.update, cleared.create, '1403-05-02');
    const [first] = (await documents().getByProject(projectId)).reverse();
    expect([first.id, first.filePath, first.fileType]).toEqual([id, null, 'none']);
  });

  it('a failing third insert leaves no new row and the edited one unchanged', async () => {
    const projectId = await addProject();
    await documents().create(new Document({ projectId, title: 'old' }), '1403-01-01');
    const [stored] = await documents().getByProject(projectId);
    const plan = documentSavePlan({ title: 'new', description: '', paths: ['x.pdf', 'y.pdf', 'z.pdf'] }, documentScope(projectId, null, null), stored);
    // The third new row clashes with an existing key: a plain insert fails instead of replacing it.
    const broken = [plan.create[0], new Document({ ...plan.create[1], id: stored.id, title: 'clash' })];
    // The update to the title new and one valid insert travel in the same call as the clashing
    // row. Finding only the old title afterwards shows that saveAll undoes the whole batch when
    // one write fails.
    await expect(documents().saveAll(plan.update, broken, '1403-05-01')).rejects.toThrow();
    expect(await rows({ projectId })).toEqual([['old', null, 'none']]);
    vi.restoreAllMocks();
  });

  // documentScope receives both ids here, and the contact takes precedence: the planned record has
  // a null project, so the project's list stays empty.
  it("a contact's document has no project and is missing from the project's list", async () => {
    const projectId = await addProject();
    const contactId = await addContact('رضا');
    const plan = documentSavePlan({ title: 'کارت ملی', description: '', paths: [] }, documentScope(projectId, contactId, null), null);
    await documents().saveAll(plan.update, plan.create, '1403-05-01');
    expect(plan.create[0].projectId).toBeNull();
    expect(await rows({ contactId })).toEqual([['کارت ملی', null, 'none']]);
    expect(await rows({ projectId })).toEqual([]);
  });

  // A blank query keeps all three entries, permit matches PERMIT regardless of case, and سند is
  // found once in a title and once in a description. The null descriptions also show that a
  // missing one does not break the filter.
  it.each([
    ['   ', 3],
    ['permit', 1],
    ['سند', 2],
  ])('the query %j keeps %i documents', (query, count) => {
    const list = [
      { title: 'PERMIT', description: null },
      { title: 'سند', description: null },
      { title: 'x', description: 'کپی سند' },
    ];
    expect(filterByTitleOrDescription(list, query)).toHaveLength(count);
  });
});
