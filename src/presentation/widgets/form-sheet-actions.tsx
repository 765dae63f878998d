/*
 * Draws the two closing buttons of a sheet form: cancel closes the surrounding route, save calls
 * back to the form. The form owns the saving flag; while it is set, the save button keeps its
 * accent colour and shows a spinner in place of its label.
 */
import { Button, CircularProgress, Stack } from '@mui/material';
import { PALETTE } from '../../core/utils/theme-tokens';
import { useListenable } from '../../core/utils/use-listenable';
import { useRoute } from '../app/route-context';
import { useServices } from '../app/services-context';

/** The cancel and save row at the foot of a bottom-sheet form; both are disabled while saving. */
export function FormSheetActions({ saving, saveLabel, onSave }: { saving: boolean; saveLabel: string; onSave: () => void }) {
  const route = useRoute();
  const { appTheme } = useServices();
  // Redraws the row when the active colour changes; the read of activeCss below would not do so by
  // itself.
  useListenable(appTheme.activeColorNotifier);
  const accent = appTheme.activeCss;
  return (
    <Stack direction="row" spacing={1.25}>
      <Button variant="outlined" fullWidth disabled={saving} onClick={() => void route.close()}>
        انصراف
      </Button>
      <Button
        variant="contained"
        fullWidth
        disabled={saving}
        onClick={onSave}
        sx={{ bgcolor: accent, '&:hover': { bgcolor: accent }, '&.Mui-disabled': saving ? { bgcolor: accent, opacity: 0.85 } : {} }}
        aria-busy={saving}
      >
        {saving ? <CircularProgress size={22} thickness={4} sx={{ color: PALETTE.white }} /> : saveLabel}
      </Button>
    </Stack>
  );
}
