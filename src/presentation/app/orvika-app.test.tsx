// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase } from '../../../test-support/test-database';
import { LaunchServices } from './launch-services';
import { nodeServices } from '../../../test-support/services';
import { OrvikaApp, prepareFirstScreen } from './orvika-app';
import { ServicesProvider } from './services-context';

withTempDatabase();

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the start', () => {
  it('draws the dashboard as its first frame when the start was prepared before it', async () => {
    // The rate files and the work no screen waits for are not this test's.
    const services = nodeServices();
    vi.spyOn(services.usdRates, 'load').mockResolvedValue();
    vi.spyOn(services.goldRates, 'load').mockResolvedValue();
    vi.spyOn(LaunchServices, 'initNotifications').mockResolvedValue();
    vi.spyOn(LaunchServices, 'applyBackupSchedule').mockResolvedValue();
    vi.spyOn(LaunchServices, 'runDeliveries').mockReturnValue();
    vi.spyOn(LaunchServices, 'rescheduleAllProjects').mockReturnValue();
    vi.spyOn(LaunchServices, 'sweepOrphanFiles').mockReturnValue();
    vi.spyOn(LaunchServices, 'removeUnfinishedBackups').mockResolvedValue();
    const db = await services.db.database;
    await db.insertNew('projects', { name: 'برج یاس', is_default: 1, status: 1 });
    const owned = Promise.resolve(true);
    const start = prepareFirstScreen(services, owned);
    expect(await start.state).toEqual({ ready: true, locked: false, failure: null });

    // Drawn and committed without waiting for anything: no splash frame comes first.
    render(
      <ServicesProvider services={services}>
        <OrvikaApp start={start} />
      </ServicesProvider>,
    );
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('dashboard-project-title').textContent).toContain('برج یاس');
    await act(() => Promise.resolve());
    // The start's later work runs once the first screen stands: it must end under these stand-ins, not after
    // the file's environment is gone.
    await vi.waitFor(() => expect(LaunchServices.runDeliveries).toHaveBeenCalled(), { timeout: 10_000 });
  }, 30_000);
});
