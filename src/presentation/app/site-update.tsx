import DownloadIcon from '@mui/icons-material/Download';
import { Box, Button, DialogActions, DialogContent, DialogTitle, LinearProgress, Typography } from '@mui/material';
import { BRAND_GREEN } from '../../core/utils/app-theme';
import { ValueNotifier } from '../../core/utils/change-notifier';
import { useListenable } from '../../core/utils/use-listenable';
import { QuillonSite, readSiteVersion } from '../../data/services/quillon-site';
import type { AppNavigator } from './navigator';
import { useRoute } from './route-context';
import { toPersianDigits } from '../../core/utils/persian-digits';

/** The download dialog's state. */
export interface _UpdateDownloadState {
  readonly state: string;
  readonly progress: number | null;
}

export function isWorking(s: _UpdateDownloadState): boolean {
  return s.state === 'checking' || s.state === 'start' || s.state === 'progress';
}

const WORKING_TITLE = 'در حال دریافت بروزرسانی';

/** What the dialog says for a state; the percentage is limited to 0..100, absent counting as 0. */
export function downloadDialogText(s: _UpdateDownloadState): { title: string; message: string; percent: number } {
  const percent = Math.min(100, Math.max(0, s.progress ?? 0));
  switch (s.state) {
    case 'checking':
      return { title: WORKING_TITLE, message: 'در حال آماده سازی دانلود...', percent };
    case 'start':
      return { title: WORKING_TITLE, message: 'دانلود شروع شد...', percent };
    case 'progress':
      return { title: WORKING_TITLE, message: `دانلود بروزرسانی: ${toPersianDigits(String(percent))} درصد`, percent };
    case 'need_permission':
      return {
        title: 'اجازه نصب لازم است',
        message: 'اجازه نصب از این منبع را فعال کنید. بعد از برگشت به برنامه، دکمه شروع دانلود را بزنید.',
        percent,
      };
    case 'install':
      // The web form: the new version is in place and the app reloads into it.
      return { title: 'دانلود کامل شد', message: 'نسخه جدید آماده است؛ برنامه دوباره باز می‌شود.', percent };
    case 'error':
      return {
        title: 'دانلود انجام نشد',
        message: 'دانلود بروزرسانی شروع نشد یا کامل نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
        percent,
      };
    default:
      return { title: WORKING_TITLE, message: 'در حال دریافت بروزرسانی...', percent };
  }
}

