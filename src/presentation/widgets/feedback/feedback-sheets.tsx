/*
 * Collects a star review or a problem report and sends it, or sends the user to a store's rating
 * page instead. The two show functions are the way in: the review one asks for the build's market
 * first, and the in-app sheet opens just when no store page applies. Each sheet keeps its input in
 * local state, checks it, sends it, closes itself and then reports the outcome in the snack bar.
 * After the send, a sheet that is no longer shown does nothing more.
 */
import BugReportIcon from '@mui/icons-material/BugReport';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { Box, Button, CircularProgress, IconButton, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { BRAND_GREEN, ERROR_RED } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { Services } from '../../app/services';
import { useRoute } from '../../app/route-context';
import { FormSheet } from '../form-sheet';
import { useShown } from '../use-shown';
import { _validPhone, sendReport, sendReview, type ReportType } from '../../../data/services/feedback-send';
import { useServices } from '../../app/services-context';
import type { AppNavigator } from '../../app/navigator';

/**
 * Shared by both sheets for a send that did not succeed.
 */
const FAILED = 'ثبت نشد؛ اتصال اینترنت را بررسی کنید.';

/**
 * `sending` only swaps the label for a spinner; it does not block taps by itself, so callers must
 * work it into `disabled` as well.
 */
function SendButton({ label, sending, disabled, onClick }: { label: string; sending: boolean; disabled: boolean; onClick: () => void }) {
  return (
    <Button fullWidth variant="contained" disabled={disabled} onClick={onClick} sx={{ height: 48, mt: 2 }}>
      {sending ? <CircularProgress size={20} sx={{ color: PALETTE.white }} aria-label="در حال ارسال" /> : label}
    </Button>
  );
}

/**
 * A review needs a rating, while the comment may stay empty. The send button stays on without
 * stars, so that a tap can explain what is lacking.
 */
export function ReviewSheet() {
  const route = useRoute();
  const shown = useShown();
  const { site, snackBar, appInfo } = useServices();
  // 0 means no star chosen yet. A star is filled when its number is at most the rating, so a
  // rating of 3 fills 1, 2 and 3.
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);

  const submit = async () => {
    if (rating === 0) {
      snackBar.showInfo('لطفاً ستاره‌ها را انتخاب کنید', { durationMs: 4000 });
      return;
    }
    // Disables the button until the answer is back, so one review is not sent twice by a second
    // tap.
    setSending(true);
    const ok = await sendReview(site, rating, comment, appInfo.version);
    // The sheet may have been dismissed during the send; closing the route then could hit whatever
    // is open by that time, and no outcome is shown.
    if (!shown.current) return;
    setSending(false);
    // The sheet closes on success and failure alike, and the message comes after it.
    await route.close();
    if (ok) snackBar.showSuccess('نظر شما ثبت شد. سپاسگزاریم 🌟');
    else snackBar.showError(FAILED);
  };

  return (
    <FormSheet testId="review-sheet" title="نظر و امتیاز شما">
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', bgcolor: alpha(BRAND_GREEN, 0.04), borderRadius: 3, py: 1.5, mb: 2 }}>
        {/* The row starts at the right: 5 there, 1 at the left. */}
        {[5, 4, 3, 2, 1].map((n) => (
          <Box key={n} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <IconButton aria-label={`${toPersianDigits(String(n))} ستاره`} aria-pressed={n <= rating} onClick={() => setRating(n)} sx={{ color: BRAND_GREEN }}>
              {n <= rating ? <StarIcon fontSize="large" /> : <StarBorderIcon fontSize="large" />}
            </IconButton>
            <Typography sx={{ fontSize: TYPE_SIZE.label, color: BRAND_GREEN }}>{toPersianDigits(String(n))}</Typography>
          </Box>
        ))}
      </Box>
      <TextField
        fullWidth
        multiline
        maxRows={4}
        minRows={2}
        placeholder="نظر خود را بنویسید (اختیاری)"
        value={comment}
        onChange={(e) => setComment(e.target.value.slice(0, 450))}
        slotProps={{ htmlInput: { maxLength: 450, 'aria-label': 'نظر' } }}
        helperText={`${toPersianDigits(String(comment.length))}/${toPersianDigits('450')}`}
      />
      <SendButton label="ثبت نظر" sending={sending} disabled={sending} onClick={() => void submit()} />
    </FormSheet>
  );
}

/**
 * A report needs a valid phone number and a description; unlike the review, its button stays off
 * until both are there.
 */
