/*
 * Catches what is thrown while a screen part renders and shows it as readable text in a red alert
 * panel. React hands the thrown value to the boundary, which first keeps it in its state, then
 * draws the panel from that state in place of its children, and also logs it. Nothing here sets
 * the state back to null, so the panel stays until the boundary is mounted anew.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Typography } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { PALETTE, TYPE_SIZE, ICON_SIZE } from '../../core/utils/theme-tokens';

const PANEL_RED = PALETTE.red900;

/** The red panel that stands in for a screen part that failed to draw. */
export function ErrorPanel({ error }: { error: unknown }) {
  // Any value can be thrown, so one that is not an Error goes through String. An Error without a
  // stack ends in an empty line, not in the word "undefined".
  const text = error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
  return (
    <Box
      role="alert"
      sx={{ bgcolor: PANEL_RED, color: PALETTE.white, minHeight: '100%', overflowY: 'auto', p: 3, boxSizing: 'border-box' }}
    >
      <ErrorOutlineIcon sx={{ color: PALETTE.white, fontSize: ICON_SIZE.panel }} />
      <Typography sx={{ color: PALETTE.white, fontSize: TYPE_SIZE.titleLarge, fontWeight: 800, mt: 2 }}>خطایی در این صفحه رخ داد</Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.75)', mt: 1.5 }}>لطفاً این متن را برای پشتیبانی بفرستید:</Typography>
      <Box
        component="pre"
        dir="ltr"
        sx={{
          bgcolor: 'rgba(0,0,0,0.25)',
          color: PALETTE.white,
          fontSize: TYPE_SIZE.label,
          p: 1.5,
          mt: 1.5,
          borderRadius: 1,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          textAlign: 'left',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

/** Replaces only the part that threw; the rest of the app keeps working. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  /**
   * Null means that nothing has failed yet, and render tests for exactly that.
   */
  override state: { error: unknown } = { error: null };

  /**
   * Runs during rendering, so it only computes the next state; logging waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('screen part failed', error, info.componentStack);
  }

  override render() {
    return this.state.error !== null ? <ErrorPanel error={this.state.error} /> : this.props.children;
  }
}
