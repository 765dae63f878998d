// What the welcome page opens, apart from its own first screen: its own
// chunk, fetched at the first tap, or ahead once the page stands where the
// connection allows. On a first visit the page paints with none of it.
export { WelcomeDrawer } from './welcome-drawer';
export { restoreFromDrive } from './welcome-drive-restore';
export { HelpScreen } from '../info/help-screen';
export { DemoDataScreen } from '../settings/demo-data-screen';
export { CreateProjectScreen } from '../projects/create-project-screen';
export { restoreAndRefresh, restoreWithPassword } from '../settings/backup-restore-steps';
export { PasswordRefusedError } from '../../../data/services/backup-crypto';
export { SecuritySettingsScreen } from '../security/security-settings-screen';
