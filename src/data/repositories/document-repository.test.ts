/*
 * Runs the document, plan and supervisor repositories against a temporary database, writing
 * records and reading them back through the list methods. Each test works in a project created
 * just before it, whose id is shared through one variable. Two rules recur: create takes the
 * creation date as a separate argument, while update writes the record as a whole, so a field left
 * out falls back to its default. Rows created in a test share one date, so newest first has to
 * come from something other than the date.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { Document } from '../../core/models/document';
import { ProjectMap } from '../../core/models/project-map';
import { ProjectSupervisor, type SupervisorExpertise, type SupervisorResponsibility } from '../../core/models/project-supervisor';
import { DocumentRepository } from './document-repository';
import { MapRepository } from './map-repository';
import { addContact, addProject, TODAY } from '../../../test-support/record-fixtures';
import { SupervisorRepository } from './supervisor-repository';

withTempDatabase();

/**
 * Set anew before each test, so it may be read inside a test body but not while the describe
 * blocks are being collected.
 */
let project: number;
beforeEach(async () => {
  project = await addProject();
});

describe('DocumentRepository scopes', () => {
  it('keeps project, contact and contract documents apart', async () => {
    const documents = new DocumentRepository(testDb);
    const other = await addProject('ویلا');
    const contact = await addContact('پیمانکار');
    // The contract is inserted straight through the helper because the test needs only its id for
    // a document to point to.
    const contract = await testDb.insertNew('contracts', { project_id: project, title: 'اسکلت' });
    const own = await documents.create(new Document({ projectId: project, title: 'پروانه' }), TODAY);
    const ownNewer = await documents.create(new Document({ projectId: project, title: 'نقشه ثبتی' }), TODAY);
    // This document carries the project's id as well as the contact's, so filtering by project id
    // alone would wrongly list it among the project's own.
    const contactHere = await documents.create(new Document({ projectId: project, contactId: contact, title: 'کارت ملی' }), TODAY);
    // Same contact, different project: the contact's list has to reach across projects.
    const contactThere = await documents.create(new Document({ projectId: other, contactId: contact, title: 'بیمه' }), TODAY);
    const contractDoc = await documents.create(new Document({ projectId: project, contractId: contract, title: 'متن' }), TODAY);

    // Four documents carry this project's id, but only two have neither contact nor contract. The
    // later one comes first by its higher id.
    expect((await documents.getByProject(project)).map((d) => d.id)).toEqual([ownNewer, own]);
    expect((await documents.getByContact(contact)).map((d) => d.id)).toEqual([contactThere, contactHere]);
    expect((await documents.getByContract(contract)).map((d) => d.id)).toEqual([contractDoc]);
  });

  it('stamps the creation date on create and writes the record\'s own on update', async () => {
    const documents = new DocumentRepository(testDb);
    // The record brings its own date, 1390-01-01, yet TODAY is read back, because create puts its
    // date argument over the record's map.
    const id = await documents.create(new Document({ projectId: project, title: 'الف', createdAt: '1390-01-01', filePath: 'documents/a.pdf', fileType: 'pdf' }), TODAY);
    expect((await documents.getByProject(project))[0]).toMatchObject({ createdAt: TODAY, fileType: 'pdf', hasFile: true });
    // The new record names no file, so the stored 'pdf' becomes 'none'. A caller changing only the
    // title must therefore pass on all the other fields as well.
    await documents.update(new Document({ id, projectId: project, title: 'ب', createdAt: '1403-01-01' }));
    expect((await documents.getByProject(project))[0]).toMatchObject({ title: 'ب', createdAt: '1403-01-01', fileType: 'none' });
    await documents.delete(id);
    expect(await documents.getByProject(project)).toEqual([]);
  });
});

