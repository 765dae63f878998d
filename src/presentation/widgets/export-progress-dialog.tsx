/*
 * Links a running export to the dialog that shows it. The export reports fractions and its end to
 * a shared state object, which wakes its listeners; the dialog subscribes to that object and draws
 * a new bar on each change. The dialog closes itself with false once the state is finished, or
 * with true from its cancel button, and that value becomes the promised result. Nothing here stops
 * the export on a cancel: the caller has to act on the true.
 */
import { Box, Button, DialogActions, DialogContent, LinearProgress, Typography } from '@mui/material';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { useRoute } from '../app/route-context';
import { TYPE_SIZE } from '../../core/utils/theme-tokens';
import type { AppNavigator } from '../app/navigator';

/** How far a running export has got, for its dialog to follow. */
export class ExportProgressState {
  /**
   * Null until the first report; the dialog then shows a bar without a value and no percentage.
   */
  private fraction: number | null = null;
  private finished = false;
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow field keeps `this` when passed on its own, and its identity stays the same, so React
   * does not subscribe again on each render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * React compares snapshots by value to decide on a new render, so both fields go into one
   * string: "false|" at the start, "false|0.5" halfway, "true|1" after a full report and the
   * finish.
   */
  readonly snapshot = (): string => `${this.finished}|${this.fraction ?? ''}`;

  get done(): boolean {
    return this.finished;
  }

  get share(): number | null {
    return this.fraction;
  }

  /**
   * Clamped to 0..1, so 1.2 counts as 1 and the dialog never shows more than 100 percent.
   */
  report(fraction: number): void {
    this.fraction = Math.min(1, Math.max(0, fraction));
    this.listeners.forEach((listener) => listener());
  }

  finish(): void {
    this.finished = true;
    this.listeners.forEach((listener) => listener());
  }
}

function ExportProgressDialog({ state }: { state: ExportProgressState }) {
  const route = useRoute();
  useSyncExternalStore(state.subscribe, state.snapshot);
  const share = state.share;
  // Set once either way of closing has begun. A ref, because changing it must not cause a render.
  const closing = useRef(false);
  // Without a dependency list this runs after every render, so an export already done when the
  // dialog opens closes it too.
  useEffect(() => {
    if (!state.done || closing.current) return;
    closing.current = true;
    void route.close(false);
  });
  return (
    <>
      <DialogContent sx={{ minWidth: 260 }}>
        <Typography sx={{ fontSize: TYPE_SIZE.bodyMedium, fontWeight: 700, mb: 2 }}>در حال ساخت فایل…</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <LinearProgress
            sx={{ flex: 1, height: 8, borderRadius: 4 }}
            aria-label="پیشرفت ساخت فایل"
            {...(share === null ? {} : { variant: 'determinate', value: share * 100 })}
          />
          {share !== null && (
            <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, minWidth: 36, textAlign: 'end' }}>{toPersianDigits(`${Math.floor(share * 100)}٪`)}</Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // Set before closing, so a finish that arrives meanwhile does not make the effect
            // close the route a second time.
            closing.current = true;
            void route.close(true);
          }}
        >
          لغو
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the export's progress with a cancel button; resolves true when the user cancels, false once the export is done. */
export function showExportProgress(navigatorKey: AppNavigator, state: ExportProgressState): Promise<boolean> {
  // A dialog closed without a value counts as not cancelled.
  return navigatorKey.showAppDialog<boolean>(<ExportProgressDialog state={state} />, false).then((cancelled) => cancelled === true);
}
