import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the calling component is on screen: a message, sheet or redraw
 * that an asynchronous step would start after its screen closed is skipped.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
