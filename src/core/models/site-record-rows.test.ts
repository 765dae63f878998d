/*
 * Checks the site record classes at their borders with the database: what fromMap makes of null,
 * odd or missing columns, and which columns toMap writes. A last group covers values computed from
 * the fields and the copy methods. Rows are plain object literals holding just the columns a case
 * needs, so no database is involved.
 */
import { describe, expect, it } from 'vitest';
import { AttendanceRecord } from './attendance-record';
import { Document } from './document';
import { Note } from './note';
import { PlanTask } from './plan-task';
import { ProjectMap } from './project-map';
import { ProjectSupervisor } from './project-supervisor';
import { Report } from './report';
import { WarehouseItem } from './warehouse-item';
import { WarehouseMovement } from './warehouse-movement';

describe('flags and defaults read from rows', () => {
  // Only 1 means done; 2 is a number but not a set flag.
  it.each([
    [1, true],
    [2, false],
    [0, false],
    [null, false],
  ])('a note or task whose done is %s reads done = %s', (done, expected) => {
    expect(Note.fromMap({ id: 1, done }).done).toBe(expected);
    expect(PlanTask.fromMap({ id: 1, title: 't', done }).done).toBe(expected);
  });

  // Here null must read as active, the opposite of the done flag, while 2 still reads as false.
  it.each([
    [1, true],
    [null, true],
    [0, false],
    [2, false],
  ])('a warehouse item whose status is %s reads active = %s', (status, expected) => {
    expect(WarehouseItem.fromMap({ id: 1, project_id: 1, name: 'سیمان', item_type: 'material', status }).isActive).toBe(
      expected,
    );
  });

  it('reads the defaults of missing values', () => {
    expect(PlanTask.fromMap({ title: 't', priority: null }).priority).toBe(1);
    expect(Report.fromMap({ project_id: 1, title: 'r', status: null }).status).toBe('done');
    expect(WarehouseItem.fromMap({ project_id: 1, name: 'n', current_quantity: null }).currentQuantity).toBe(0);
    // A null quantity becomes 0 and does not fail the row, although the other columns given here
    // are filled.
    expect(WarehouseMovement.fromMap({ item_id: 1, movement_type: 'in', quantity: null, movement_date: 'd' }).quantity).toBe(
      0,
    );
  });

  it('truncates a fractional wage toward zero and keeps a whole quantity as the same number', () => {
    // Shared base row; each expectation spreads it and adds its own wage.
    const row = { project_id: 1, contact_id: 2, work_date: '1403-01-01', status: 'half' };
    expect(AttendanceRecord.fromMap({ ...row, daily_wage: 1_500_000.9 }).dailyWage).toBe(1_500_000);
    // A negative value tells truncation from rounding down, which would give -8.
    expect(AttendanceRecord.fromMap({ ...row, daily_wage: -7.5 }).dailyWage).toBe(-7);
    expect(WarehouseMovement.fromMap({ item_id: 1, movement_type: 'out', quantity: 12, movement_date: 'd' }).quantity).toBe(12);
  });

  it('fails on a required column that is missing or of the wrong kind', () => {
    // The row has no title, which Report reads as required text.
    expect(() => Report.fromMap({ project_id: 1 })).toThrow(TypeError);
    // The project id is the text '1'; numeric text is not converted, so it fails like any other
    // text.
    expect(() => AttendanceRecord.fromMap({ project_id: '1', contact_id: 2, work_date: 'd' })).toThrow(TypeError);
    expect(() => ProjectSupervisor.fromMap({ project_id: 1, responsibility: 'design', expertise: 'civil' })).toThrow(TypeError);
  });
});

