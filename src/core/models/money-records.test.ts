/*
 * Checks how record classes turn stored rows into typed values, mostly by passing literal rows to
 * `fromMap` and comparing the result. The cases cover status columns, text codes that fall back to
 * a default, lists kept in one text, and values worked out from a path or a due date. Only the
 * check payment tests replace the clock, and they restore it after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Attachment, AttachmentTypeHint } from './attachment';
import { CheckPayment } from './check-payment';
import { Contact } from './contact';
import { Contract } from './contract';
import { ProjectPartner } from './project-partner';

// The same stored 2 makes a contact inactive but leaves a partner active, so the two cannot share
// one reading rule.
describe('status columns read differently by table', () => {
  // The `fromMap` calls run while this table is built, so one that throws breaks test collection
  // instead of failing just its own case.
  it.each([
    ['a contact with status NULL', Contact.fromMap({ name: 'c', status: null }).isActive, true],
    ['a contact with status 1', Contact.fromMap({ name: 'c', status: 1 }).isActive, true],
    ['a contact with status 2', Contact.fromMap({ name: 'c', status: 2 }).isActive, false],
    ['a partner with status 2', ProjectPartner.fromMap({ project_id: 1, name: 'p', status: 2 }).isActive, true],
    ['a partner with status NULL', ProjectPartner.fromMap({ project_id: 1, name: 'p', status: null }).isActive, true],
    ['a partner with status 0', ProjectPartner.fromMap({ project_id: 1, name: 'p', status: 0 }).isActive, false],
    ['a contract with status NULL', Contract.fromMap({ project_id: 1, title: 't', status: null }).isActive, true],
    ['a completed contract', Contract.fromMap({ project_id: 1, title: 't', status: 'completed' }).isActive, false],
  ])('%s', (_case, active, expected) => {
    expect(active).toBe(expected);
  });

  it('reads a contract with NULL status as "active" and shows its label', () => {
    const contract = Contract.fromMap({ project_id: 1, title: 't', status: null });
    expect([contract.status, contract.statusLabel]).toEqual(['active', 'فعال']);
    expect(new Contract({ projectId: 1, title: 't', status: 'completed' }).statusLabel).toBe('تکمیل شده');
  });
});

describe('Contact', () => {
  // The stored spelling differs from the value used in code, so a row holding `pettyCash` falls
  // back to `regular`.
  it('reads only "petty_cash" as a holder and writes the type back as stored', () => {
    expect(Contact.fromMap({ name: 'c', account_type: 'petty_cash' }).accountType).toBe('pettyCash');
    expect(Contact.fromMap({ name: 'c', account_type: 'pettyCash' }).accountType).toBe('regular');
    expect(new Contact({ name: 'c', accountType: 'pettyCash' }).toMap().account_type).toBe('petty_cash');
  });

  it('splits several values on line breaks and both commas, and joins typed ones by lines', () => {
    // Pieces are trimmed and blank ones dropped, but the space inside `0912 111` survives: a space
    // is no separator.
    expect(Contact.splitValues('0912 111\n 0935،0901 ,, \n')).toEqual(['0912 111', '0935', '0901']);
    expect(Contact.splitValues(null)).toEqual([]);
    expect(Contact.joinValues([' 0912 ', '', '  ', '0935'])).toBe('0912\n0935');
    expect(Contact.joinValues(['  '])).toBeNull();
  });

  it('has a photo only with a path that is not empty', () => {
    expect([new Contact({ name: 'c', photoPath: '' }).hasPhoto, new Contact({ name: 'c', photoPath: 'p.jpg' }).hasPhoto]).toEqual([
      false,
      true,
    ]);
  });
});

describe('CheckPayment', () => {
  // Without fake timers switched on, `setSystemTime` mocks only `Date`. Months count from 0, so 5
  // is June.
  beforeEach(() => vi.setSystemTime(new Date(2024, 5, 15, 12, 0))); // 1403-03-26
  afterEach(() => vi.useRealTimers());

  // Days are counted from the mocked 26th: the 29th gives 3 and the 20th gives -6. An unreadable
  // date gives 0, the same as due today.
  it.each([
    ['1403-03-29', 3],
    ['1403-03-26', 0],
    ['1403-03-20', -6],
    ['not a date', 0],
  ])('due %s is %i days away', (due, days) => {
    expect(new CheckPayment({ projectId: 1, amount: 1, dueDate: due }).daysUntilDue).toBe(days);
  });

  it('reads an unknown or missing status as pending', () => {
    const read = (status: string | null) => CheckPayment.fromMap({ project_id: 1, amount: 1, due_date: 'x', status }).status;
    expect([read(null), read('Cleared'), read('cleared'), read('bounced')]).toEqual(['pending', 'pending', 'cleared', 'bounced']);
  });
});

describe('attachments', () => {
  // In `/photos.d/README` the only dot belongs to the folder, so the name has no extension and
  // counts as a plain file.
  it.each([
    ['IMG.HEIC', 'image'],
    ['/a.b/scan.pdf', 'file'],
    ['voice.m4a', 'audio'],
    ['clip.3GP', 'video'],
    ['README', 'file'],
    ['/photos.d/README', 'file'],
  ])('a picked file named %s is a %s', (path, hint) => {
    expect(AttachmentTypeHint.fromPath(path)).toBe(hint);
  });

  // A stored `pdf` is not a known type and reads as an image, although a picked `.pdf` is classed
  // as `file`.
  it('reads an unknown file type as an image', () => {
    expect(Attachment.fromMap({ file_path: 'x', file_type: 'pdf' }).type).toBe('image');
    expect(Attachment.fromMap({ file_path: 'x', file_type: 'audio' }).type).toBe('audio');
  });
});
