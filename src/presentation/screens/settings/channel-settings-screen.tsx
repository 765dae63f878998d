/*
 * Draws one form per bot channel, where the user types a token and a chat id and picks what is
 * sent automatically. Each form reads its stored settings once and copies them into local state;
 * from then on save, test and remove work on that local state through a draft built at the click.
 * All three actions go through one wrapper that holds the busy flag and lets messages out only
 * while the form is still on screen. Removal asks for confirmation first, and a save with any
 * switch on needs a draft that counts as ready.
 */
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import SaveIcon from '@mui/icons-material/Save';
import SendIcon from '@mui/icons-material/Send';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Stack,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { SECONDARY_GREY } from '../../../core/utils/app-theme';
import { TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { ChannelSettings, ChannelType } from '../../../data/services/channels/channel-settings';
import { confirmAction } from '../../widgets/confirm-dialog';
import { PageScaffold } from '../../widgets/page-scaffold';
import { useStoreRead } from '../../widgets/use-store-read';
import { useServices } from '../../app/services-context';

/**
 * Keyed by the full channel type, so adding a channel without a hint here fails to compile.
 */
const HINTS: Record<ChannelType, string> = {
  telegram: 'بات را با BotFather بسازید و به کانال یا گروه مقصد اضافه کنید.',
  bale: 'بات را با BotFather بله بسازید و به کانال یا گروه مقصد اضافه کنید.',
};

interface Switches {
  sendBackup: boolean;
  sendInvoiceSummary: boolean;
  sendMonthlyReport: boolean;
}

/**
 * Array order is display order. Each key indexes the switch state directly, so a row needs no
 * handler of its own.
 */
const SWITCHES: readonly { key: keyof Switches; label: string }[] = [
  { key: 'sendBackup', label: 'فایل پشتیبان خودکار' },
  { key: 'sendInvoiceSummary', label: 'خلاصهٔ فاکتور (متن)' },
  { key: 'sendMonthlyReport', label: 'آمار ماهانه (متن)' },
];

/**
 * Tokens and chat ids are typed as the bot's maker gives them: the app's
 * font draws every digit in Persian, which would hide what was pasted.
 */
const LATIN_DIGITS = { fontFamily: 'ui-monospace, monospace' };

/**
 * Serves as both the starting value and the value after removal. Sharing one object is fine
 * because toggling a switch copies the state instead of changing it in place.
 */
const ALL_OFF: Switches = { sendBackup: false, sendInvoiceSummary: false, sendMonthlyReport: false };

/**
 * One destination's editor. Every action works on what the fields show,
 * saved or not; it loads once and never reloads after an action.
 */
function ChannelEditor({ type }: { type: ChannelType }) {
  const name = ChannelType.displayName(type);
  const { dispatch, channelSettings, navigatorKey, snackBar } = useServices();
  const [token, setToken] = useState('');
  const [chatId, setChatId] = useState('');
  const [switches, setSwitches] = useState<Switches>(ALL_OFF);
  const [tokenShown, setTokenShown] = useState(false);
  const [busy, setBusy] = useState(false);
  // The type is the read's dependency, as each editor is bound to one channel. A failed read is
  // announced here and leaves nothing to fill the fields from, so the form is not drawn.
  const read = useStoreRead(() => channelSettings.read(type), 'خواندن تنظیمات امن', [type], {
    report: () => snackBar.showError('خواندن تنظیمات امن انجام نشد'),
  });
  // shown is a live flag, looked up again after every await below; a copy taken earlier would miss
  // the user leaving in between.
  const { shown, value: stored } = read;
  const loaded = stored !== null;
  // The fields start from what was read and are the user's from then on.
  const [filledFrom, setFilledFrom] = useState<typeof stored>(null);
  // Setting state during render makes React render again at once, before the empty fields reach
  // the screen. Recording the object in filledFrom is what stops the loop: on the next pass stored
  // equals filledFrom and the block is skipped. It also means later renders never overwrite what
  // the user has typed.
  if (stored !== null && stored !== filledFrom) {
    setFilledFrom(stored);
    setToken(stored.token);
    setChatId(stored.chatId);
    setSwitches({
      sendBackup: stored.sendBackup,
      sendInvoiceSummary: stored.sendInvoiceSummary,
      sendMonthlyReport: stored.sendMonthlyReport,
    });
  }

  // Trimming happens here and not while typing, so a pasted ' abc ' stays as it is in the field
  // but is saved and tested as 'abc'.
  const draft = () => new ChannelSettings({ type, token: token.trim(), chatId: chatId.trim(), ...switches });

  /** Busy for the action's length; messages only while the editor is still shown. */
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    // No catch here: save and remove handle their own errors inside the action, because each has
    // its own message. The finally releases the buttons however the action ends.
    try {
      await action();
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  const success = (text: string) => shown.current && snackBar.showSuccess(text);
  const failure = (text: string) => shown.current && snackBar.showError(text);

  const save = () => {
    const settings = draft();
    // Incomplete details are refused only when something would be sent. With sendBackup on and an
    // empty token the save stops here; with all three switches off the same draft is stored, so a
    // half-filled form can be kept.
    if (Object.values(switches).some(Boolean) && !settings.isReady) {
      snackBar.showError('توکن و شناسهٔ مقصد را وارد کنید');
      return;
    }
    void run(async () => {
      try {
        await channelSettings.save(settings);
        success(`تنظیمات ${name} ذخیره شد`);
      } catch {
        failure('ذخیرهٔ تنظیمات امن انجام نشد');
      }
    });
  };

  const test = () => {
    // Taken before the send starts. The text fields stay editable while busy, so typing during the
    // send does not alter the message's destination.
    const settings = draft();
    void run(async () => {
      // The outcome comes back as a result and its detail is the text shown in both cases; ok only
      // picks the kind of message. Nothing is stored, so a token can be tried before saving.
      const result = await dispatch.sendText(settings, 'پیام آزمایشی موروندل');
      if (result.ok) success(result.detail);
      else failure(result.detail);
    });
  };

  const remove = async () => {
    const yes = await confirmAction(navigatorKey, `حذف مقصد ${name}`, 'توکن، شناسه و گزینه‌های ارسال این مقصد از دستگاه حذف شوند؟', 'حذف');
    // The editor may have gone while the dialog was open; then nothing is removed, even after a
    // yes.
    if (!yes || !shown.current) return;
    await run(async () => {
      try {
        // Storage is cleared before the fields. If clearing throws, the fields keep their contents
        // and still match what is stored.
        await channelSettings.clear(type);
        if (shown.current) {
          setToken('');
          setChatId('');
          setSwitches(ALL_OFF);
        }
        success('مقصد حذف شد');
      } catch {
        failure('حذف مقصد انجام نشد');
      }
    });
  };

  // This return must stay below every hook call, since React needs the same hooks in the same
  // order on each render.
  if (!loaded) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress />
      </Box>
    );
  }

  return (
    <Stack spacing={1.5} data-testid={`channel-editor-${type}`}>
      <Typography sx={{ fontWeight: 700, fontSize: TYPE_SIZE.sheetTitle }}>{name}</Typography>
      <Typography sx={{ fontSize: TYPE_SIZE.hint, color: SECONDARY_GREY }}>{HINTS[type]}</Typography>
      <TextField
        label="توکن بات"
        value={token}
        onChange={(event) => setToken(event.target.value)}
        type={tokenShown ? 'text' : 'password'}
        slotProps={{
          htmlInput: {
            'data-testid': `channel-token-${type}`,
            autoComplete: 'off',
            autoCorrect: 'off',
            autoCapitalize: 'off',
            spellCheck: false,
            dir: 'ltr',
            style: LATIN_DIGITS,
          },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={tokenShown ? 'پنهان کردن توکن' : 'نمایش توکن'}>
                  <IconButton
                    aria-label={tokenShown ? 'پنهان کردن توکن' : 'نمایش توکن'}
                    onClick={() => setTokenShown((value) => !value)}
                    edge="end"
                  >
                    {tokenShown ? <VisibilityOffIcon /> : <VisibilityIcon />}
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        label="شناسهٔ گفت‌وگو یا کانال (chat_id)"
        value={chatId}
        onChange={(event) => setChatId(event.target.value)}
        slotProps={{
          htmlInput: {
            'data-testid': `channel-chat-${type}`,
            autoComplete: 'off',
            autoCorrect: 'off',
            spellCheck: false,
            dir: 'ltr',
            style: LATIN_DIGITS,
          },
        }}
      />
      <Stack>
        {SWITCHES.map(({ key, label }) => (
          <FormControlLabel
            key={key}
            label={label}
            disabled={busy}
            control={
              <Switch
                checked={switches[key]}
                onChange={(event) => setSwitches((current) => ({ ...current, [key]: event.target.checked }))}
              />
            }
          />
        ))}
      </Stack>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="contained" startIcon={<SaveIcon />} disabled={busy} onClick={save} sx={{ width: 'auto' }}>
          ذخیره
        </Button>
        <Button variant="outlined" startIcon={<SendIcon />} disabled={busy} onClick={test} sx={{ width: 'auto' }}>
          ارسال آزمایشی
        </Button>
        <Button variant="text" startIcon={<DeleteIcon />} disabled={busy} onClick={() => void remove()} sx={{ width: 'auto' }}>
          حذف مقصد
        </Button>
      </Box>
    </Stack>
  );
}

/** The two bot destinations: what each delivery reads afresh when it runs. */
export function ChannelSettingsScreen() {
  // Each editor holds its own state, so a running action in one leaves the other's buttons usable.
  return (
    <PageScaffold title="مقصدهای ارسال خودکار">
      {/* Room at the end, so the last buttons can scroll clear of a snack bar. */}
      <Stack data-testid="channel-settings-screen" spacing={2} sx={{ p: 2, pb: 12 }}>
        <Typography sx={{ color: SECONDARY_GREY, fontSize: TYPE_SIZE.note, lineHeight: 1.9 }}>
          برای هر پیام‌رسان، بات خودتان را بسازید، آن را به مقصد اضافه کنید و اجازهٔ ارسال پیام بدهید.
        </Typography>
        <ChannelEditor type="telegram" />
        <Divider />
        <ChannelEditor type="bale" />
      </Stack>
    </PageScaffold>
  );
}
