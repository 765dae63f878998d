import { Alert, Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { ValueNotifier } from '../../core/utils/change-notifier';

export const SUCCESS_GREEN = '#1A6B3A';
export const ERROR_RED = '#D32F2F';

/** How one message differs from its kind's look: its own background (CSS) and how long it stays, in ms. */
export interface SnackOptions {
  color?: string;
  durationMs?: number;
}

type SnackMessage = { id: number; text: string; kind: 'success' | 'error' | 'info' } & SnackOptions;

const DEFAULT_DURATION_MS = 4000;

const current = new ValueNotifier<SnackMessage | null>(null);
let nextId = 1;

/** One snack bar at a time, app-wide; a new message replaces the shown one. */
export const SnackBarService = {
  showSuccess(text: string, options: SnackOptions = {}): void {
    current.value = { ...options, id: nextId++, text, kind: 'success' };
  },
  showError(text: string, options: SnackOptions = {}): void {
    current.value = { ...options, id: nextId++, text, kind: 'error' };
  },
  showInfo(text: string, options: SnackOptions = {}): void {
    current.value = { ...options, id: nextId++, text, kind: 'info' };
  },
  get current(): SnackMessage | null {
    return current.value;
  },
};

export function SnackBarHost() {
  const message = useSyncExternalStore(current.subscribe, () => current.value);
  const close = () => {
    if (current.value?.id === message?.id) current.value = null;
  };
  const background =
    message?.color ?? (message?.kind === 'error' ? ERROR_RED : message?.kind === 'success' ? SUCCESS_GREEN : '#323232');
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      autoHideDuration={message?.durationMs ?? DEFAULT_DURATION_MS}
      onClose={(_, reason) => reason !== 'clickaway' && close()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ zIndex: 3000 }}
    >
      <Alert
        variant="filled"
        icon={false}
        onClose={close}
        role={message?.kind === 'error' ? 'alert' : 'status'}
        sx={{ bgcolor: background, color: '#fff', width: '100%', fontWeight: 500 }}
      >
        {message?.text}
      </Alert>
    </Snackbar>
  );
}
