import { SettingsRepository } from '../src/data/repositories/settings-repository';
import { AutoBackupDelivery } from '../src/data/services/auto-backup-delivery';
import { AutoBackupService, type AutoBackupArchives } from '../src/data/services/auto-backup-service';
import { BackupService, type RestoreLimits } from '../src/data/services/backup-service';
import { ExportPaths } from '../src/data/services/export-paths';
import { browserFileSaver } from '../src/platform/file-saver';
import type { FileStore } from '../src/platform/file-store';
import { browserShareSheet, type ShareSheet } from '../src/platform/share-sheet';
import { browserStorageEstimator } from '../src/platform/storage-estimate';
import type { Services } from '../src/presentation/app/services';
import { nodeServices } from './services';
import { testDb } from './test-database';

/**
 * A backup service over the test's database and the folders it hands in, as
 * the composition root builds it; `shareSheet` where a test records what is
 * handed on.
 */
export function nodeBackupService(files: () => FileStore, restoreLimits?: RestoreLimits, shareSheet: ShareSheet = browserShareSheet): BackupService {
  const db = testDb;
  const settings = new SettingsRepository(db);
  const paths = new ExportPaths(files, browserFileSaver);
  return new BackupService({ db, settings, files, paths, demoData: nodeServices().demoData, shareSheet, storageEstimator: browserStorageEstimator, restoreLimits });
}

/**
 * The program's graph with automatic backup making its archives through
 * `archives` (a test's fake) instead of the backup service; the rest of it,
 * the Google account included, is the graph's own.
 */
export function servicesWithArchives(archives: AutoBackupArchives, services: Services): Services {
  let made: Promise<AutoBackupService> | null = null;
  const autoBackup = () =>
    (made ??= services.drive().then((drive) => {
      const { db, settings, files, secureStore, channelSettings, dispatch, googleAuth, autoBackupPassword, backgroundWork, storageEstimator, checkNotifications } = services;
      const delivery = new AutoBackupDelivery({ settings, files, secureStore, channelSettings, dispatch, auth: googleAuth, drive });
      return new AutoBackupService({ db, settings, archives, delivery, password: autoBackupPassword, backgroundWork, storageEstimator, notifications: checkNotifications });
    }));
  return { ...services, autoBackup };
}
