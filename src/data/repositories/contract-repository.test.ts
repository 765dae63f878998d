/*
 * Exercises the contract repository against a temporary database, with a new project and
 * contractor set up before each test. It covers the order of the lists, whole-record updates and
 * what a delete takes along or is refused for. Rows in other tables are added directly where a
 * foreign key is the point of the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { Contract } from '../../core/models/contract';
import { ContractRepository } from './contract-repository';
import { addContact, addCostFactor, addProject, countRows, freezeToday } from '../../../test-support/record-fixtures';

withTempDatabase();
const contracts = new ContractRepository(testDb);

let project: number;
let contractor: number;
beforeEach(async () => {
  freezeToday();
  project = await addProject();
  contractor = await addContact('پیمانکار اسکلت');
});

/**
 * The fields are spread last, so an explicit `contactId: null` replaces the default contractor.
 */
function contract(title: string, fields: Partial<ConstructorParameters<typeof Contract>[0]> = {}): Contract {
  return new Contract({ projectId: project, contactId: contractor, title, totalAmount: 1_000, ...fields });
}

describe('ContractRepository', () => {
  it('lists a project\'s active contracts before completed ones, newest first, with the contact name', async () => {
    const first = await contracts.create(contract('فونداسیون'));
    const second = await contracts.create(contract('اسکلت'));
    const third = await contracts.create(contract('سفتکاری', { contactId: null }));
    await contracts.complete(second);
    const legacy = await testDb.insertNew('contracts', { project_id: project, title: 'قدیمی', status: null });

    const list = await contracts.getByProject(project);
    // Stored as first, second, third, legacy, the active ones come back in reverse: legacy, third,
    // first. The completed one goes last although it is newer than first, and the null status
    // reads as active.
    expect(list.map((c) => [c.id, c.status, c.contactName])).toEqual([
      [legacy, 'active', null],
      [third, 'active', null],
      [first, 'active', 'پیمانکار اسکلت'],
      [second, 'completed', 'پیمانکار اسکلت'],
    ]);
  });

  it('lists a contact\'s contracts of every project, newest first', async () => {
    const other = await addProject('ویلا');
    const a = await contracts.create(contract('الف'));
    const b = await contracts.create(contract('ب', { projectId: other }));
    await contracts.create(contract('ج', { contactId: null }));
    // The two contracts lie in different projects, and the one without a contact is left out.
    expect((await contracts.getByContact(contractor)).map((c) => c.id)).toEqual([b, a]);
  });

  it('updates every column and refuses a contract without an id', async () => {
    const id = await contracts.create(contract('اسکلت', { description: 'طبق نقشه' }));
    await contracts.update(contract('اسکلت فلزی', { id, totalAmount: null, status: 'active' }));
    // The description was not given again, so the update clears it along with the amount.
    expect(await contracts.getByProject(project)).toMatchObject([{ title: 'اسکلت فلزی', totalAmount: null, description: null }]);
    await expect(contracts.update(contract('بی شناسه'))).rejects.toThrow(TypeError);
  });

  it('cannot delete a contract that cost factors name; otherwise its documents go with it', async () => {
    const paid = await contracts.create(contract('پرداخت شده'));
    await addCostFactor({ projectId: project, amount: 10, type: 'payment', date: '1403-01-01', contractId: paid });
    // The cost factor's reference makes the database refuse the delete, and the contract must
    // still be there afterwards.
    await expect(contracts.delete(paid)).rejects.toThrow(/FOREIGN KEY/);
    expect(await countRows('contracts')).toBe(1);

    const free = await contracts.create(contract('بدون پرداخت'));
    await testDb.insertNew('documents', { contract_id: free, title: 'متن قرارداد' });
    await contracts.delete(free);
    // Counting the whole table shows that the document row itself is gone, not just its link to
    // the contract.
    expect(await countRows('documents')).toBe(0);
  });
});
