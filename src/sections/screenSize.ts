import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  /** Logical width of the app's column (the phone screen; on a desktop, the centred column). */
  W: number;
  /** Logical height of the app's column. */
  H: number;
}

const FALLBACK: ScreenSize = { W: 390, H: 844 };

/** Reads the size of the app's own column, so that views sized as fractions of the screen
 * keep their proportions when the app is shown phone-shaped in a wide desktop window. */
export function readScreenSize(): ScreenSize {
  if (typeof window === 'undefined') return FALLBACK;
  const app = typeof document !== 'undefined' ? document.querySelector('ion-app') : null;
  const W = (app as HTMLElement | null)?.clientWidth || window.innerWidth || FALLBACK.W;
  const H = (app as HTMLElement | null)?.clientHeight || window.innerHeight || FALLBACK.H;
  return { W, H };
}

// One size for every view, read when first asked for, once more after the app's column is in
// the page, and at each resize: reading it makes the browser lay the page out, which a card
// mounted while the list scrolls must not pay for.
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
    // The first views are drawn before the app's column exists, and nothing listened while no
    // view was shown: read it again once the page is laid out.
    requestAnimationFrame(measure);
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
