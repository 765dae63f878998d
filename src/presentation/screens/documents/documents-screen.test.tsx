// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { Document } from '../../../core/models/document';
import { DocumentRepository } from '../../../data/repositories/document-repository';
import { addProject, countRows } from '../../../../test-support/record-fixtures';
import { nodeServices } from '../../../../test-support/services';
import { NodeFileStore } from '../../../platform/node/node-file-store';
import { openPage } from '../../../../test-support/test-page';
import { closeAllRoutes } from '../../../../test-support/test-routes';
import { PickedFile } from '../../widgets/file-source-picker';
import { DocumentsScreen } from './documents-screen';

vi.mock('../../widgets/file-source-picker', async (original) => ({
  ...(await original<typeof import('../../widgets/file-source-picker')>()),
  pickAndSaveFiles: vi.fn(async () => [new PickedFile('documents/a.jpg', 'permit-1403.jpg'), new PickedFile('documents/b.pdf'), new PickedFile('documents/c.dwg')]),
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const SLOW = { timeout: 5000 };

describe('the documents screen', () => {
  const folder = withTempDatabase();
  let store: NodeFileStore;
  // The screens' graph over this test's folder.
  const services = () => nodeServices({ files: () => store });
  let project = 0;

  beforeEach(async () => {
    store = new NodeFileStore(folder());
    project = await addProject();
  });

  afterEach(async () => {
    cleanup();
    await closeAllRoutes();
  });

  async function open(): Promise<void> {
    void openPage(<DocumentsScreen projectId={project} contactId={null} contractId={null} title="مدارک و اسناد" />, { services: services() });
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull(), SLOW);
  }
  const titles = () => screen.queryAllByTestId('document-title').map((t) => t.textContent);

  it('saves three picked files as three documents in one go, and a document without a file offers only edit and delete', async () => {
    await new DocumentRepository(testDb).create(new Document({ projectId: project, title: 'یادداشت' }), '1403-01-01');
    await open();
    expect(screen.getByTestId('document-label').textContent).toBe('بدون فایل');
    expect(screen.getByTestId('thumb-none')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('بیشتر'));
    expect((await screen.findAllByRole('menuitem')).map((m) => m.textContent)).toEqual(['ویرایش', 'حذف']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'حذف' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await countRows('documents')).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'مدرک جدید' }));
    const form = await screen.findByTestId('document-form');
    fireEvent.change(within(form).getByLabelText('عنوان *'), { target: { value: 'پروانه' } });
    fireEvent.click(within(form).getByRole('button', { name: 'انتخاب فایل' }));
    await waitFor(() => expect(within(form).getAllByTestId('picked-file')).toHaveLength(3));
    // A picked file is named as it was where it was picked; one without a name keeps its stored name.
    expect(within(form).getAllByTestId('picked-file').map((row) => row.textContent)).toEqual(['permit-1403.jpg', 'b.pdf', 'c.dwg']);
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره ۳ مدرک' }));
    await waitFor(() => expect(titles()).toEqual(['پروانه (3)', 'پروانه (2)', 'پروانه', 'یادداشت']), SLOW);

    fireEvent.change(screen.getByLabelText('جستجوی مدارک'), { target: { value: 'هیچ' } });
    expect(await screen.findByText('مدرکی یافت نشد')).toBeTruthy();
  });
});