describe('MapRepository', () => {
  it('lists a project\'s plans newest first and writes them by key', async () => {
    const maps = new MapRepository(testDb);
    const first = await maps.create(new ProjectMap({ projectId: project, title: 'معماری', fileType: 'cad' }), TODAY);
    const second = await maps.create(new ProjectMap({ projectId: project, title: 'سازه' }), TODAY);
    // A plan in another project, which must not appear in the list below.
    await maps.create(new ProjectMap({ projectId: await addProject('دیگر'), title: 'غریبه' }), TODAY);
    expect((await maps.getByProject(project)).map((m) => [m.id, m.createdAt])).toEqual([
      [second, TODAY],
      [first, TODAY],
    ]);
    await maps.update(new ProjectMap({ id: first, projectId: project, title: 'معماری نهایی', createdAt: TODAY }));
    await maps.delete(second);
    // Matching against a one-element array also checks the length, so this covers the deletion of
    // the second plan. The first has lost its 'cad' type because the update record didn't repeat
    // it.
    expect(await maps.getByProject(project)).toMatchObject([{ title: 'معماری نهایی', fileType: 'none' }]);
    // A record without an id has no row to address, so update must fail rather than quietly change
    // nothing. The error has to arrive as a rejected promise; a synchronous throw would escape
    // before expect could see it.
    await expect(maps.update(new ProjectMap({ projectId: project, title: 'بی شناسه' }))).rejects.toThrow(TypeError);
  });
});

describe('SupervisorRepository', () => {
  it('orders by the stored responsibility and expertise words, then newest first', async () => {
    const supervisors = new SupervisorRepository(testDb);
    const add = (responsibility: SupervisorResponsibility, expertise: SupervisorExpertise, personName: string) =>
      supervisors.create(new ProjectSupervisor({ projectId: project, responsibility, expertise, personName }), TODAY);
    // The rows go in out of order, so the expected list can't come from insertion order or its
    // reverse.
    await add('supervision', 'civil', 'ناظر عمران');
    await add('design', 'urbanPlanning', 'طراح شهرسازی');
    await add('execution', 'mainExecutor', 'مجری مادر');
    // This row and the next agree in both responsibility and expertise, leaving only their age to
    // decide: the later one is expected first.
    await add('design', 'architecture', 'طراح معماری قدیمی');
    await add('design', 'architecture', 'طراح معماری');
    await add('execution', 'executor', 'مجری');
    await add('supervision', 'architecture', 'ناظر معماری');

    // Responsibility decides first: three design rows, then two execution, then two supervision.
    // Expertise orders the rows inside each group, so architecture precedes urbanPlanning, and
    // executor precedes mainExecutor.
    expect((await supervisors.getByProject(project)).map((s) => s.personName)).toEqual([
      'طراح معماری',
      'طراح معماری قدیمی',
      'طراح شهرسازی',
      'مجری',
      'مجری مادر',
      'ناظر معماری',
      'ناظر عمران',
    ]);
  });

  it('stamps the creation date on create and overwrites every column on update', async () => {
    const supervisors = new SupervisorRepository(testDb);
    const id = await supervisors.create(
      new ProjectSupervisor({ projectId: project, responsibility: 'design', expertise: 'civil', personName: 'الف', phone: '0912' }),
      TODAY,
    );
    // The phone is left out on purpose, and the creation date is given because update takes no
    // separate date argument.
    await supervisors.update(
      new ProjectSupervisor({
        id,
        projectId: project,
        entityType: 'legal',
        responsibility: 'execution',
        expertise: 'surveyor',
        companyName: 'نقشه گستر',
        personName: 'ب',
        createdAt: TODAY,
      }),
    );
    // The null phone is the telling value: had update written only the fields given, '0912' would
    // still be there.
    expect((await supervisors.getByProject(project))[0]).toMatchObject({
      entityType: 'legal',
      expertise: 'surveyor',
      phone: null,
      createdAt: TODAY,
    });
    await supervisors.delete(id);
    expect(await supervisors.getByProject(project)).toEqual([]);
  });
});
