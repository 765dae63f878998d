/*
 * Shows one project's cheques as a single scrolling list under their totals, and runs the switch
 * and lead time of the due reminders. Two store reads feed it, one for the totals and one for the
 * paged rows, and a change to a cheque reloads both. Settling or deleting writes first, then
 * cancels the reminder, then reloads. Opening the screen checks notification access and either
 * reschedules the reminders or offers to enable them; the bell and the banner enter the same
 * prompt as a tap. After an await, the screen's own state is set only while shown.current is true.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useEffectEvent, useMemo, useState, type ReactNode } from 'react';
import type { CheckPayment } from '../../../core/models/check-payment';
import { CheckStatus } from '../../../core/models/check-payment';
import type { CheckSummary } from '../../../data/models/check-summary';
import { AppInfo } from '../../../core/utils/app-info';
import { BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { readableOn, tintOf } from '../../../core/utils/contrast';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { useMoneyUnit } from '../../../core/utils/money-unit-scope';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { reminderHelpTextFor } from '../../../data/services/check-notification-service';
import type { LocalNotifier } from '../../../platform/local-notifier';
import { useRoute } from '../../app/route-context';
import { AccentFab } from '../../widgets/accent-fab';
import { AmountText } from '../../widgets/amount-text';
import { confirmAction } from '../../widgets/confirm-dialog';
import { LoadFailedRetry } from '../../widgets/load-failed-retry';
import { PAGE_BODY_HEIGHT, PageScaffold } from '../../widgets/page-scaffold';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { showStoreFailure } from '../../widgets/store-failure';
import { useStoreRead } from '../../widgets/use-store-read';
import { useStorePages } from '../../widgets/use-store-pages';
import { withFixedLines } from '../../widgets/fixed-lines';
import { WindowedList } from '../../widgets/windowed-list';
import { CheckFormSheet } from './check-form-sheet';
import { useServices } from '../../app/services-context';
import type { AppNavigator } from '../../app/navigator';

/** The cheques' orange, darkened as far as white on it and it on a card need to read. */
export const CHECK_ORANGE = readableOn(PALETTE.orange700, [PALETTE.white]);

/**
 * A first guess at a cheque card's height, handed to the list's estimate. Real cards differ from
 * it: an overdue strip, wrapped chips, a description and the pending buttons each add height.
 */
const CARD_HEIGHT = 150;

/** The colour and the words of a cheque's card, by its status and the days to its due date. */
export function checkCardState(check: CheckPayment): { color: string; text: string; overdue: boolean } {
  // The settled statuses are tested before the date, so a cleared or bounced cheque whose due date
  // has passed keeps its own colour and is not reported as overdue.
  if (check.status === 'cleared') return { color: BRAND_GREEN, text: CheckStatus.label('cleared'), overdue: false };
  if (check.status === 'bounced') return { color: ERROR_RED, text: CheckStatus.label('bounced'), overdue: false };
  // From here on the cheque counts as open and the sign of the day count decides. With d = -2 the
  // text shows 2 days past due and overdue is true; the minus is removed before the digits are
  // converted. Zero means due today.
  const d = check.daysUntilDue;
  if (d < 0) return { color: ERROR_RED, text: `موعد گذشته — ${toPersianDigits(String(-d))} روز`, overdue: true };
  if (d === 0) return { color: CHECK_ORANGE, text: 'سررسید امروز', overdue: false };
  // Three days or fewer count as near: d = 3 gives orange, d = 4 gives grey. Both share the same
  // wording and are not overdue, so the card draws their state as a chip and not as the red strip.
  return { color: d <= 3 ? CHECK_ORANGE : SECONDARY_GREY, text: `${toPersianDigits(String(d))} روز تا سررسید`, overdue: false };
}

/**
 * The text colour is worked out against a 10% tint of the same colour, which is also what the
 * background paints. The two 0.1 values belong together: changing one alone would fit the text to
 * a background that is not there.
 */
