/*
 * Fills two projects with the same set of records, deletes one, and compares row counts per table
 * before and after. One helper does the filling and another the counting, so both must cover each
 * table in the shared list: a table that is listed but not filled fails the test before the
 * deletion. The untouched project is held to the counts the deleted one had, which works only
 * because both were filled alike.
 */
import { describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { Attachment } from '../../core/models/attachment';
import { Report } from '../../core/models/report';
import { WarehouseItem } from '../../core/models/warehouse-item';
import { WarehouseMovement } from '../../core/models/warehouse-movement';
import { ReportRepository } from './report-repository';
import { addContact, addCostFactor, addProject, TODAY } from '../../../test-support/record-fixtures';
import { WarehouseRepository } from './warehouse-repository';

withTempDatabase();

/**
 * Each name serves as both the table queried and the column alias of its count. A table added here
 * needs a `project_id` column or a branch of its own in `counts`, and a row in `fillProject`.
 */
const CHILD_TABLES = [
  'floors',
  'contracts',
  'cost_factors',
  'checks',
  'reports',
  'attachments',
  'documents',
  'budgets',
  'attendance',
  'tasks',
  'warehouse_items',
  'warehouse_movements',
  'project_supervisors',
  'project_maps',
  'physical_progress',
  'material_arrivals',
  'project_partners',
] as const;

/**
 * Reads all the counts as one row with a column per table, so two snapshots can be compared as
 * plain objects.
 */
async function counts(projectId: number): Promise<Record<string, number>> {
  const [row] = await testDb.rawQuery(
    'SELECT ' +
      CHILD_TABLES.map((table) => {
        // Attachments are reached through their report or their cost factor, so two counts are
        // added up. That takes two placeholders, which is why the bound values below repeat the
        // project id for this table; the values must follow the order of the list.
        if (table === 'attachments') {
          return '(SELECT COUNT(*) FROM attachments a JOIN reports r ON r.id = a.report_id WHERE r.project_id = ?) + ' +
            '(SELECT COUNT(*) FROM attachments a JOIN cost_factors f ON f.id = a.cost_factor_id WHERE f.project_id = ?) AS attachments';
        }
        // A movement is tied to a project through its warehouse item.
        if (table === 'warehouse_movements') {
          return '(SELECT COUNT(*) FROM warehouse_movements m JOIN warehouse_items i ON i.id = m.item_id WHERE i.project_id = ?) AS warehouse_movements';
        }
        return `(SELECT COUNT(*) FROM ${table} WHERE project_id = ?) AS ${table}`;
      }).join(', '),
    CHILD_TABLES.flatMap((table) => (table === 'attachments' ? [projectId, projectId] : [projectId])),
  );
  return Object.fromEntries(Object.entries(row).map(([key, value]) => [key, Number(value)]));
}

/**
 * Leaves at least one row in each listed table. The floor, contract and cost factor come first
 * because later rows store their ids.
 */
async function fillProject(projectId: number, worker: number): Promise<void> {
  const helper = testDb;
  const floor = await helper.insertNew('floors', { project_id: projectId, name: 'همکف' });
  const contract = await helper.insertNew('contracts', { project_id: projectId, contact_id: worker, title: 'اسکلت' });
  const factor = await addCostFactor({ projectId, amount: 100, type: 'payment', date: TODAY, accountId: worker, contractId: contract });
  await helper.insertNew('attachments', { cost_factor_id: factor, file_path: 'f.jpg', file_type: 'image' });
  await helper.insertNew('checks', { project_id: projectId, contact_id: worker, amount: 5, due_date: TODAY, cost_factor_id: factor });
  // This gives the second kind of attachment, one owned by a report; the one above belongs to a
  // cost factor.
  await new ReportRepository(testDb).create(new Report({ projectId, title: 'روز', createdAt: TODAY }), [
    new Attachment({ filePath: 'r.jpg', type: 'image' }),
  ]);
  await helper.insertNew('documents', { project_id: projectId, title: 'پروانه' });
  await helper.insertNew('documents', { contract_id: contract, title: 'متن قرارداد', project_id: projectId });
  await helper.insertNew('budgets', { project_id: projectId, category_id: null, amount: 1_000 });
  await helper.insertNew('attendance', { project_id: projectId, contact_id: worker, work_date: TODAY });
  await helper.insertNew('tasks', { project_id: projectId, title: 'قالب' });
  // The item has no id yet, so the movement carries 0. The movement count joins on the item's id,
  // so it is above zero only if `createItem` puts the real id in.
  await new WarehouseRepository(testDb).createItem(
    new WarehouseItem({ projectId, name: 'سیمان' }),
    new WarehouseMovement({ itemId: 0, type: 'input', quantity: 3, movementDate: TODAY }),
    TODAY,
  );
  await helper.insertNew('project_supervisors', { project_id: projectId, responsibility: 'design', expertise: 'civil', person_name: 'ناظر' });
  await helper.insertNew('project_maps', { project_id: projectId, title: 'معماری' });
  await helper.insertNew('physical_progress', { project_id: projectId, item_key: '2-1', progress_percent: 50 });
  await helper.insertNew('material_arrivals', { project_id: projectId, floor_id: floor, material_name: 'آجر', quantity: '10', arrival_date: TODAY });
  await helper.insertNew('project_partners', { project_id: projectId, contact_id: worker, name: 'شریک' });
}

describe('Deleting a project', () => {
  it('empties its child tables, leaves other projects whole and keeps notes and contacts', async () => {
    const helper = testDb;
    // Both projects share this one contact, so deleting one project must not take it along.
    const worker = await addContact('کارگر');
    const doomed = await addProject('حذفی');
    const kept = await addProject('ماندنی');
    await fillProject(doomed, worker);
    await fillProject(kept, worker);
    await helper.insertNew('notes', { title: 'یادداشت آزاد' });

    const before = await counts(doomed);
    // Without this check, a table that was never filled would pass the zero test after the
    // deletion.
    expect(Object.values(before).every((n) => n > 0)).toBe(true);

    // Nothing but the project row is deleted by the test itself; the child rows have to go as a
    // consequence.
    await helper.delete('projects', 'id = ?', [doomed]);

    expect(Object.values(await counts(doomed)).every((n) => n === 0)).toBe(true);
    // `before` was counted on the other project, but both went through the same `fillProject`, so
    // the numbers must agree.
    expect(await counts(kept)).toEqual(before);
    const [left] = await helper.rawQuery('SELECT (SELECT COUNT(*) FROM notes) AS notes, (SELECT COUNT(*) FROM contacts) AS contacts');
    expect(left).toEqual({ notes: 1, contacts: 1 });
  });
});
