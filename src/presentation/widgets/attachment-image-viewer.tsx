/*
 * Shows a stored picture full screen and turns pointer and wheel events into zoom and pan. The
 * positions of pressed pointers live in refs, since they change without needing a render, while
 * scale and offset live in state and feed the CSS transform. One pointer pans; two scale relative
 * to the moment the second went down.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ShareIcon from '@mui/icons-material/Share';
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import { useRef, useState } from 'react';
import { useRoute } from '../app/route-context';
import { mimeTypeFor } from './attachment-file-rules';
import { useStoredFileUrl } from './stored-file-url';
import { PALETTE } from '../../core/utils/theme-tokens';

const MIN_SCALE = 0.5;
const MAX_SCALE = 4;

/** One stored picture on black, with pinch zoom (0.5× to 4×), panning and a share button, which calls `onShare`. */
export function AttachmentImageViewer({ path, onShare }: { path: string; onShare: () => void }) {
  const route = useRoute();
  // An unknown type is passed on as undefined, unlike the grid tile, which assumes JPEG.
  const url = useStoredFileUrl(path, mimeTypeFor(path) ?? undefined);
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer, by pointer id.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the start of a pinch; null when none is running.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  const distance = () => {
    // Needs two entries in the map, so callers check for a size of 2 first.
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  // `touchAction: 'none'` below keeps the browser from taking the touches for its own scrolling
  // and zooming. In the transform, translate stands before scale, so offsets are screen pixels and
  // the picture follows the finger at any zoom.
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: PALETTE.black, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: PALETTE.black, color: PALETTE.white }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="بازگشت" onClick={() => void route.close()}>
            <ArrowForwardIcon />
          </IconButton>
          <Box sx={{ flex: 1 }} />
          <IconButton color="inherit" aria-label="اشتراک‌گذاری" onClick={onShare}>
            <ShareIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        sx={{ flex: 1, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none' }}
        onPointerDown={(event) => {
          pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
          // Runs after the new pointer is recorded, so the distance covers both fingers.
          if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
        }}
        onPointerMove={(event) => {
          // Read before the entry is overwritten, because panning needs the previous position. A
          // mouse moving with no button pressed has no entry and is ignored.
          const last = pointers.current.get(event.pointerId);
          if (!last) return;
          pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
          if (pointers.current.size === 2 && pinch.current) {
            // Measured from the pinch start, not the last move, so rounding does not add up.
            // Starting at scale 1 with fingers 100px apart, 250px gives 2.5 and 600px gives 6,
            // clamped to 4.
            const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, (pinch.current.scale * distance()) / pinch.current.distance));
            setView((v) => ({ ...v, scale }));
          } else if (pointers.current.size === 1) {
            setView((v) => ({ ...v, x: v.x + event.clientX - last.x, y: v.y + event.clientY - last.y }));
          }
        }}
        onPointerUp={(event) => {
          pointers.current.delete(event.pointerId);
          // Dropping the baseline makes the next second finger start a fresh pinch, while a
          // remaining finger goes on panning from its own last position.
          if (pointers.current.size < 2) pinch.current = null;
        }}
        onWheel={(event) => {
          // Each step multiplies the scale and is clamped: 3.8 × 1.1 = 4.18 becomes 4.
          const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, view.scale * (event.deltaY < 0 ? 1.1 : 0.9)));
          setView((v) => ({ ...v, scale }));
        }}
      >
        {url && (
          <Box
            component="img"
            src={url}
            alt=""
            draggable={false}
            sx={{
              maxWidth: '100%',
              maxHeight: '100%',
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              userSelect: 'none',
            }}
          />
        )}
      </Box>
    </Box>
  );
}