describe('rows written from records', () => {
  it('leaves out an unset id and writes every other column, nulls included', () => {
    const map = new Note({ title: null, body: 'خرید میلگرد' }).toMap();
    // toEqual treats a key holding undefined as absent, so only this check would notice an id
    // written as undefined.
    expect('id' in map).toBe(false);
    expect(map).toEqual({
      title: null,
      body: 'خرید میلگرد',
      remind_date: null,
      remind_time: null,
      notification_id: null,
      done: 0,
      created_at: null,
    });
    // The file kind is not given, yet the row carries the word 'none' and not null.
    expect(new ProjectMap({ id: 4, projectId: 1, title: 'معماری' }).toMap()).toMatchObject({ id: 4, file_type: 'none' });
    expect(new Document({ title: 'سند', fileType: 'pdf' }).toMap()).toMatchObject({ project_id: null, file_type: 'pdf' });
  });

  // Quantity on hand, last movement date and last holder can arrive with a row, but they must not
  // go back out with it.
  it('never writes computed or joined fields', () => {
    const item = WarehouseItem.fromMap({
      id: 3,
      project_id: 1,
      name: 'بتونیر',
      item_type: 'machinery',
      status: 1,
      current_quantity: 12.5,
      last_movement_date: '1403-02-01',
      last_holder_name: 'حسن',
    });
    expect(item.currentQuantity).toBe(12.5);
    // Comparing the complete key list catches any extra column; sorting both sides makes the order
    // irrelevant.
    expect(Object.keys(item.toMap()).sort()).toEqual(
      ['created_at', 'description', 'id', 'item_type', 'name', 'project_id', 'serial_number', 'status', 'unit'].sort(),
    );
    const movement = WarehouseMovement.fromMap({
      item_id: 3,
      movement_type: 'out',
      quantity: 2,
      movement_date: '1403-02-01',
      contact_name: 'حسن',
    });
    // Shows that the name was read, so its absence from the written row below is not due to it
    // never having been loaded.
    expect(movement.contactName).toBe('حسن');
    expect('contact_name' in movement.toMap()).toBe(false);
    expect(movement.toMap()).toMatchObject({ movement_type: 'out', quantity: 2 });
  });

  it('writes a supervisor\'s enumerations as their stored words', () => {
    const map = new ProjectSupervisor({
      projectId: 1,
      entityType: 'legal',
      responsibility: 'execution',
      expertise: 'partnerExecutor',
      personName: 'مهندس احمدی',
    }).toMap();
    // The value 'partnerExecutor' must be stored as 'partner_executor'; the reader would not
    // recognise the unconverted form.
    expect(map).toMatchObject({ entity_type: 'legal', responsibility: 'execution', expertise: 'partner_executor' });
  });
});

describe('derived values', () => {
  it('builds the supervisor title from the firm name only for a firm that has one', () => {
    // The three cases share these fields and differ only in entity type and company name.
    const base = { projectId: 1, responsibility: 'supervision', expertise: 'civil', personName: 'مهندس احمدی' } as const;
    expect(new ProjectSupervisor({ ...base, entityType: 'legal', companyName: 'سازه پارس' }).summaryTitle).toBe(
      'نظارت — عمران · سازه پارس',
    );
    // An empty firm name counts as none, so the title falls back to the person.
    expect(new ProjectSupervisor({ ...base, entityType: 'legal', companyName: '' }).summaryTitle).toBe(
      'نظارت — عمران · مهندس احمدی',
    );
    // A natural person keeps the personal name even though a company name is filled in.
    expect(new ProjectSupervisor({ ...base, entityType: 'natural', companyName: 'سازه پارس' }).summaryTitle).toBe(
      'نظارت — عمران · مهندس احمدی',
    );
  });

  it('has a file only for a non-empty path and a reminder only for a non-empty date', () => {
    expect(new Document({ title: 'a', filePath: '' }).hasFile).toBe(false);
    expect(new ProjectMap({ projectId: 1, title: 'a', filePath: 'maps/x.pdf' }).hasFile).toBe(true);
    // A time without a date does not make a reminder.
    expect(new Note({ remindTime: '09:00' }).hasReminder).toBe(false);
    expect(new Note({ remindDate: '1403-05-01' }).hasReminder).toBe(true);
  });

  it('copies a note keeping its notification id and done flag', () => {
    // Starts with both the notification id and the done flag set, so a copy that dropped either
    // would show up as a mismatch.
    const note = new Note({ id: 5, title: 'قدیم', notificationId: 7, done: true });
    const copy = note.copyWith({ createdAt: '1403-03-21' });
    expect(copy).toMatchObject({ id: 5, title: 'قدیم', notificationId: 7, done: true, createdAt: '1403-03-21' });
    // A null title keeps the old one, as in Project.copyWith, but here the id can be replaced.
    expect(note.copyWith({ title: null, id: 9 })).toMatchObject({ id: 9, title: 'قدیم' });
  });

  it('copies a task with a new done state, keeping the done date when none is given', () => {
    const task = new PlanTask({ id: 2, title: 'قالب', priority: 2, doneAt: '1403-03-01', done: true });
    // Reopening a task leaves its old done date in place, so a filled doneAt alone does not mean
    // that the task is done.
    expect(task.copyWith({ done: false })).toMatchObject({ id: 2, priority: 2, done: false, doneAt: '1403-03-01' });
    expect(task.copyWith({ done: true, doneAt: '1403-03-21' }).doneAt).toBe('1403-03-21');
  });
});