function Chip({ text, color = SECONDARY_GREY }: { text: string; color?: string }) {
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 2, fontSize: TYPE_SIZE.caption, color: readableOn(color, [tintOf(color, 0.1)]), bgcolor: alpha(color, 0.1) }}>
      {text}
    </Box>
  );
}

function SummaryBar({ summary }: { summary: CheckSummary }) {
  const moneyUnit = useMoneyUnit();
  // Builds one column of the bar. Since the columns have flex 1 they share the width equally, so
  // two take half each and a third narrows them to a third. The small line below is left out when
  // no text is passed, as for the cleared and bounced totals.
  const column = (label: string, amount: number, color: string, below?: string) => (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY }}>{label}</Typography>
      <Typography dir="ltr" sx={{ fontSize: TYPE_SIZE.bodyMedium, fontWeight: 700, color }}>
        {CurrencyFormatter.moneyNumber(amount, moneyUnit)}
      </Typography>
      {below && <Typography sx={{ fontSize: TYPE_SIZE.caption, color: SECONDARY_GREY }}>{below}</Typography>}
    </Box>
  );
  // The bounced column appears only for a total above zero, while pending and cleared stay even at
  // zero. Pending is the one column that also shows how many cheques make up its sum.
  return (
    <Card variant="outlined" data-testid="check-summary" sx={{ borderRadius: 4, p: 1.5, display: 'flex' }}>
      {column(CheckStatus.totalLabel('pending'), summary.pendingTotal, CHECK_ORANGE, `${toPersianDigits(String(summary.pendingCount))} فقره`)}
      {column(CheckStatus.totalLabel('cleared'), summary.clearedTotal, BRAND_GREEN)}
      {summary.bouncedTotal > 0 && column(CheckStatus.totalLabel('bounced'), summary.bouncedTotal, ERROR_RED)}
    </Card>
  );
}

/**
 * Stands in the list while notificationsOn is false. Its button runs the prompt with tapped set to
 * true, exactly as the bell does, so it may ask for the browser's permission at once.
 */
