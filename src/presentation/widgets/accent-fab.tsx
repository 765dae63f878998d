import AddIcon from '@mui/icons-material/Add';
import { Fab } from '@mui/material';
import { accentCss } from '../../core/utils/app-theme';
import { PALETTE } from '../../core/utils/theme-tokens';
import { useListenable } from '../../core/utils/use-listenable';
import { useServices } from '../app/services-context';

/**
 * The add button of a list page, at the end corner, in the current accent:
 * with a label it is the extended form, without one a round "+".
 */
export function AccentFab({ label, ariaLabel, onClick }: { label?: string; ariaLabel?: string; onClick: () => void }) {
  const { appTheme } = useServices();
  const accent = accentCss(useListenable(appTheme.activeColorNotifier));
  return (
    <Fab
      variant={label ? 'extended' : 'circular'}
      aria-label={ariaLabel ?? label}
      onClick={onClick}
      sx={{ position: 'fixed', bottom: 16, insetInlineEnd: 16, bgcolor: accent, color: PALETTE.white, '&:hover': { bgcolor: accent } }}
    >
      <AddIcon sx={label ? { marginInlineEnd: 0.5 } : undefined} />
      {label && <span style={{ fontWeight: 700 }}>{label}</span>}
    </Fab>
  );
}
