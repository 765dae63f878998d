// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase } from '../../../../test-support/test-database';
import { addProject, countRows } from '../../../../test-support/record-fixtures';
import { nodeServices } from '../../../../test-support/services';
import { NodeFileStore } from '../../../platform/node/node-file-store';
import { openPage } from '../../../../test-support/test-page';
import { closeAllRoutes } from '../../../../test-support/test-routes';
import { PickedFile } from '../../widgets/file-source-picker';
import { MapsScreen } from './maps-screen';

vi.mock('../../widgets/file-source-picker', async (original) => ({
  ...(await original<typeof import('../../widgets/file-source-picker')>()),
  pickAndSaveMapFiles: vi.fn(async () => [new PickedFile('maps/a.dwg'), new PickedFile('maps/b.pdf')]),
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const SLOW = { timeout: 5000 };

describe('the plans screen', () => {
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

  it('asks for a title, saves two picked plans in one go, and deletes one only after the dialog says yes', async () => {
    void openPage(<MapsScreen projectId={project} />, { services: services() });
    expect(await screen.findByText('هنوز نقشه‌ای ثبت نشده', {}, SLOW)).toBeTruthy();
    expect(screen.getByText('PDF و تصویر (JPG/PNG) در اپ باز می‌شوند. CAD و ZIP با برنامهٔ خارجی.')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'نقشه جدید' }));
    const form = await screen.findByTestId('map-form');
    fireEvent.click(within(form).getByRole('button', { name: 'ثبت' }));
    expect(await within(form).findByText('عنوان الزامی است')).toBeTruthy();
    expect(await countRows('project_maps')).toBe(0);

    fireEvent.change(within(form).getByLabelText('عنوان'), { target: { value: 'معماری' } });
    fireEvent.click(within(form).getByRole('button', { name: 'انتخاب فایل (چندتایی — PDF، CAD، JPG/PNG، ZIP)' }));
    await waitFor(() => expect(within(form).getAllByTestId('picked-file')).toHaveLength(2));
    expect(within(form).getByText('CAD')).toBeTruthy();
    fireEvent.click(within(form).getByRole('button', { name: 'ثبت ۲ نقشه' }));
    await waitFor(() => expect(screen.queryAllByTestId('map-title').map((t) => t.textContent)).toEqual(['معماری (2)', 'معماری']), SLOW);
    expect(screen.getAllByTestId('map-label').map((l) => l.textContent)).toEqual([
      'PDF — برای باز کردن یا اشتراک ضربه بزنید',
      'CAD — برای باز کردن یا اشتراک ضربه بزنید',
    ]);

    fireEvent.click(screen.getAllByLabelText('بیشتر')[0]);
    fireEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('«معماری (2)» حذف شود؟')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryAllByTestId('map-title').map((t) => t.textContent)).toEqual(['معماری']), SLOW);
    expect(await countRows('project_maps')).toBe(1);

    fireEvent.change(screen.getByLabelText('جستجوی نقشه‌ها'), { target: { value: 'برق' } });
    expect(await screen.findByText('نقشه‌ای یافت نشد')).toBeTruthy();
  });
});
