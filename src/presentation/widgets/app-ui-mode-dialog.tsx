/*
 * Lets the user pick between the simple and the full mode, and remembers the pick. The prompt
 * class decides whether to ask at all, opens the dialog through the navigator and waits; the
 * dialog keeps its draft in local state and hands it back by closing its route with a
 * `UiModeChoice`. The prompt then stores the choice, and only after that updates the shared
 * `appSettings` values.
 */
import { Button, Checkbox, DialogActions, DialogContent, DialogTitle, FormControlLabel, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useState } from 'react';
import type { AppUiMode } from '../../core/models/app-ui-mode';
import type { SettingsRepository } from '../../data/repositories/settings-repository';
import { useRoute } from '../app/route-context';
import type { AppSettings } from '../../core/utils/app-settings';
import { TYPE_SIZE } from '../../core/utils/theme-tokens';
import type { AppNavigator } from '../app/navigator';

export type UiModeChoice = { mode: AppUiMode; hideAgain: boolean };

const labels: Record<AppUiMode, string> = { simple: 'ساده', full: 'کامل' };
const descriptions: Record<AppUiMode, string> = {
  simple: 'فقط ثبت خرج، فاکتور، اشخاص و پشتیبان.',
  full: 'همهٔ بخش‌های برنامه.',
};

export function AppUiModeDialog({ initialMode }: { initialMode: AppUiMode }) {
  // The dialog writes no setting itself: the value given to `route.close` is what `showAppDialog`
  // resolves to in the prompt class.
  const route = useRoute();
  // `initialMode` only seeds the state on the first render; from then on the toggle owns it. An
  // exclusive toggle group reports null when the selected segment is tapped, so the `next &&`
  // guard below keeps one mode selected.
  const [mode, setMode] = useState<AppUiMode>(initialMode);
  const [hideAgain, setHideAgain] = useState(false);
  return (
    <>
      <DialogTitle>انتخاب حالت برنامه</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>از تنظیمات، بخش نمایش، هر وقت خواستی می‌توانی این حالت را عوض کنی.</Typography>
        <ToggleButtonGroup exclusive fullWidth color="primary" value={mode} onChange={(_, next) => next && setMode(next)}>
          <ToggleButton value="simple">ساده</ToggleButton>
          <ToggleButton value="full">کامل</ToggleButton>
        </ToggleButtonGroup>
        <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: 'text.secondary' }}>{descriptions[mode]}</Typography>
        <FormControlLabel control={<Checkbox checked={hideAgain} onChange={(e) => setHideAgain(e.target.checked)} />} label="دیگر نشان نده" />
      </DialogContent>
      <DialogActions>
        <Button variant="contained" fullWidth onClick={() => route.close({ mode, hideAgain } satisfies UiModeChoice)}>
          {labels[mode]}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks a new user once per launch which mode to use, until told not to: one per service graph, which lives as long as the launch. */
export class AppUiModePrompt {
  /**
   * Set once and not reset, so one instance gets past the first check at most once.
   */
  private attempted = false;

  constructor(
    private readonly navigatorKey: AppNavigator,
    private readonly settings: SettingsRepository,
    private readonly appSettings: AppSettings,
  ) {}

  async maybeShowAppUiModeDialog(isShown: () => boolean): Promise<void> {
    const { navigatorKey, settings, appSettings } = this;
    // Nothing is awaited between this check and the assignment after it, so two calls in quick
    // succession cannot both open a dialog.
    if (this.attempted || appSettings.hideUiModePrompt.value) return;
    this.attempted = true;
    // The attempt is already spent at this point: a call whose screen has gone shows nothing, and
    // later calls return early too.
    if (!isShown()) return;
    const choice = await navigatorKey.showAppDialog<UiModeChoice>(<AppUiModeDialog initialMode={appSettings.uiMode.value} />);
    // A dialog closed without a choice leaves both the stored and the live settings as they were.
    if (!choice) return;
    try {
      // Storage comes before the live value, so a failed write leaves the mode in force unchanged.
      // If only the second write fails, the mode is already stored and live, and just the hide
      // flag stays unset.
      await settings.setUiMode(choice.mode);
      appSettings.uiMode.value = choice.mode;
      if (choice.hideAgain) {
        await settings.setUiModePromptHidden();
        appSettings.hideUiModePrompt.value = true;
      }
    } catch (error) {
      console.warn('storing the interface mode failed', error);
    }
  }
}