function _NotificationBanner({ onEnable }: { onEnable: () => void }) {
  return (
    <Card
      variant="outlined"
      data-testid="notification-banner"
      sx={{ borderRadius: 4, p: 1.5, bgcolor: alpha(CHECK_ORANGE, 0.08), borderColor: alpha(CHECK_ORANGE, 0.4) }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <NotificationsOffIcon sx={{ color: CHECK_ORANGE }} />
        <Typography sx={{ flex: 1, fontSize: TYPE_SIZE.bodySmall }}>برای یادآوری سررسید چک و پرداخت، اعلان را فعال کنید.</Typography>
        <Button size="small" variant="contained" onClick={onEnable} sx={{ width: 'auto', bgcolor: CHECK_ORANGE }}>
          فعال‌سازی
        </Button>
      </Stack>
    </Card>
  );
}

/**
 * Draws one cheque from the state that checkCardState returns. An overdue cheque gets its words in
 * the red strip on top and loses the state chip below, so the state is written once. The clear,
 * bounce and delete buttons exist only while the status is pending; a settled card has no actions.
 */
function _CheckCard({
  check,
  onClear,
  onBounce,
  onDelete,
}: {
  check: CheckPayment;
  onClear: () => void;
  onBounce: () => void;
  onDelete: () => void;
}) {
  const state = checkCardState(check);
  // The || operator passes over an empty string as well as null, so a blank contact name falls
  // through to the bank and a blank bank to the general word for a cheque.
  const title = check.contactName || check.bankName || 'چک';
  return (
    <Card
      variant="outlined"
      data-testid="check-card"
      data-color={state.color}
      sx={{
        borderRadius: 4,
        ...(state.overdue ? { bgcolor: alpha(ERROR_RED, 0.04), border: `1.2px solid ${ERROR_RED}` } : {}),
      }}
    >
      {state.overdue && (
        <Stack direction="row" spacing={1} data-testid="check-overdue" sx={{ alignItems: 'center', px: 1.5, py: 0.5, bgcolor: ERROR_RED, color: PALETTE.white }}>
          <WarningAmberIcon fontSize="small" />
          <Typography sx={{ fontSize: TYPE_SIZE.label, fontWeight: 700 }}>{state.text}</Typography>
        </Stack>
      )}
      <Box sx={{ p: 1.5 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <AccountBalanceWalletIcon sx={{ color: state.color }} />
          <Typography data-testid="check-title" sx={{ flex: 1, fontWeight: 700, fontSize: TYPE_SIZE.bodyMedium }}>
            {title}
          </Typography>
          <AmountText
            amount={check.amount}
            factorDate={check.dueDate}
            transactionType="payment"
            paymentMethod="cheque"
            style={{ fontWeight: 700, color: state.color }}
            crossAxisAlignment="end"
          />
        </Stack>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
          <Chip text={`سررسید: ${JalaliHelper.display(check.dueDate)}`} />
          {check.bankName && <Chip text={check.bankName} />}
          {check.checkNumber && <Chip text={check.checkNumber} />}
          {check.sayadId && <Chip text={`صیاد: ${check.sayadId}`} />}
          {check.photoPath && <Chip text="عکس دارد" />}
          {!state.overdue && (
            <Box data-testid="check-state">
              <Chip text={state.text} color={state.color} />
            </Box>
          )}
        </Stack>
        {check.description && <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY, mt: 1 }}>{check.description}</Typography>}
        {check.status === 'pending' && (
          <>
            <Divider sx={{ my: 1 }} />
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <Button size="small" onClick={onClear} sx={{ width: 'auto', color: BRAND_GREEN }}>
                وصول شد
              </Button>
              <Button size="small" onClick={onBounce} sx={{ width: 'auto', color: ERROR_RED }}>
                برگشت
              </Button>
              <Box sx={{ flex: 1 }} />
              <IconButton aria-label="حذف چک" onClick={onDelete} sx={{ color: SECONDARY_GREY }}>
                <DeleteOutlineIcon />
              </IconButton>
            </Stack>
          </>
        )}
      </Box>
    </Card>
  );
}

/**
 * A dialog with one button, which closes its route without a result. The pre-line white space
 * turns the line breaks inside body into visible paragraphs; without it the bullet texts joined by
 * blank lines would run together.
 */
function PlainDialog({ title, body, icon }: { title: string; body: string; icon?: React.ReactNode }) {
  const route = useRoute();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, display: 'flex', gap: 1, alignItems: 'center' }}>
        {icon}
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: TYPE_SIZE.body, lineHeight: 1.9, whiteSpace: 'pre-line' }}>{body}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" sx={{ width: 'auto' }} onClick={() => void route.close()}>
          متوجه شدم
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Closes with true to enable and false for later. The caller compares the result with true, so any
 * other outcome is handled as a postponement.
 */
function EnableDialog({ body }: { body: string }) {
  const route = useRoute();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>یادآوری سررسید</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: TYPE_SIZE.body, lineHeight: 1.9, whiteSpace: 'pre-line' }}>{body}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void route.close(false)}>بعداً</Button>
        <Button variant="contained" sx={{ width: 'auto' }} onClick={() => void route.close(true)}>
          فعال‌سازی اعلان
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The steps a user must take in the browser's own settings. The doubled line breaks separate the
 * bullets and rely on PlainDialog keeping them.
 */
export const BROWSER_PERMISSION_TEXT =
  'این مرورگر اعلان این سایت را مسدود کرده یا اعلان ندارد، و برنامه خودش نمی‌تواند آن را روشن کند.\n\n' +
  '• روی نماد قفل یا تنظیمات کنار نشانی سایت بزنید.\n\n' +
  '• «اعلان‌ها» را روی «اجازه» بگذارید.\n\n' +
  '• صفحه را دوباره باز کنید.';

