/*
 * Runs the save planner and the repository together against a temporary database, so the
 * expectations cover what ends up stored and not just the plan object. The usual path is to add a
 * project, build a plan from form values, hand its update and create parts to saveAll, and read
 * the project's rows back. The last table checks the card's file label without the database.
 */
import { describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { ProjectMap } from '../../../core/models/project-map';
import { MapRepository } from '../../../data/repositories/map-repository';
import { addProject } from '../../../../test-support/record-fixtures';
import { mapFileLabel, mapSavePlan } from './map-save-plan';

withTempDatabase();
/**
 * Built on each call, so testDb is read while a test runs and not when the module loads.
 */
const maps = () => new MapRepository(testDb);
/**
 * The repository lists the newest plan first; reversing gives the order of insertion, which is the
 * order of the picked paths.
 */
const rows = async (projectId: number) => (await maps().getByProject(projectId)).map((m) => [m.title, m.filePath, m.fileType]).reverse();

describe('one save of the plan sheet', () => {
  it.each([
    [[], [['T', null, 'none']]],
    [['maps/a.DWG'], [['T', 'maps/a.DWG', 'cad']]],
    [['maps/a.pdf', 'maps/b.JPEG', 'maps/c.zip'], [['T', 'maps/a.pdf', 'pdf'], ['T (2)', 'maps/b.JPEG', 'image'], ['T (3)', 'maps/c.zip', 'zip']]],
  ])('a new plan with %j writes %j', async (paths, expected) => {
    const projectId = await addProject();
    // The padded title is stored trimmed, and numbering starts at the second file: three paths
    // give T, T (2) and T (3).
    const plan = mapSavePlan({ title: ' T ', description: ' ', paths }, projectId, null);
    await maps().saveAll(plan.update, plan.create, '1403-05-01');
    expect(await rows(projectId)).toEqual(expected);
  });

  it('an edit adding two files keeps the plan with its date and adds "T (2)" and "T (3)"; removing the only file leaves none', async () => {
    const projectId = await addProject();
    const id = await maps().create(new ProjectMap({ projectId, title: 'T', filePath: 'maps/a.pdf', fileType: 'pdf' }), '1403-01-01');
    const [stored] = await maps().getByProject(projectId);
    // The first path stays with the stored plan as the update; the other two become new rows.
    const plan = mapSavePlan({ title: 'T', description: 'd', paths: ['maps/a.pdf', 'maps/b.dxf', 'maps/c.gif'] }, projectId, stored);
    await maps().saveAll(plan.update, plan.create, '1403-05-01');
    const after = (await maps().getByProject(projectId)).reverse();
    expect(after.map((m) => [m.id === id, m.title, m.fileType, m.description, m.createdAt])).toEqual([
      [true, 'T', 'pdf', 'd', '1403-01-01'],
      [false, 'T (2)', 'cad', 'd', '1403-05-01'],
      // A GIF is a picture for a document but not for a plan.
      [false, 'T (3)', 'other', 'd', '1403-05-01'],
    ]);

    // after[0] is the edited plan, the oldest row. Emptying its paths updates that row to have no
    // file and deletes nothing, so its id and first date stay.
    const cleared = mapSavePlan({ title: 'T', description: '', paths: [] }, projectId, after[0]);
    await maps().saveAll(cleared.update, cleared.create, '1403-05-02');
    const [first] = (await maps().getByProject(projectId)).reverse();
    expect([first.id, first.filePath, first.fileType, first.createdAt]).toEqual([id, null, 'none', '1403-01-01']);
  });

  it('a failing third insert leaves no new plan and the edited one unchanged', async () => {
    const projectId = await addProject();
    await maps().create(new ProjectMap({ projectId, title: 'old' }), '1403-01-01');
    const [stored] = await maps().getByProject(projectId);
    const plan = mapSavePlan({ title: 'new', description: '', paths: ['x.pdf', 'y.pdf', 'z.pdf'] }, projectId, stored);
    // The third row clashes with an existing key: a plain insert fails instead of replacing it.
    const broken = [plan.create[0], new ProjectMap({ ...plan.create[1], id: stored.id, title: 'clash' })];
    await expect(maps().saveAll(plan.update, broken, '1403-05-01')).rejects.toThrow();
    // One unchanged row shows that the update and the first insert were undone together with the
    // failed one.
    expect(await rows(projectId)).toEqual([['old', null, 'none']]);
  });

  it.each([
    ['maps/a.DWG', 'cad', 'CAD — برای باز کردن یا اشتراک ضربه بزنید'],
    ['maps/a.png', 'image', 'تصویر — برای باز کردن یا اشتراک ضربه بزنید'],
    ['', 'none', 'بدون فایل'],
  ] as const)('a plan at %j of kind %s reads %j on its card', (filePath, fileType, label) => {
    expect(mapFileLabel(new ProjectMap({ projectId: 1, title: 'T', filePath, fileType }))).toBe(label);
  });
});
