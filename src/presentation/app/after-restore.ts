import { AppSettings } from '../../core/utils/app-settings';
import type { SettingsRepository } from '../../data/repositories/settings-repository';
import { AutoBackupService } from '../../data/services/auto-backup-service';
import type { ChannelAutomationService } from '../../data/services/channels/channel-automation-service';
import type { ProjectProvider } from '../providers/project-provider';

/**
 * What follows every successful restore, from whichever page, and whether or
 * not that page is still shown: the archive's money unit takes effect, the
 * deliveries of the replaced data are dropped, and the projects are read
 * again, which takes the app to the restored default project. Only a
 * message to the user needs the page.
 */
export async function afterRestore(
  provider: ProjectProvider,
  settings: SettingsRepository,
  channels: () => Promise<ChannelAutomationService>,
): Promise<void> {
  AppSettings.moneyUnit.value = await settings.getMoneyUnit();
  try {
    await AutoBackupService.clearPendingDelivery();
    await (await channels()).resetAfterRestore();
  } catch (error) {
    // The restore is done all the same; a stale queue only resends.
    console.warn(`automatic send reset after restore failed: ${String(error)}`);
  }
  await provider.init();
}