export function ReportSheet({ initialType }: { initialType: string }) {
  const route = useRoute();
  const shown = useShown();
  const { site, snackBar, appInfo } = useServices();
  // Any text other than "feature" starts the sheet as a bug report, so an unknown type from a
  // caller still gives a valid choice.
  const [type, setType] = useState<ReportType>(initialType === 'feature' ? 'feature' : 'bug');
  const [phone, setPhone] = useState('');
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  // An empty field is not marked as wrong, so the sheet does not open with an error; it still
  // keeps the button off.
  const phoneError = phone !== '' && !_validPhone(phone);
  // Spaces around the text do not count: nine letters with a space on each side are 11 characters
  // but only 9 after trimming, too few. The minimum of 10 also stands in submit, in its message
  // and in the field's placeholder, so change them together.
  const canSubmit = !sending && _validPhone(phone) && message.trim().length >= 10;

  // Checks the phone first, then the description, and stops at the first that fails, so one
  // message shows at a time.
  const submit = async () => {
    if (!_validPhone(phone)) {
      snackBar.showInfo('شماره تماس معتبر وارد کنید', { durationMs: 4000 });
      return;
    }
    if (message.trim().length < 10) {
      snackBar.showInfo('توضیح باید حداقل ۱۰ کاراکتر باشد', { durationMs: 4000 });
      return;
    }
    setSending(true);
    // The trimmed text served only for the length check; phone and message are passed on as typed.
    const result = await sendReport(site, type, phone, message, appInfo.version);
    if (!shown.current) return;
    setSending(false);
    await route.close();
    // Three outcomes: a failed send, a success with a tracking number to show (an id of 12 reads
    // #12), and a success whose id is null, which gets plain thanks.
    if (!result.ok) snackBar.showError(FAILED);
    else if (result.id !== null) snackBar.showSuccess(`ثبت شد — شماره پیگیری: #${result.id}`);
    else snackBar.showSuccess('گزارش شما ثبت شد. سپاسگزاریم');
  };

  return (
    <FormSheet testId="report-sheet" title="گزارش مشکل / پیشنهاد">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={type}
          data-testid="report-type"
          onChange={(_, next: ReportType | null) => next && setType(next)}
        >
          <ToggleButton value="bug" sx={{ gap: 1 }}>
            <BugReportIcon fontSize="small" />
            باگ
          </ToggleButton>
          <ToggleButton value="feature" sx={{ gap: 1 }}>
            <LightbulbIcon fontSize="small" />
            پیشنهاد
          </ToggleButton>
        </ToggleButtonGroup>
        <TextField
          fullWidth
          label="شماره تماس *"
          placeholder="۰۹۱۲۳۴۵۶۷۸۹"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          error={phoneError}
          helperText={phoneError ? 'شماره تماس معتبر وارد کنید' : undefined}
          slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'tel', type: 'tel', autoComplete: 'tel', style: { textAlign: 'right' } } }}
        />
        <TextField
          fullWidth
          multiline
          minRows={3}
          maxRows={5}
          label="توضیح"
          placeholder="حداقل ۱۰ کاراکتر"
          value={message}
          onChange={(e) => setMessage(e.target.value.slice(0, 2000))}
          slotProps={{ htmlInput: { maxLength: 2000 } }}
          helperText={`${toPersianDigits(String(message.length))}/${toPersianDigits('2000')}`}
        />
        <SendButton label="ارسال" sending={sending} disabled={!canSubmit} onClick={() => void submit()} />
      </Box>
    </FormSheet>
  );
}

/** Hands the store's own rating page to the system; a refused address says so. */
async function _openStoreReview({ urlLauncher: launcher, snackBar }: Pick<Services, 'urlLauncher' | 'snackBar'>, uri: string, storeName: string): Promise<void> {
  // A launcher that answers no and one that throws both end at the message below; only a launch
  // that completes returns before it.
  try {
    if (await launcher.canLaunch(uri)) {
      await launcher.launch(uri);
      return;
    }
  } catch {
    // reported below
  }
  snackBar.showError(`صفحهٔ امتیاز ${storeName} باز نشد؛ اپ فروشگاه را نصب کنید.`, { color: ERROR_RED });
}

/**
 * The market decides the path: two known stores get their own rating address, and every other
 * value opens the in-app sheet. The sheet's promise is awaited, so this resolves after the
 * navigator's does.
 */
export async function showReviewSheet(services: Pick<Services, 'site' | 'urlLauncher' | 'navigatorKey' | 'snackBar'>): Promise<void> {
  const { site, navigatorKey } = services;
  const market = await site.buildMarket();
  if (market === 'bazaar') return _openStoreReview(services, 'bazaar://details?id=com.morvandel.app', 'کافه‌بازار');
  if (market === 'myket') return _openStoreReview(services, 'myket://comment?id=com.morvandel.app', 'مایکت');
  await navigatorKey.showModalBottomSheet(<ReviewSheet />);
}

/**
 * The options default to an empty object and the type to "bug", so a caller may pass the navigator
 * alone.
 */
export async function showReportSheet(navigatorKey: AppNavigator, { initialType = 'bug' }: { initialType?: string } = {}): Promise<void> {
  await navigatorKey.showModalBottomSheet(<ReportSheet initialType={initialType} />);
}
