// What the welcome page needs beyond its own first screen, apart from the
// pages it opens: its own chunk, fetched with the pages at the first tap, or
// ahead once the page stands where the connection allows. On a first visit
// the page paints with none of it.
export { WelcomeDrawer } from './welcome-drawer';
export { restoreFromDrive } from './welcome-drive-restore';
export { restoreAndRefresh, restoreWithPassword } from '../settings/backup-restore-steps';
export { PasswordRefusedError } from '../../../data/services/backup-crypto';
