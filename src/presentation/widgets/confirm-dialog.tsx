/*
 * Asks a yes-or-no question in a dialog and answers with a boolean. `confirmAction` opens the
 * dialog through the navigator, the buttons close its route with true or false, and that value
 * comes back as the awaited result.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { ERROR_RED } from '../../core/utils/app-theme';
import { TYPE_SIZE } from '../../core/utils/theme-tokens';
import { useRoute } from '../app/route-context';
import type { AppNavigator } from '../app/navigator';

interface ConfirmDialogProps {
  title: string;
  /**
   * Line breaks in this text are kept on screen, so callers can separate paragraphs with "\n".
   */
  text: string;
  /**
   * Label of the button that answers true; the cancel label is fixed.
   */
  confirm: string;
  /** A red confirm button for a delete, else a filled one. */
  danger: boolean;
}

function ConfirmDialog({ title, text, confirm, danger }: ConfirmDialogProps) {
  const route = useRoute();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: TYPE_SIZE.body, lineHeight: 1.9, whiteSpace: 'pre-line' }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>انصراف</Button>
        {danger ? (
          <Button onClick={() => route.close(true)} sx={{ color: ERROR_RED }}>
            {confirm}
          </Button>
        ) : (
          <Button variant="contained" sx={{ width: 'auto', minHeight: 40 }} onClick={() => route.close(true)}>
            {confirm}
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/** Asks before a delete, an archive or a restore; "انصراف" and a dismissal both answer false. */
export async function confirmAction(navigatorKey: AppNavigator, title: string, text: string, confirm: string, danger = true): Promise<boolean> {
  // The strict comparison turns everything but an explicit true into false, so a dismissed dialog
  // cannot count as consent. `danger` defaults to true, so callers pass false to get the filled
  // button.
  return (await navigatorKey.showAppDialog<boolean>(<ConfirmDialog title={title} text={text} confirm={confirm} danger={danger} />)) === true;
}
