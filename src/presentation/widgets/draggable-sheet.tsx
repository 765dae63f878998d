import { Box } from '@mui/material';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { PALETTE } from '../../core/utils/theme-tokens';

/** The small bar on top of a bottom sheet; with a handler it sizes the sheet when dragged. */
export function DragHandle(props: { onPointerDown?: (event: PointerEvent) => void }) {
  return (
    <Box
      onPointerDown={props.onPointerDown}
      sx={{ py: 1, display: 'flex', justifyContent: 'center', cursor: props.onPointerDown ? 'ns-resize' : undefined, touchAction: 'none' }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: PALETTE.coolGrey300 }} />
    </Box>
  );
}

/**
 * The height of a sheet as a fraction of the screen, which the user changes
 * by dragging the handle, kept between `min` and `max`.
 */
export function useDragToSize(start: number, min: number, max: number) {
  const [fraction, setFraction] = useState(start);
  const drag = useRef<{ y: number; fraction: number } | null>(null);

  const onPointerDown = (event: PointerEvent) => {
    drag.current = { y: event.clientY, fraction };
    const move = (e: globalThis.PointerEvent) => {
      if (!drag.current) return;
      const next = drag.current.fraction + (drag.current.y - e.clientY) / window.innerHeight;
      setFraction(Math.min(max, Math.max(min, next)));
    };
    const up = () => {
      drag.current = null;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
  };

  return { fraction, onPointerDown };
}

/**
 * A bottom sheet's content that opens at `start` of the screen height and is
 * dragged by its handle between `min` and `max`; its body scrolls.
 */
export function DraggableSheet({
  start,
  min,
  max,
  testId,
  children,
}: {
  start: number;
  min: number;
  max: number;
  testId?: string;
  children: ReactNode;
}) {
  const { fraction, onPointerDown } = useDragToSize(start, min, max);
  return (
    <Box
      data-testid={testId}
      // navigator-host lifts its height cap for sheets that size themselves.
      data-sized-sheet=""
      sx={{ height: `${fraction * 100}dvh`, display: 'flex', flexDirection: 'column' }}
    >
      <DragHandle onPointerDown={onPointerDown} />
      {children}
    </Box>
  );
}