/** The progress of a status call: an integer, or its text as a whole number; else absent. */
export function readProgress(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

async function startDownload(site: QuillonSite, notifier: ValueNotifier<_UpdateDownloadState>, url: string, versionName: string, isOpen: () => boolean) {
  notifier.value = { state: 'checking', progress: null };
  const reply = await site.downloadAndInstallUpdate(url, versionName);
  if (!isOpen()) return;
  // A status call may already have moved the state on; only the first answer sets it here.
  if (notifier.value.state !== 'checking') return;
  if (reply.ok) notifier.value = { state: 'start', progress: 0 };
  else if (reply.message === 'need_permission') notifier.value = { state: 'need_permission', progress: null };
  else notifier.value = { state: 'error', progress: null };
}

function UpdateDownloadDialog({
  notifier,
  force,
  onRestart,
}: {
  notifier: ValueNotifier<_UpdateDownloadState>;
  force: boolean;
  onRestart: () => void;
}) {
  const route = useRoute();
  const s = useListenable(notifier);
  const { title, message, percent } = downloadDialogText(s);
  const determinate = s.state === 'progress' && s.progress !== null;
  return (
    <Box data-testid="update-download-dialog" data-state={s.state}>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{message}</Typography>
        {(s.state === 'start' || s.state === 'progress' || s.state === 'checking') && (
          <LinearProgress variant={determinate ? 'determinate' : 'indeterminate'} value={determinate ? percent : undefined} />
        )}
        {determinate && <Typography sx={{ textAlign: 'center', fontWeight: 700, mt: 1 }}>{`${toPersianDigits(String(percent))}%`}</Typography>}
      </DialogContent>
      <DialogActions>
        {(s.state === 'need_permission' || s.state === 'error') && <Button onClick={onRestart}>شروع دانلود</Button>}
        {!force && !isWorking(s) && <Button onClick={() => void route.close()}>بستن</Button>}
      </DialogActions>
    </Box>
  );
}

function UpdatePrompt({ versionName, notes, force }: { versionName: string; notes: string; force: boolean }) {
  const route = useRoute();
  return (
    <Box data-testid="update-prompt">
      <DialogTitle sx={{ fontWeight: 700 }}>{versionName ? `نسخه جدید ${versionName} آماده است` : 'نسخه جدید آماده است'}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{notes || 'برای دریافت آخرین نسخه موروندل، برنامه را به روزرسانی کنید.'}</Typography>
      </DialogContent>
      <DialogActions>
        {!force && <Button onClick={() => void route.close(false)}>بعدا</Button>}
        <Button
          variant="contained"
          startIcon={<DownloadIcon />}
          sx={{ bgcolor: BRAND_GREEN, width: 'auto', minHeight: 40 }}
          onClick={() => void route.close(true)}
        >
          دریافت بروزرسانی
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Waits for the app's first screen to stand (the navigator is there from the start on the web). */
async function waitForNavigator(): Promise<boolean> {
  for (let i = 0; i < 20; i++) {
    if (typeof document !== 'undefined' && document.getElementById('root')?.hasChildNodes()) return true;
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

/**
 * The site's update offer for one launch of the program: it asks once, and
 * the download dialog it opens receives the native side's status calls.
 */
export class SiteUpdate {
  /** The one dialog that receives "updateDownloadStatus" calls, or none. */
  private receiver: ValueNotifier<_UpdateDownloadState> | null = null;
  private checkedThisLaunch = false;

  constructor(
    private readonly site: QuillonSite,
    private readonly navigatorKey: AppNavigator,
  ) {}

  /** Start-up installs this as the handler of the native side's calls; other methods are ignored. */
  handleNativeCall(method: string, args: unknown): void {
    if (method !== 'updateDownloadStatus' || this.receiver === null) return;
    if (typeof args !== 'object' || args === null || Array.isArray(args)) return;
    const map = args as Record<string, unknown>;
    const state = map.state === undefined || map.state === null ? '' : String(map.state);
    if (state === '') return;
    this.receiver.value = { state, progress: readProgress(map.progress) };
  }

  /** The download dialog; completes when it closes. */
  async _showUpdateDownloadDialog(url: string, versionName: string, force: boolean): Promise<void> {
    const notifier = new ValueNotifier<_UpdateDownloadState>({ state: 'checking', progress: null });
    let closed = false;
    const isOpen = () => !closed;
    this.receiver = notifier;
    const restart = () => void startDownload(this.site, notifier, url, versionName, isOpen);
    // The download starts once the dialog stands.
    setTimeout(restart, 0);
    try {
      await this.navigatorKey.showAppDialog(<UpdateDownloadDialog notifier={notifier} force={force} onRestart={restart} />, !force);
    } finally {
      closed = true;
      if (this.receiver === notifier) this.receiver = null;
    }
  }

  /**
   * Asks the maker's site whether a newer version is out and offers it. Never
   * fails and never blocks: any problem ends it without a word.
   */
  async _checkSiteUpdate(): Promise<void> {
    if (this.checkedThisLaunch) return;
    this.checkedThisLaunch = true;
    const site = this.site;
    try {
      if ((await site.paymentChannel()) !== 'site') return;
      const local = await site.versionCode();
      const reply = await site.checkVersion();
      if (reply === null) return;
      const remote = readSiteVersion(reply);
      // The address is never fetched or opened (our own origin serves the update), but an empty one still means no offer.
      if (!QuillonSite.isNewerSiteVersion(local, remote.versionCode) || remote.url === '') return;
      if (!(await waitForNavigator())) return;
      const take = await this.navigatorKey.showAppDialog<boolean>(
        <UpdatePrompt versionName={remote.versionName} notes={remote.notes} force={remote.force} />,
        !remote.force,
      );
      if (take === true) await this._showUpdateDownloadDialog(remote.url, remote.versionName, remote.force);
    } catch (error) {
      console.debug('the site update check failed', error);
    }
  }
}
