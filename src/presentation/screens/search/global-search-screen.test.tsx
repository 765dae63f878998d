// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../../core/database/database-helper';
import { withTempDatabase } from '../../../core/database/test-database';
import { Project } from '../../../core/models/project';
import { MoneyUnitScope } from '../../../core/utils/money-unit-scope';
import { ContactRepository } from '../../../data/repositories/contact-repository';
import { ProjectRepository } from '../../../data/repositories/project-repository';
import { navigatorKey } from '../../app/navigator';
import { NavigatorHost, pushPage } from '../../app/navigator-host';
import { closeAllRoutes } from '../../app/test-routes';
import { SnackBarService } from '../../widgets/snack-bar';
import { GlobalSearchScreen, searchAll } from './global-search-screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

withTempDatabase();

let projectId = 0;
let otherId = 0;
const insert = (table: string, values: Record<string, string | number | null>) => DatabaseHelper.instance.insert(table, values);

beforeEach(async () => {
  const projects = new ProjectRepository(DatabaseHelper.instance);
  projectId = await projects.create(new Project({ name: 'الف' }), '1402-01-01');
  otherId = await projects.create(new Project({ name: 'ب' }), '1402-01-02');
  const ali = await insert('contacts', { name: 'علی بنا', job_title: 'بنا', status: 1 });
  await insert('cost_factors', { project_id: projectId, transaction_type: 'receipt', amount: 1200, factor_date: '1403-01-02', description: 'بنایی دیوار' });
  await insert('cost_factors', { project_id: projectId, transaction_type: 'advance', amount: 5, factor_date: '1403-01-03', account_id: ali, description: 'مساعده' });
  await insert('cost_factors', { project_id: otherId, transaction_type: 'payment', amount: 9, factor_date: '1403-01-03', description: 'بنایی دیگر' });
  await insert('checks', { project_id: projectId, amount: 300, due_date: '1403-02-01', check_number: '77', description: 'چک بنا' });
  await insert('contracts', { project_id: projectId, title: 'قرارداد BANA', description: null });
  await insert('reports', { project_id: projectId, title: 'گزارش بنا', created_at: '1403-01-05' });
  await insert('notes', { title: null, body: 'یادآوری بنا', done: 0, created_at: '2024-01-01' });
});

afterEach(async () => {
  await closeAllRoutes();
  cleanup();
  vi.restoreAllMocks();
});

function openSearch() {
  render(
    <MoneyUnitScope>
      <NavigatorHost>
        <div />
      </NavigatorHost>
    </MoneyUnitScope>,
  );
  act(() => void pushPage(<GlobalSearchScreen projectId={projectId} />));
  return screen.getByRole('textbox', { name: 'جستجو' });
}

const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });

describe('the global search', () => {
  it('finds in six kinds of record, the project’s own only, with a contract matched whatever its letter case', async () => {
    const found = await searchAll(projectId, 'بنا');
    expect(found.contacts.map((c) => c.name)).toEqual(['علی بنا']);
    expect(found.factors.map((f) => f.description)).toEqual(['مساعده', 'بنایی دیوار']);
    expect(found.checks).toHaveLength(1);
    expect(found.reports).toHaveLength(1);
    expect(found.notes).toHaveLength(1);
    expect((await searchAll(projectId, 'bana')).contracts.map((c) => c.title)).toEqual(['قرارداد BANA']);
  });

  it('shows the groups in their order, cheques before contracts, with the title fallbacks', async () => {
    const field = openSearch();
    expect(screen.getByText('حداقل ۲ حرف برای جستجو وارد کنید')).toBeTruthy();
    type(field, 'ب');
    expect(screen.getByText('حداقل ۲ حرف برای جستجو وارد کنید')).toBeTruthy();
    type(field, 'بنا');
    await waitFor(() => expect(screen.getAllByTestId('search-group')).toHaveLength(5));
    expect(screen.getAllByTestId('search-group').map((g) => g.textContent)).toEqual(['اشخاص (۱)', 'فاکتورها (۲)', 'چکها (۱)', 'گزارش روزانه (۱)', 'یادداشتها (۱)']);
    const titles = screen.getAllByTestId('search-result').map((r) => r.querySelector('p')!.textContent);
    // A factor's contact, else its type's label; a cheque without contact; a note without title.
    expect(titles).toEqual(['علی بنا', 'علی بنا', 'دریافت / آورده', 'چک', 'گزارش بنا', 'یادداشت']);
    type(field, 'BANA');
    await waitFor(() => expect(screen.getAllByTestId('search-group').map((g) => g.textContent)).toEqual(['قراردادها (۱)']));
    type(field, 'هیچچیز');
    expect(await screen.findByText('نتیجهای یافت نشد')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن جستجو' }));
    expect(screen.getByText('حداقل ۲ حرف برای جستجو وارد کنید')).toBeTruthy();
  });

  it('shows only the newest query’s results when an earlier search answers later', async () => {
    const original = ContactRepository.prototype.search;
    let releaseSlow!: () => void;
    vi.spyOn(ContactRepository.prototype, 'search').mockImplementation(function (this: ContactRepository, text: string) {
      const answer = original.call(this, text);
      if (text !== 'علی') return answer;
      return new Promise((resolve) => (releaseSlow = () => resolve(answer)));
    });
    const field = openSearch();
    type(field, 'علی');
    type(field, 'گزارش');
    await waitFor(() => expect(screen.getAllByTestId('search-group').map((g) => g.textContent)).toEqual(['گزارش روزانه (۱)']));
    await act(async () => {
      releaseSlow();
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.getAllByTestId('search-group').map((g) => g.textContent)).toEqual(['گزارش روزانه (۱)']);
  });

  it('says a failed search instead of spinning, and searches again on request', async () => {
    vi.spyOn(ContactRepository.prototype, 'search').mockRejectedValueOnce(new Error('disk full'));
    const field = openSearch();
    type(field, 'بنا');
    expect(await screen.findByText('خطا در جستجو')).toBeTruthy();
    expect(SnackBarService.current?.kind).toBe('error');
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await waitFor(() => expect(screen.getAllByTestId('search-group')).toHaveLength(5));
  });

  it('opens a found record’s page over the search', async () => {
    const field = openSearch();
    type(field, 'گزارش');
    fireEvent.click(await screen.findByTestId('search-result'));
    await waitFor(() => expect(navigatorKey.stack).toHaveLength(2));
  });
});