/** Where the browser must be told to allow notifications: the app cannot ask again by itself. */
export function showBrowserPermissionHelp(navigatorKey: AppNavigator): Promise<unknown> {
  return navigatorKey.showAppDialog(<PlainDialog title="اجازهٔ اعلان در مرورگر" body={BROWSER_PERMISSION_TEXT} />);
}

/**
 * Puts the lead time into the help text in Persian digits, so the dialog names the choice in force
 * when it was opened. The parts are joined by a blank line, which PlainDialog keeps.
 */
function reminderHelpBody(days: number): string {
  return [
    'یادآوری سررسید چطور کار می‌کند؟',
    `• برای چک‌ها و پرداخت/مساعدهٔ با تاریخ آینده، اعلان ${toPersianDigits(String(days))} روز قبل از سررسید (ساعت ۰۹:۰۰ صبح) زمان‌بندی می‌شود.`,
    '• یک تنظیم برای همه — از همین بخش فعال می‌کنید.',
    '• وقتی برنامه باز است اعلان سر ساعت می‌آید؛ اگر بسته باشد، با باز کردن دوبارهٔ برنامه نشان داده می‌شود.',
    '• مجوز «اعلان» باید فعال باشد. روی بعضی گوشی‌ها مجوز «آلارم دقیق» هم لازم است.',
    '• برای تست: چک یا فاکتور با تاریخ چند روز بعد ثبت کنید.',
  ].join('\n\n');
}

/** A browser that refuses or has no notifications: asking again does nothing until the user allows it. */
const blocked = (notifier: LocalNotifier) => {
  // An undecided permission and a granted one both count as not blocked, so a false result does
  // not mean that reminders can be shown. Callers still check the access itself.
  const state = notifier.permission();
  return state === 'denied' || state === 'unsupported';
};

