import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  /** Logical width of the app's column (the phone screen; on a desktop, the centred column). */
  W: number;
  /** Logical height of the app's column. */
  H: number;
}

const FALLBACK: ScreenSize = { W: 390, H: 844 };

/** The widest the app's column gets (theme.css: --app-column-width): the app stays phone-shaped. */
export const APP_COLUMN_WIDTH = 480;

/**
 * The size of the app's own column, so that views sized as fractions of the screen keep their
 * proportions when the app is shown phone-shaped in a wide desktop window. Taken from the window
 * and the column's widest, not from the laid-out page: reading a laid-out size makes the browser
 * lay the page out first, which a card mounted while a list scrolls must not pay for.
 */
export function readScreenSize(): ScreenSize {
  if (typeof window === 'undefined') return FALLBACK;
  return { W: Math.min(window.innerWidth || FALLBACK.W, APP_COLUMN_WIDTH), H: window.innerHeight || FALLBACK.H };
}

// One size for every view, read when first asked for and at each resize.
let current: ScreenSize | null = null;
const listeners = new Set<() => void>();

function measure(): void {
  const next = readScreenSize();
  if (current && current.W === next.W && current.H === next.H) return;
  current = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    window.addEventListener('resize', measure);
    // Nothing listened while no view was shown.
    measure();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('resize', measure);
  };
}

function snapshot(): ScreenSize {
  return (current ??= readScreenSize());
}

/** The screen size, re-read when the window is resized or turned. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
