import { useEffect, useRef } from 'react';

const HOLD_MS = 500;

/** Pointer handlers that call `action` when the element is held down (or right-clicked). */
export function useLongPress(action: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        latest.current();
      }, HOLD_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // A touch held long raises the context menu instead on some browsers.
    onContextMenu: (event: { preventDefault: () => void }) => {
      event.preventDefault();
      if (timer.current !== null) {
        cancel();
        latest.current();
      }
    },
  };
}
