import type { Services } from './services';

/**
 * What follows every successful restore, from whichever page, and whether or
 * not that page is still shown: the archive's money unit takes effect, the
 * deliveries of the replaced data are dropped, and the projects are read
 * again, which takes the app to the restored default project. Only a
 * message to the user needs the page.
 */
export async function afterRestore({ projectProvider, settings, appSettings, autoBackup, channelAutomation }: Pick<Services, 'projectProvider' | 'settings' | 'appSettings' | 'autoBackup' | 'channelAutomation'>): Promise<void> {
  appSettings.moneyUnit.value = await settings.getMoneyUnit();
  try {
    await (await autoBackup()).clearPendingDelivery();
    await (await channelAutomation()).resetAfterRestore();
  } catch (error) {
    // The restore is done all the same; a stale queue only resends.
    console.warn(`automatic send reset after restore failed: ${String(error)}`);
  }
  await projectProvider.init();
}
