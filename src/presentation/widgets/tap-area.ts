/**
 * Grows what a finger can hit to at least 48 × 48 px around a small control
 * without moving or redrawing it: an invisible layer of the control itself
 * reaches past its edges, so taps on it are the control's own.
 */
export const tapArea48 = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 'max(100%, 48px)',
    height: 'max(100%, 48px)',
    transform: 'translate(-50%, -50%)',
  },
} as const;
