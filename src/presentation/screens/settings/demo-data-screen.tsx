/*
 * Shows whether sample data is in the app and lets the user add, update or remove it. Four flags
 * are read from the demo service as one set, and the status line and the state of each button
 * follow from them. Adding and removing ask for confirmation first; all three actions then share
 * one runner that does the work, reloads the app-wide projects, reports, and rereads the flags.
 * Once the user has data of their own, only removal stays open.
 */
import SchoolIcon from '@mui/icons-material/SchoolOutlined';
import { Box, Button, Card, CardContent, CircularProgress, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { userErrorText } from '../../../core/database/database-failure';
import { BORDER_GREY, BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { DEMO_ADD_REFUSED } from '../../../data/services/demo-data-service';
import { useRoute } from '../../app/route-context';
import { useServices } from '../../app/services-context';
import { useProjectProvider } from '../../providers/project-provider';
import { PageScaffold } from '../../widgets/page-scaffold';
import { useStoreRead } from '../../widgets/use-store-read';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { AppNavigator } from '../../app/navigator';

/**
 * Read and replaced as one object, so the status line and the buttons never mix answers from two
 * different reads.
 */
type DemoFlags = {
  demoLoaded: boolean;
  hasKnownDemoProjects: boolean;
  userEntered: boolean;
  missingDemoProject: boolean;
};

/**
 * Used for the derived values until a read has succeeded. It is not shown as a status, because the
 * body draws a spinner or a retry button while there is no value.
 */
const noFlags: DemoFlags = { demoLoaded: false, hasKnownDemoProjects: false, userEntered: false, missingDemoProject: false };


/**
 * Answers by closing its own route with true or false; it has to be opened as a dialog route for
 * that to reach the caller. danger only changes the confirm button from green to red.
 */
function ConfirmDialog({ title, text, confirm, danger }: { title: string; text: string; confirm: string; danger?: boolean }) {
  const route = useRoute();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: TYPE_SIZE.body, lineHeight: 1.9 }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>انصراف</Button>
        <Button onClick={() => route.close(true)} sx={danger ? { color: ERROR_RED } : { color: BRAND_GREEN }}>
          {confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Comparing with true makes any other outcome, such as a dialog closed without an answer, count as
 * a refusal.
 */
async function confirmed(navigatorKey: AppNavigator, title: string, text: string, confirm: string, danger = false): Promise<boolean> {
  return (await navigatorKey.showAppDialog<boolean>(<ConfirmDialog title={title} text={text} confirm={confirm} danger={danger} />)) === true;
}

/**
 * Order matters: the user's own data wins, so with both real and demo projects present the line
 * speaks of real data. Either demo flag alone is enough for the second line.
 */
function statusLine(flags: DemoFlags): string {
  if (flags.userEntered) return 'وضعیت: داده واقعی در برنامه ثبت شده است.';
  if (flags.demoLoaded || flags.hasKnownDemoProjects) return 'وضعیت: اطلاعات تستی در برنامه وجود دارد.';
  return 'وضعیت: اطلاعات تستی فعلاً اضافه نشده است.';
}

/** What demo data is and whether it is there; adds, updates and removes it. */
export function DemoDataScreen() {
  const provider = useProjectProvider();
  const { demoData, appInfo, navigatorKey, snackBar } = useServices();
  const [busy, setBusy] = useState(false);
  const [version, setVersion] = useState<string | null>(null);

  // One failing question fails the whole read, so the screen offers a retry instead of buttons
  // based on partial answers.
  const read = useStoreRead(
    async (): Promise<DemoFlags> => {
      const demo = await demoData();
      const demoLoaded = await demo.demoLoaded();
      const hasKnownDemoProjects = await demo.hasKnownDemoProjects();
      const userEntered = await demo.userEntered();
      const missingDemoProject = await demo.missingDemoProject();
      return { demoLoaded, hasKnownDemoProjects, userEntered, missingDemoProject };
    },
    'بارگذاری اطلاعات',
    [],
    { report: (error) => snackBar.showError(`خطا در بارگذاری اطلاعات: ${userErrorText(error)}`) },
  );
  const { shown } = read;
  const flags = read.value ?? noFlags;
  const refresh = read.reload;

  // Messages are dropped once the screen is gone, though the action behind them still runs to its
  // end.
  const success = (text: string) => shown.current && snackBar.showSuccess(text);
  const failure = (text: string) => shown.current && snackBar.showError(text);

  // Loaded apart from the flags, so the page does not wait for it; the version line shows an
  // ellipsis until it arrives.
  useEffect(() => {
    void appInfo.load().then(() => shown.current && setVersion(appInfo.version));
  }, [shown, appInfo]);

  /** Busy from the confirmation to the end; an action already started completes when the user leaves. */
  const run = async (action: () => Promise<void>, done: string, failedPrefix: string) => {
    setBusy(true);
    try {
      await action();
      // Even when the screen has gone: the projects behind the app-wide list have changed.
      await provider.init();
      // Reported before the flags are reread, so the user hears of the success without waiting for
      // that. Busy holds until the reread settles, which keeps the buttons from returning with the
      // old flags.
      success(done);
      await refresh();
    } catch (error) {
      // Reached when the action or the project reload throws. The success message is then skipped,
      // and the prefix, which ends in a colon and a space, leads into the error text.
      failure(failedPrefix + userErrorText(error));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const addDemo = async () => {
    // The button is disabled in this case as well; the handler checks for itself because adding
    // may replace the data already there.
    if (flags.userEntered) {
      failure(DEMO_ADD_REFUSED);
      return;
    }
    const ok = await confirmed(
      navigatorKey,
      'ورود اطلاعات تستی',
      'با ورود دیتای تستی، یک مجموعه نمونه برای آموزش و آشنایی ساخته می‌شود. اگر هنوز داده واقعی وارد نکرده باشید، داده فعلی پاک و با نمونه جایگزین می‌شود.',
      'ورود دیتای تستی',
    );
    // Leaving the screen while the dialog is open cancels like a refusal. Past this line the
    // action is no longer tied to the screen.
    if (!ok || !shown.current) return;
    await run(async () => (await demoData()).add(), 'اطلاعات تستی اضافه شد', 'خطا در ورود اطلاعات تستی: ');
  };

  // Starts without a confirmation, unlike adding and removing.
  const upgradeDemo = () =>
    run(async () => (await demoData()).upgradeDemo(), 'دیتای نمونه بروزرسانی شد (پروژه ۳ و منتظر پرداخت)', 'خطا در بروزرسانی: ');

  // Has no check on userEntered, because removal is the one action that stays available beside
  // real data.
  const clearDemo = async () => {
    const ok = await confirmed(
      navigatorKey,
      'حذف اطلاعات تستی',
      'اطلاعات نمونه برای تست و آموزش است. اگر داده واقعی هم وارد کرده باشید، فقط پروژه‌های نمونه شناخته‌شده حذف می‌شوند و داده واقعی شما باقی می‌ماند.',
      'حذف دیتای تستی',
      true,
    );
    if (!ok || !shown.current) return;
    await run(async () => (await demoData()).clear(), 'اطلاعات تستی حذف شد', 'خطا در حذف اطلاعات تستی: ');
  };

  // Leaves userEntered out on purpose of the status line's order: with real and demo projects
  // together the status speaks of real data, yet removal is enabled.
  const demoPresent = flags.demoLoaded || flags.hasKnownDemoProjects;
  // Known demo projects are required in any case. After a restore with one project missing, known
  // and missing are true and loaded is false, so update is offered; with known true and the other
  // two false it is not. userEntered does not hide the button, it only disables it.
  const offersUpdate = flags.hasKnownDemoProjects && (flags.missingDemoProject || flags.demoLoaded);

  let body;
  // No value means the read is still running or has failed; only a failure brings the retry
  // button, which runs the same read again.
  if (read.value === null) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 6 }}>
        {read.failed ? (
          <Button variant="outlined" onClick={() => void refresh()}>
            تلاش دوباره
          </Button>
        ) : (
          <CircularProgress sx={{ color: BRAND_GREEN }} aria-label="در حال بارگذاری" />
        )}
      </Box>
    );
  } else {
    // While busy, a spinner takes the place of all the buttons, so a second action cannot be
    // started from here before the first has ended.
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card variant="outlined" sx={{ borderRadius: 3 }}>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <SchoolIcon sx={{ color: BRAND_GREEN }} />
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: TYPE_SIZE.bodyLarge }}>
                دیتای تستی چیست؟
              </Typography>
            </Box>
            <Typography sx={{ fontSize: TYPE_SIZE.body, lineHeight: 1.9 }}>
              این اطلاعات فقط برای تست و آموزش است؛ سه پروژه، اشخاص، هزینه‌ها، چک‌ها، منتظر پرداخت، بودجه، انبار و نمونه‌های دیگر اضافه می‌شود تا بدون وارد کردن داده واقعی با بخش‌های برنامه آشنا شوید.
            </Typography>
            <Typography sx={{ fontSize: TYPE_SIZE.body, lineHeight: 1.9 }}>
              بعداً هر زمان خواستید می‌توانید از منوی کناری برنامه وارد همین صفحه شوید و دیتای تستی را حذف کنید.
            </Typography>
          </CardContent>
        </Card>
        <Card variant="outlined" sx={{ borderRadius: 3 }}>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography sx={{ fontWeight: 700, fontSize: TYPE_SIZE.body }} data-testid="demo-status">
              {statusLine(flags)}
            </Typography>
            <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY }}>{`نسخه نصب‌شده: ${version === null ? '…' : toPersianDigits(version)}`}</Typography>
            <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY, lineHeight: 1.8 }}>
              ورود دیتای تستی برای شروع خالی برنامه مناسب است. بعد از ثبت داده واقعی، برای محافظت از اطلاعات شما فقط حذف دیتای تستی در دسترس می‌ماند.
            </Typography>
            {busy ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
                <CircularProgress size={28} sx={{ color: BRAND_GREEN }} aria-label="در حال انجام" />
              </Box>
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                <Button
                  fullWidth
                  variant="contained"
                  disabled={flags.userEntered}
                  onClick={() => void addDemo()}
                  sx={{ bgcolor: BRAND_GREEN }}
                >
                  ورود اطلاعات تستی
                </Button>
                {offersUpdate ? (
                  // Once the user has entered data only removal stays, as the note above says.
                  <Button fullWidth variant="outlined" disabled={flags.userEntered} onClick={() => void upgradeDemo()}>
                    بروزرسانی دیتای نمونه (پروژه ۳)
                  </Button>
                ) : null}
                <Button
                  fullWidth
                  variant="outlined"
                  disabled={!demoPresent}
                  onClick={() => void clearDemo()}
                  sx={{
                    color: ERROR_RED,
                    borderColor: demoPresent ? ERROR_RED : BORDER_GREY,
                    '&.Mui-disabled': { borderColor: BORDER_GREY },
                  }}
                >
                  حذف اطلاعات تستی
                </Button>
              </Box>
            )}
          </CardContent>
        </Card>
      </Box>
    );
  }

  // The frame is drawn in every state, so the title and the page's test id are there before the
  // flags are.
  return (
    <PageScaffold title="اطلاعات تستی و آموزش">
      <Box data-testid="demo-data-screen">{body}</Box>
    </PageScaffold>
  );
}
