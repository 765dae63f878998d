/*
 * Lets a form record a voice note in a bottom sheet and hands back the path of the saved file. The
 * button opens the sheet and waits; the sheet asks for the microphone, records into the `voices`
 * folder, checks the file's size on stop, and closes with the path, or with nothing on cancel.
 * Refs mirror the state that asynchronous steps must read, because a step already under way sees
 * only the values of the render that started it. Once a path is handed over, the file is the
 * form's to keep or remove.
 */
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import MicIcon from '@mui/icons-material/Mic';
import SaveIcon from '@mui/icons-material/Save';
import StopIcon from '@mui/icons-material/Stop';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { BRAND_GREEN, ERROR_RED, FONT_FAMILY, SECONDARY_GREY, TEXT_DARK } from '../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE, ICON_SIZE } from '../../core/utils/theme-tokens';
import type { AudioRecorder, RecordConfig } from '../../platform/audio-recorder';
import { useRoute } from '../app/route-context';
import { useServices } from '../app/services-context';
import { toPersianDigits } from '../../core/utils/persian-digits';

/**
 * Tried first by `start`; the WAV settings below are used only when starting with these throws.
 */
const AAC: RecordConfig = { encoder: 'aacLc', bitRate: 64000, sampleRate: 44100, numChannels: 2 };
const WAV: RecordConfig = { encoder: 'wav', bitRate: 128000, sampleRate: 16000, numChannels: 1 };
/** A file this short holds no audio, only a container's header. */
export const MIN_RECORDING_BYTES = 64;

