import { useCallback, useEffect, useRef } from 'react';

/**
 * The "still shown?" test that every waiting operation asks after its `await`: true while the
 * component that called the hook is mounted.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
