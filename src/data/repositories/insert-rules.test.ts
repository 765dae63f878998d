/*
 * Checks that creating a record under an id that is already stored fails and leaves the database
 * as it was. Replacing the row instead would delete it first, and its children would be cascaded
 * away or unlinked. The first suite builds a set of linked rows, takes a snapshot of the parent
 * and its children, sends the stored row back through a create method and compares the snapshots
 * again. The second suite reads the foreign keys from the schema to show that no table refers to
 * the two tables it names.
 */
import { describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { Contact } from '../../core/models/contact';
import { Contract } from '../../core/models/contract';
import { CostFactor } from '../../core/models/cost-factor';
import { Project } from '../../core/models/project';
import { Report } from '../../core/models/report';
import { WarehouseItem } from '../../core/models/warehouse-item';
import type { SqlRow } from '../../platform/sql-driver';
import { ContactRepository } from './contact-repository';
import { ContractRepository } from './contract-repository';
import { addContact, addCostFactor, addProject, TODAY } from '../../../test-support/record-fixtures';
import { ReportRepository } from './report-repository';
import { WarehouseRepository } from './warehouse-repository';
import { nodeServices } from '../../../test-support/services';

withTempDatabase();

const helper = testDb;

/** One parent of each kind, each with the children that its deletion would cascade to or unlink. */
async function parentsWithChildren() {
  // Parents are inserted before the rows that store their ids, so the order of these inserts
  // follows the foreign keys.
  const project = await addProject();
  const contact = await addContact('رضا');
  const contract = await helper.insertNew('contracts', { project_id: project, contact_id: contact, title: 'اسکلت' });
  // Carries both the project and the contract, so it counts as a child in either parent's case.
  const factor = await addCostFactor({ projectId: project, amount: 1_000, type: 'payment', date: TODAY, contractId: contract });
  const report = await helper.insertNew('reports', { project_id: project, title: 'گزارش روز' });
  const item = await helper.insertNew('warehouse_items', { project_id: project, name: 'بیل' });
  await helper.insertNew('floors', { project_id: project, name: 'همکف' });
  await helper.insertNew('documents', { contract_id: contract, project_id: project, title: 'متن قرارداد' });
  // Linked to the contact alone, while the document before it hangs on the contract and the
  // project; the contact's case thus has a document of its own.
  await helper.insertNew('documents', { contact_id: contact, title: 'کارت ملی' });
  await helper.insertNew('attendance', { project_id: project, contact_id: contact, work_date: TODAY });
  await helper.insertNew('attachments', { cost_factor_id: factor, file_path: 'attachments/f.jpg', file_type: 'image' });
  await helper.insertNew('attachments', { report_id: report, file_path: 'attachments/r.jpg', file_type: 'image' });
  // One movement serves two cases, since it refers to both the item and the contact.
  await helper.insertNew('warehouse_movements', {
    item_id: item,
    movement_type: 'output',
    movement_date: TODAY,
    contact_id: contact,
  });
  await helper.insertNew('project_partners', { project_id: project, contact_id: contact, name: 'شریک' });
  return { project, contact, contract, factor, report, item };
}

type Parents = Awaited<ReturnType<typeof parentsWithChildren>>;

/**
 * Yields undefined when the row is gone, so comparing the result with an earlier snapshot also
 * fails for a deleted parent.
 */
async function storedRow(table: string, id: number): Promise<SqlRow> {
  const [row] = await helper.query(table, { where: 'id = ?', whereArgs: [id] });
  return row;
}

/** Every row of the tables a parent's deletion reaches, so a lost or unlinked child shows. */
async function everyChild(): Promise<Record<string, SqlRow[]>> {
  // Contracts, cost factors, reports and warehouse items are children of the project as well as
  // parents in their own cases, so they belong in the snapshot too.
  const tables = ['floors', 'contracts', 'cost_factors', 'reports', 'documents', 'attendance', 'attachments'];
  const rows: Record<string, SqlRow[]> = {};
  for (const table of [...tables, 'warehouse_items', 'warehouse_movements', 'project_partners']) {
    // Ordering by id makes two snapshots comparable, as SQL promises no row order without it.
    rows[table] = await helper.query(table, { orderBy: 'id' });
  }
  return rows;
}

describe('a parent re-saved through its create method', () => {
  // `id` and `resave` are functions because the cases are listed before any row exists; the ids
  // are known only once a test has inserted its parents.
  const cases: {
    parent: string;
    table: string;
    id: (parents: Parents) => number;
    resave: (row: SqlRow) => Promise<unknown>;
  }[] = [
    {
      parent: 'a project with floors, contracts, factors and reports',
      table: 'projects',
      id: (p) => p.project,
      resave: (row) => nodeServices({ db: helper }).projects.create(Project.fromMap(row), TODAY),
    },
    {
      parent: 'a project through the create with floors',
      table: 'projects',
      id: (p) => p.project,
      resave: (row) => nodeServices({ db: helper }).projects.createWithFloors(Project.fromMap(row), TODAY),
    },
    {
      parent: 'a contact with documents, attendance, movements and a partner share',
      table: 'contacts',
      id: (p) => p.contact,
      resave: (row) => new ContactRepository(helper).create(Contact.fromMap(row)),
    },
    {
      parent: 'a contract with documents and factors',
      table: 'contracts',
      id: (p) => p.contract,
      resave: (row) => new ContractRepository(helper).create(Contract.fromMap(row)),
    },
    {
      parent: 'a cost factor with attachments',
      table: 'cost_factors',
      id: (p) => p.factor,
      resave: (row) => nodeServices({ db: helper }).costFactors.create(CostFactor.fromMap(row), [], TODAY),
    },
    {
      parent: 'a report with attachments',
      table: 'reports',
      id: (p) => p.report,
      resave: (row) => new ReportRepository(helper).create(Report.fromMap(row), []),
    },
    {
      parent: 'a warehouse item with movements',
      table: 'warehouse_items',
      id: (p) => p.item,
      resave: (row) => new WarehouseRepository(helper).createItem(WarehouseItem.fromMap(row), null, TODAY),
    },
  ];

  it.each(cases)('$parent fails on its taken id and keeps its row and children', async ({ table, id, resave }) => {
    const parents = await parentsWithChildren();
    // Both snapshots must be taken before the re-save, or they would already hold its damage.
    const before = await storedRow(table, id(parents));
    const children = await everyChild();

    // Matching the message ties the failure to the taken id; a mapping error or a broken foreign
    // key would also reject, but would prove nothing about it.
    await expect(resave(before)).rejects.toThrow(/UNIQUE/);

    // A rejection alone does not show that nothing was written, since a create with several steps
    // could fail after its first one.
    expect(await storedRow(table, id(parents))).toEqual(before);
    // Whole rows are compared, so a child that survives with its parent id set to NULL fails here
    // as well as a deleted one.
    expect(await everyChild()).toEqual(children);
  });
});

describe('the tables written by replacing a row', () => {
  // Replacing deletes the old row first: safe only where no row refers to it.
  it.each(['settings', 'attendance'])('%s has no table referring to it', async (replaced) => {
    const tables = await helper.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    // Guards the loop below: with an empty table list it would find no references and the test
    // would pass without checking anything.
    expect(tables.length).toBeGreaterThan(10);
    const referring: string[] = [];
    for (const { name } of tables) {
      // Gives a row per foreign key column of the table, naming the table it points to; `table` is
      // an SQL keyword and so needs the quotes.
      const keys = await helper.rawQuery('SELECT "table" AS parent FROM pragma_foreign_key_list(?)', [String(name)]);
      if (keys.some((key) => key.parent === replaced)) referring.push(String(name));
    }
    // Names are collected rather than counted, so a failure shows which tables refer to the
    // replaced one.
    expect(referring).toEqual([]);
  });
});
