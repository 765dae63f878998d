// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../core/database/database-helper';
import { withTempDatabase } from '../../../test-support/test-database';
import { GoldRateService } from '../../data/services/gold-rate-service';
import { UsdRateService } from '../../data/services/usd-rate-service';
import { LaunchServices } from './launch-services';
import { OrvikaApp, prepareFirstScreen } from './orvika-app';

withTempDatabase();

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the start', () => {
  it('draws the dashboard as its first frame when the start was prepared before it', async () => {
    // The rate files and the work no screen waits for are not this test's.
    vi.spyOn(UsdRateService.instance, 'load').mockResolvedValue();
    vi.spyOn(GoldRateService.instance, 'load').mockResolvedValue();
    vi.spyOn(LaunchServices, 'initNotifications').mockResolvedValue();
    vi.spyOn(LaunchServices, 'applyBackupSchedule').mockResolvedValue();
    vi.spyOn(LaunchServices, 'runDeliveries').mockReturnValue();
    const db = await DatabaseHelper.instance.database;
    await db.insert('projects', { name: 'برج یاس', is_default: 1, status: 1 });
    const owned = Promise.resolve(true);
    expect(await prepareFirstScreen(owned)).toEqual({ ready: true, locked: false, failure: null });

    // Drawn and committed without waiting for anything: no splash frame comes first.
    render(<OrvikaApp owned={owned} />);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('dashboard-project-title').textContent).toContain('برج یاس');
    await act(() => Promise.resolve());
  }, 30_000);
});
