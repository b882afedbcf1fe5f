import { useCallback, useEffect, useRef } from 'react';
import { usePageOpen } from './nav';

/**
 * The "still shown?" test that every waiting operation asks after its `await`: true while the
 * component that called the hook is mounted and the page it is drawn in has not been closed
 * (a closed page stays mounted for its exit animation).
 */
export function useStillShown(): () => boolean {
  const pageOpen = usePageOpen();
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current && pageOpen(), [pageOpen]);
}