/** mm:ss of the elapsed seconds; hours are not shown. */
export function formatElapsed(seconds: number): string {
  // Minutes wrap at 60: 3725 seconds are 62 whole minutes, 62 % 60 is 2, and 5 seconds remain, so
  // the text is 02:05.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/**
 * `missing` and `tooShort` both keep the sheet open with an error; only `ok` lets it close with a
 * path.
 */
export type RecordingVerdict = 'missing' | 'tooShort' | 'ok';

/**
 * Null stands for a file that could not be found or measured. Sizes 0 to 63 are too short, and 64
 * is the first accepted.
 */
export function recordingVerdict(size: number | null): RecordingVerdict {
  if (size === null) return 'missing';
  return size < MIN_RECORDING_BYTES ? 'tooShort' : 'ok';
}

function VoiceRecorderSheet() {
  const route = useRoute();
  const { files, audioPlatform } = useServices();
  const [recording, setRecording] = useState(false);
  const [busy, setBusy] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // Created on the first start, reused for later attempts in the same sheet, and disposed when the
  // sheet unmounts.
  const recorder = useRef<AudioRecorder | null>(null);
  // The path last given to the recorder. `stopAndSave` falls back on it, and `cancel` uses it to
  // find the file to delete.
  const currentPath = useRef<string | null>(null);
  const tick = useRef<ReturnType<typeof setInterval> | null>(null);
  // False once the sheet has unmounted. Steps check it after an await, before they touch state or
  // start the timer.
  const open = useRef(true);
  // A second tap can arrive before React has rendered the busy state; the ref changes at once, so
  // the guards in `start` and `stopAndSave` see it.
  const busyRef = useRef(false);
  const recordingRef = useRef(false);

  // May be called when no timer runs, so each path that ends or restarts the count can call it
  // without checking.
  const stopTick = () => {
    if (tick.current) clearInterval(tick.current);
    tick.current = null;
  };
  // Sets ref and state together: the guards read the ref, the buttons draw from the state. Setting
  // only one would let them disagree.
  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };
  const setRecordingBoth = (value: boolean) => {
    recordingRef.current = value;
    setRecording(value);
  };

  // The flag is set again on mount because React's strict mode runs the cleanup and then the
  // effect once more on the same refs.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      stopTick();
      recorder.current?.dispose();
      recorder.current = null;
    };
  }, []);

  // Answers true only when access is granted. A permanent denial found at the first check opens
  // the app's settings but still answers false, so the user has to tap record again after allowing
  // it. Each refusal sets its own message.
  const ensurePermission = async (): Promise<boolean> => {
    const status = await audioPlatform.microphonePermission();
    if (status === 'granted') return true;
    if (status === 'permanentlyDenied') {
      setError('مجوز میکروفون مسدود است. از تنظیمات برنامه، دسترسی میکروفون را فعال کنید.');
      await audioPlatform.openAppSettings();
      return false;
    }
    const answer = await audioPlatform.requestMicrophonePermission();
    if (answer === 'granted') return true;
    setError(
      answer === 'permanentlyDenied'
        ? 'مجوز میکروفون مسدود شد. از تنظیمات برنامه، دسترسی میکروفون را فعال کنید.'
        : 'بدون مجوز میکروفون نمی‌توان صدا ضبط کرد.',
    );
    return false;
  };

  // Leaves at once if a start or stop is under way or a recording runs. Busy is set before the
  // first await, so a quick second tap cannot start another recording.
  const start = async () => {
    if (busyRef.current || recordingRef.current) return;
    setBusyBoth(true);
    setError(null);
    try {
      if (!(await ensurePermission())) {
        setBusyBoth(false);
        return;
      }
      recorder.current ??= audioPlatform.createRecorder(files());
      // A new name for each attempt, so a recording never overwrites an earlier one.
      currentPath.current = `voices/${crypto.randomUUID()}.m4a`;
      try {
        await recorder.current.start(AAC, currentPath.current);
      } catch {
        // The fallback gets a new path so that the extension matches the format. If WAV fails as
        // well, the error reaches the outer catch, which shows the message.
        currentPath.current = `voices/${crypto.randomUUID()}.wav`;
        await recorder.current.start(WAV, currentPath.current);
      }
      // The unmount cleanup has already run by now, so a timer started after this point would have
      // nothing to clear it.
      if (!open.current) return;
      setRecordingBoth(true);
      setElapsed(0);
      stopTick();
      // Counts ticks from 0, one a second; the display does not come from the recorder or the
      // file.
      tick.current = setInterval(() => open.current && setElapsed((s) => s + 1), 1000);
      setBusyBoth(false);
    } catch {
      if (!open.current) return;
      setRecordingBoth(false);
      setError('ضبط شروع نشد. میکروفون دستگاه را بررسی کنید.');
      currentPath.current = null;
      setBusyBoth(false);
    }
  };

  // Stops the recorder, then judges the file before handing it over. On any error or refusal the
  // sheet stays open, no longer recording, and the user can start again.
  const stopAndSave = async () => {
    if (busyRef.current || !recordingRef.current) return;
    setBusyBoth(true);
    stopTick();
    let path: string | null;
    try {
      // `||` also catches an empty string, so the path chosen at the start is used whenever the
      // recorder names none.
      path = (await recorder.current?.stop()) || currentPath.current;
    } catch {
      if (!open.current) return;
      setRecordingBoth(false);
      setError('توقف ضبط با خطا مواجه شد.');
      setBusyBoth(false);
      return;
    }
    if (!open.current) return;
    setRecordingBoth(false);
    // No path and a size that cannot be read both end as null, and so as `missing`, instead of
    // throwing out of this function.
    const verdict = recordingVerdict(path ? await files().size(path).catch(() => null) : null);
    if (verdict === 'missing') {
      setError('فایل صدا ذخیره نشد. دوباره تلاش کنید.');
      setBusyBoth(false);
      return;
    }
    if (verdict === 'tooShort') {
      setError('ضبط خیلی کوتاه بود؛ دوباره تلاش کنید.');
      // Refused recordings are no pick of the form's: nothing would ever name the file.
      if (path) void files().remove(path).catch(() => undefined);
      currentPath.current = null;
      setBusyBoth(false);
      return;
    }
    // The path becomes the result of the sheet. Busy stays set until the close has finished, so
    // the buttons cannot act on the recording again.
    await route.close(path);
    setBusyBoth(false);
  };

  // Stops first, so that the file is no longer being written when it is deleted. Errors from both
  // steps are swallowed, so they cannot keep the sheet from closing. Closing without a value tells
  // the button that nothing was recorded.
  const cancel = async () => {
    stopTick();
    if (recordingRef.current) await recorder.current?.stop().catch(() => null);
    const path = currentPath.current;
    if (path) await files().remove(path).catch(() => {});
    await route.close();
  };

  // Red while recording, green otherwise. The round button and the lower one run the same action,
  // chosen by the same state.
  const colour = recording ? ERROR_RED : BRAND_GREEN;
  return (
    <Box sx={{ bgcolor: PALETTE.white, p: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom))', textAlign: 'center' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: 'grey.300', mx: 'auto', mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: TYPE_SIZE.bodyLarge, fontWeight: 800 }}>
        ضبط صدا
      </Typography>
      <Typography sx={{ fontSize: TYPE_SIZE.hint, color: SECONDARY_GREY, mt: 0.5 }}>
        {recording ? 'در حال ضبط…' : 'برای شروع، دکمهٔ میکروفون را بزنید'}
      </Typography>
      <ButtonBase
        aria-label={recording ? 'توقف و ذخیره' : 'شروع ضبط'}
        disabled={busy}
        onClick={() => void (recording ? stopAndSave() : start())}
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          my: 2,
          border: `2px solid ${colour}`,
          bgcolor: alpha(colour, recording ? 0.12 : 0.1),
          color: colour,
        }}
      >
        {busy ? (
          <CircularProgress size={28} thickness={4} sx={{ color: colour }} />
        ) : recording ? (
          <StopIcon sx={{ fontSize: ICON_SIZE.avatar }} />
        ) : (
          <MicIcon sx={{ fontSize: ICON_SIZE.avatar }} />
        )}
      </ButtonBase>
      <Typography
        data-testid="voice-elapsed"
        sx={{ fontSize: TYPE_SIZE.titleLarge, fontWeight: 800, letterSpacing: 1.5, fontFamily: FONT_FAMILY, color: recording ? ERROR_RED : TEXT_DARK }}
      >
        {toPersianDigits(formatElapsed(elapsed))}
      </Typography>
      {error && (
        <Box role="alert" sx={{ bgcolor: alpha(ERROR_RED, 0.08), borderRadius: 2, p: 1.25, mt: 1.5 }}>
          <Typography sx={{ color: ERROR_RED, fontSize: TYPE_SIZE.label, lineHeight: 1.4 }}>{error}</Typography>
        </Box>
      )}
      <Stack direction="row" spacing={1.5} sx={{ mt: 2 }}>
        <Button variant="outlined" fullWidth disabled={busy} onClick={() => void cancel()}>
          انصراف
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          startIcon={recording ? <SaveIcon /> : <FiberManualRecordIcon />}
          onClick={() => void (recording ? stopAndSave() : start())}
        >
          {recording ? 'توقف و ذخیره' : 'شروع ضبط'}
        </Button>
      </Stack>
    </Box>
  );
}

