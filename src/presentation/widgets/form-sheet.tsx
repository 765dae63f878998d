import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { EditedInputHandlers } from '../app/route-context';
import { DragHandle } from './draggable-sheet';
import { TYPE_SIZE } from '../../core/utils/theme-tokens';

/**
 * The frame of every bottom-sheet form: its height cap, drag handle and
 * title; the body scrolls inside it. The unsaved-input handlers of the form
 * go on the frame, so a tap or a keystroke anywhere in it counts. With
 * `onSubmit` the frame is the form itself (Enter in a field submits).
 */
export function FormSheet({
  title,
  subtitle,
  testId,
  onSubmit,
  children,
  ...handlers
}: Partial<EditedInputHandlers> & {
  title: ReactNode;
  /** A line under the title (the day a report is for). */
  subtitle?: ReactNode;
  testId?: string;
  onSubmit?: () => void;
  children: ReactNode;
}) {
  const form = onSubmit
    ? {
        component: 'form' as const,
        noValidate: true,
        onSubmit: (event: { preventDefault: () => void }) => {
          event.preventDefault();
          onSubmit();
        },
      }
    : {};
  return (
    <Box data-testid={testId} {...handlers} {...form} sx={{ px: 2.5, pt: 0, pb: 3, overflowY: 'auto', maxHeight: '92dvh' }}>
      <DragHandle />
      <Typography component="h2" sx={{ fontSize: TYPE_SIZE.sheetTitle, fontWeight: 800, mt: 1, mb: subtitle ? 0 : 2 }}>
        {title}
      </Typography>
      {subtitle && <Typography sx={{ color: 'text.secondary', fontSize: TYPE_SIZE.label, mb: 2 }}>{subtitle}</Typography>}
      {children}
    </Box>
  );
}
