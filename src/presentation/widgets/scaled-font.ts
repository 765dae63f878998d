import type { Theme } from '@mui/material/styles';

/** A font size in px that follows the user's text scale, for `sx`. */
export function scaledPx(px: number): (theme: Theme) => string {
  return (theme) => theme.typography.pxToRem(px);
}