/** The voice-note control of the forms: a small microphone, or a full-width button; hands on each saved recording's path. */
export function VoiceRecorderButton({
  onRecorded,
  compact = false,
  label = 'صدا',
}: {
  /**
   * Called once per saved recording and not at all after a cancel. The file already exists when it
   * is called.
   */
  onRecorded: (path: string) => void;
  compact?: boolean;
  label?: string;
}) {
  const { navigatorKey } = useServices();
  const record = async () => {
    // Resolves when the sheet closes; a close without a path fails the test below, so the form
    // hears nothing.
    const path = await navigatorKey.showModalBottomSheet<string>(<VoiceRecorderSheet />);
    if (path) onRecorded(path);
  };
  // `label` is used only by the full-width button; the compact one has a fixed tooltip and
  // accessible name.
  if (compact) {
    return (
      <Tooltip title="ضبط صدا">
        <IconButton aria-label="ضبط صدا" onClick={() => void record()} sx={{ color: BRAND_GREEN, minWidth: 48, minHeight: 48 }}>
          <MicIcon sx={{ fontSize: ICON_SIZE.medium }} />
        </IconButton>
      </Tooltip>
    );
  }
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<MicIcon sx={{ fontSize: ICON_SIZE.small }} />}
      onClick={() => void record()}
      sx={{ height: 48, color: BRAND_GREEN, borderColor: BRAND_GREEN, fontFamily: FONT_FAMILY, fontSize: TYPE_SIZE.bodySmall, fontWeight: 700 }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </Button>
  );
}
