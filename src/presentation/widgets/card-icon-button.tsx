import { IconButton, type IconButtonProps } from '@mui/material';
import type { MouseEvent } from 'react';

/**
 * A small button inside a card that is itself one tap target: its tap and
 * its press stay its own, so the card neither opens nor ripples.
 */
export function CardIconButton({ onClick, ...props }: Omit<IconButtonProps, 'onClick'> & { onClick: (event: MouseEvent<HTMLElement>) => void }) {
  return (
    <IconButton
      size="small"
      {...props}
      onClick={(event) => {
        event.stopPropagation();
        onClick(event);
      }}
      onMouseDown={(event) => event.stopPropagation()}
    />
  );
}