/** The project's cheques with their due dates and the due reminders' switch and lead time. */
export function ChecksScreen({ projectId }: { projectId: number }) {
  useMoneyUnit();
  const { checks: repository, checkNotifications, files, localNotifier, nativeChannel, navigatorKey, snackBar } = useServices();
  // The totals, keyed by the project. The shown ref that comes with this read serves the whole
  // screen: the handlers below look at it after an await to learn whether the user is still here.
  const { value: summary, loading, failed: summaryFailed, reload: reloadSummary, shown } = useStoreRead<CheckSummary>(
    () => repository.getSummary(projectId),
    'بارگذاری چک‌ها',
    [projectId],
  );
  // The rows come as one group: a count, and a source that supplies the pages. Both are asked for
  // the same project, so the list's length and its contents describe the same set of cheques.
  const { rows: cheques, failed: chequesFailed, reload: reloadCheques } = useStorePages(
    async () => [{ count: await repository.countByProject(projectId), source: repository.pageSource(projectId) }],
    'بارگذاری چک‌ها',
    [projectId],
  );
  const failed = summaryFailed || chequesFailed;
  // Reloads the totals and the rows side by side. Settling a cheque changes both, and reloading
  // one alone would leave the bar and the cards disagreeing.
  const _load = async () => {
    await Promise.all([reloadSummary(), reloadCheques()]);
  };
  // Starts as false, so the banner and the red bell stand until the first access check has
  // answered.
  const [notificationsOn, setNotificationsOn] = useState(false);
  // The stored lead time until the user picks one; a failed read leaves the default.
  const storedLeadTime = useStoreRead(async () => (await checkNotifications()).getReminderDaysBefore(), 'بارگذاری زمان یادآوری', [projectId], {
    // Keeps a failed read quiet. The fallback in leadTime still gives the toggle a valid value, so
    // there is nothing the user has to act on.
    report: () => {},
  });
  const [chosenLeadTime, setLeadTime] = useState<number | null>(null);
  // The user's pick wins over the stored value, and the stored value over 1. With 3 stored and
  // nothing picked it is 3; after picking 1 it is 1; while the read is still running it is 1.
  const leadTime = chosenLeadTime ?? storedLeadTime.value ?? 1;

  // Asks for the access anew, stores it for the bell and the banner, and also returns it. Callers
  // use the returned value, because the state variable in their closure still holds the one from
  // their own render.
  const _refreshNotifState = async (): Promise<boolean> => {
    const access = await (await checkNotifications()).hasNotificationAccess();
    if (shown.current) setNotificationsOn(access);
    return access;
  };

  // Leads the user from reminders off to reminders on. A blocked browser ends it early, a tap may
  // ask for the permission directly, and the other cases go through the explaining dialog. The
  // tapped flag separates a deliberate press from the offer made on opening the screen.
  const _promptEnableNotifications = async ({ tapped }: { tapped: boolean }) => {
    const notifier = await localNotifier();
    // When the browser will not ask again, help is shown only to a user who pressed something. On
    // opening the screen this returns silently, so the same dialog does not greet them at each
    // visit.
    if (blocked(notifier)) {
      if (tapped) await showBrowserPermissionHelp(navigatorKey);
      return;
    }
    const sdk = await AppInfo.sdkInt(nativeChannel);
    const notifications = await checkNotifications();
    // One refusal message for both paths below. It is worded by the sdk number: above 32 it says
    // the permission was not given, otherwise it sends the user to the app settings. It stays for
    // 8 seconds, twice as long as the success message.
    const notGranted = () =>
      snackBar.showError(sdk > 32 ? 'مجوز اعلان داده نشد.' : 'اعلان فعال نشد. از تنظیمات برنامه اعلان را روشن کنید.', {
        durationMs: 8000,
      });
    if (tapped && sdk > 32 && notifier.permission() !== 'granted') {
      // Asked straight from the tap: a browser ignores a request made without one.
      await notifier.requestPermission();
      // The permission prompt can stay open for long. If the user has left the screen meanwhile,
      // the flow stops here, before the set-up is marked or anything is scheduled.
      if (!shown.current) return;
      if (await _refreshNotifState()) {
        await notifications.markSetupEnabled();
        await notifications.rescheduleAll(projectId);
        return;
      }
      // Refused or dismissed, the tap has had its one prompt: a dialog that asks again would be a second.
      notGranted();
      return;
    }
    // Reached without a tap, with an sdk number of 32 or lower, or when the permission is already
    // granted. Here the explanation comes first and enableForChecks does the work after the user
    // agrees.
    const body = await notifications.permissionHelpText();
    if (!shown.current) return;
    const enable = await navigatorKey.showAppDialog<boolean>(<EnableDialog body={body} />, false);
    if (enable === true) {
      // The outcome of enableForChecks picks the message, and reminders are scheduled only if it
      // succeeded. The access is read again either way, so the bell follows the actual state and
      // not the user's answer.
      const ok = await notifications.enableForChecks();
      await _refreshNotifState();
      if (ok) {
        await notifications.rescheduleAll(projectId);
        snackBar.showSuccess('یادآوری سررسید (چک و پرداخت) فعال شد.', { durationMs: 4000 });
      } else {
        notGranted();
      }
      return;
    }
    // Any answer but true ends here and is recorded as skipped. The early returns above do not
    // record a skip, since there the user never turned the offer down.
    await notifications.markSetupSkipped();
    await _refreshNotifState();
  };

  // Runs on opening. With access already given, it marks the set-up as enabled and reschedules the
  // project's reminders without asking anything. Otherwise it goes on to the offer, unless the
  // browser is blocked.
  const _setupNotifications = async () => {
    if (await _refreshNotifState()) {
      const notifications = await checkNotifications();
      await notifications.markSetupEnabled();
      await notifications.rescheduleAll(projectId);
      return;
    }
    if (blocked(await localNotifier())) return;
    // Gives the screen 300 ms to appear before a dialog covers it. The user may leave within that
    // time, so shown is checked again before the prompt.
    await new Promise((resolve) => setTimeout(resolve, 300));
    if (shown.current) await _promptEnableNotifications({ tapped: false });
  };

  // As an effect event it sees the values of the latest render without being a dependency, so the
  // effect below runs again for a new projectId and not for each render. A failure is only logged,
  // and the cheques stay usable without reminders.
  const setUpOnOpen = useEffectEvent(() => {
    void _setupNotifications().catch((error: unknown) => console.warn('reminder set-up failed', error));
  });
  useEffect(() => {
    setUpOnOpen();
  }, [projectId]);

  // Saves first and moves the toggle afterwards, so a failed write leaves the old choice selected
  // and shows the error. Existing reminders were timed with the old lead time, hence the
  // rescheduling, which is skipped while notifications are off. Picking the current value does
  // nothing.
  const _onReminderDaysChanged = async (days: number) => {
    if (days === leadTime) return;
    try {
      await (await checkNotifications()).setReminderDaysBefore(days);
    } catch (error) {
      showStoreFailure('ذخیرهٔ زمان یادآوری', error, { files, snackBar });
      return;
    }
    if (!shown.current) return;
    setLeadTime(days);
    if (notificationsOn) {
      await (await checkNotifications()).rescheduleAll(projectId);
      snackBar.showSuccess(`یادآوری به ${toPersianDigits(String(days))} روز قبل تنظیم شد.`);
    }
  };

  const _cancelReminder = async (check: CheckPayment) => {
    // Without a notification id there is no scheduled reminder to withdraw.
    if (check.notificationId === null) return;
    try {
      await (await checkNotifications()).cancelForCheck(check.notificationId);
    } catch {
      // The record is already settled; a reminder left over only shows once.
    }
  };

  // The shared path for clearing, bouncing and deleting; write is the one step that differs, and
  // what names the action in the error. The order matters: cancelling before the write would lose
  // the reminder of a cheque that is still pending. The cancelling goes ahead even if the user has
  // left, and only the reload depends on the screen being shown.
  const _settle = async (check: CheckPayment, write: (id: number) => Promise<void>, what: string) => {
    try {
      await write(check.id!);
    } catch (error) {
      // The cheque stays pending, so its reminder stays too.
      if (shown.current) showStoreFailure(what, error, { files, snackBar });
      return;
    }
    await _cancelReminder(check);
    if (shown.current) await _load();
  };

  const _delete = async (check: CheckPayment) => {
    // Deleting asks first, and a refusal ends here with nothing written. Clearing and bouncing
    // call _settle directly, without a question.
    if (!(await confirmAction(navigatorKey, 'حذف چک', 'این چک حذف شود؟', 'حذف'))) return;
    await _settle(check, (id) => repository.delete(id), 'حذف چک');
  };

  const _showForm = () => {
    void navigatorKey.showModalBottomSheet(<CheckFormSheet projectId={projectId} onSaved={() => void _load()} />);
  };

  const _showReminderHelp = () =>
    void navigatorKey.showAppDialog(
      <PlainDialog
        title="راهنمای یادآوری سررسید"
        body={reminderHelpBody(leadTime)}
        icon={<NotificationsActiveIcon sx={{ color: BRAND_GREEN }} />}
      />,
    );

  // The lit bell has no click handler and only shows the state. The crossed-out one starts the
  // prompt as a tap.
  const bell = notificationsOn ? (
    <Tooltip title="اعلان فعال است">
      <IconButton aria-label="اعلان فعال است" data-testid="bell-on" sx={{ color: 'inherit' }}>
        <NotificationsActiveIcon />
      </IconButton>
    </Tooltip>
  ) : (
    <Tooltip title="فعال‌سازی اعلان">
      <IconButton
        aria-label="فعال‌سازی اعلان"
        data-testid="bell-off"
        onClick={() => void _promptEnableNotifications({ tapped: true })}
        sx={{ color: ERROR_RED }}
      >
        <NotificationsOffIcon />
      </IconButton>
    </Tooltip>
  );

  // What stands above the cheques scrolls away with them, as one list.
  const tops: ReactNode[] = [
    summary && <SummaryBar summary={summary} />,
    !notificationsOn && <_NotificationBanner onEnable={() => void _promptEnableNotifications({ tapped: true })} />,
    <Card variant="outlined" sx={{ borderRadius: 4, p: 1.5 }}>
      {/* Room under the help button for its 48 px tap area above the choices. */}
      <Stack direction="row" sx={{ alignItems: 'center', mb: 1.5 }}>
        <Typography sx={{ flex: 1, fontSize: TYPE_SIZE.bodySmall, fontWeight: 700 }}>زمان یادآوری (چک و پرداخت)</Typography>
        <Tooltip title="راهنمای یادآوری">
          <IconButton size="small" aria-label="راهنمای یادآوری" onClick={_showReminderHelp}>
            <HelpOutlineIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Stack>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={leadTime}
        onChange={(_, value: number | null) => value !== null && void _onReminderDaysChanged(value)}
      >
        <ToggleButton value={1}>۱ روز قبل</ToggleButton>
        <ToggleButton value={3}>۳ روز قبل</ToggleButton>
      </ToggleButtonGroup>
      <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY, textAlign: 'center', mt: 1 }}>
        {toPersianDigits(reminderHelpTextFor(leadTime))}
      </Typography>
    </Card>,
    cheques !== null && cheques.length === 0 && <Typography sx={{ color: SECONDARY_GREY, textAlign: 'center', py: 6 }}>چکی ثبت نشده</Typography>,
  ].filter(Boolean);
  // The length is taken after the empty entries were filtered out, so a line's index points into
  // the filtered tops. With totals, banner and reminder card it is 3, and it drops to 2 when
  // notifications come on. The memo watches the length because the tops array itself is new on
  // each render.
  const lines = useMemo(() => withFixedLines(tops.length, cheques), [tops.length, cheques]);

  // The spinner covers only the first load, while there are no totals; later reloads leave the
  // list in place. The retry box likewise needs a failure and a missing part, so a failed refresh
  // over existing data does not wipe the screen. Row keys carry a prefix, c before a cheque's id
  // and the line kind before an index, which keeps cheque 2 apart from the fixed block at index 2.
  return (
    <PageScaffold title="چک‌ها و سررسیدها" actions={bell}>
      {loading && summary === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress sx={{ color: BRAND_GREEN }} />
        </Box>
      ) : (
        <PullToRefresh onRefresh={_load} sx={{ height: PAGE_BODY_HEIGHT, display: 'flex', flexDirection: 'column' }}>
          {failed && (summary === null || cheques === null) ? (
            <Box sx={{ p: 1.5 }}>
              <LoadFailedRetry text="چک‌ها بارگذاری نشد" onRetry={() => void _load()} />
            </Box>
          ) : (
            <WindowedList
              rows={lines}
              rowKey={(line, index) => (line.kind === 'row' ? `c${line.row.id}` : `${line.kind}${index}`)}
              estimate={(_, line) => (line?.kind === 'fixed' ? 120 : CARD_HEIGHT)}
              gap={8}
              renderRow={(line) =>
                line.kind === 'fixed' ? (
                  tops[line.index]
                ) : line.kind === 'row' ? (
                  <_CheckCard
                    check={line.row}
                    onClear={() => void _settle(line.row, (id) => repository.markCleared(id), 'ثبت وصول چک')}
                    onBounce={() => void _settle(line.row, (id) => repository.markBounced(id), 'ثبت برگشت چک')}
                    onDelete={() => void _delete(line.row)}
                  />
                ) : null
              }
              testId="check-list"
            />
          )}
        </PullToRefresh>
      )}
      <AccentFab label="چک جدید" onClick={_showForm} />
    </PageScaffold>
  );
}
