/*
 * Shows the display units as one row of buttons and applies the chosen one. A click goes first to
 * the settings repository and then to the listenable in the app settings, whose change redraws
 * this control and everything else that listens. The control keeps no selection of its own.
 */
import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import { DisplayUnit } from '../../core/models/display-unit';
import type { AppSettings } from '../../core/utils/app-settings';
import { FONT_FAMILY } from '../../core/utils/app-theme';
import { useMoneyUnit } from '../../core/utils/money-unit-scope';
import { useListenable } from '../../core/utils/use-listenable';
import type { SettingsRepository } from '../../data/repositories/settings-repository';
import { useServices } from '../app/services-context';

/** Stored first and then shown, like every preference; an unchanged choice stores nothing. */
async function chooseDisplayUnit(settings: SettingsRepository, appSettings: AppSettings, unit: DisplayUnit): Promise<void> {
  if (unit === appSettings.displayUnit.value) return;
  // The await has to come first: if storing fails, the line below is not reached, and the old unit
  // stays selected and in use.
  await settings.setDisplayUnit(unit);
  appSettings.displayUnit.value = unit;
}

/** The segmented control that switches the app-wide display unit. */
export function DisplayUnitToggle() {
  const { settings, appSettings } = useServices();
  // Only needed for the labels: with rial as the money unit the toman segment is named after it,
  // but its value stays the same.
  const moneyUnit = useMoneyUnit();
  const current = useListenable(appSettings.displayUnit);
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      color="primary"
      value={current}
      onChange={(_, unit: DisplayUnit | null) => {
        // An exclusive group passes null when the pressed button is clicked again; ignoring it
        // keeps one unit selected.
        if (unit === null) return;
        // Nothing waits for this promise, so a failure has to be caught here or it would become an
        // unhandled rejection.
        chooseDisplayUnit(settings, appSettings, unit).catch((error: unknown) => console.warn('storing the display unit failed', error));
      }}
    >
      {DisplayUnit.values.map((unit) => (
        <ToggleButton
          key={unit}
          value={unit}
          sx={{ fontFamily: FONT_FAMILY, fontSize: (t) => t.typography.pxToRem(12), fontWeight: 600, px: 1.5, py: 0.25 }}
        >
          {DisplayUnit.labelFor(unit, moneyUnit)}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
