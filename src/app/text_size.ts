import type { Platform } from '../platform';

/** Sets the root text size to `scale` times the normal one; an unusable scale leaves it as is. */
export function applyTextScale(root: HTMLElement, scale: number): void {
  const usable = Number.isFinite(scale) && scale > 0;
  root.style.fontSize = usable && scale !== 1 ? `${String(Math.round(scale * 1000) / 10)}%` : '';
}

/**
 * Makes the app's text follow the system's text size now and whenever the app comes back to the
 * foreground, where the user may have changed it. Returns the function that stops following.
 */
export function followTextSize(platform: Platform, root: HTMLElement): () => void {
  let asked = 0;
  const read = () => {
    const mine = ++asked;
    platform.textScale().then(
      (scale) => {
        // Only the latest answer counts: an earlier, slower one must not undo it.
        if (mine === asked) applyTextScale(root, scale);
      },
      () => undefined,
    );
  };
  read();
  return platform.lifecycle.onResume(read);
}
