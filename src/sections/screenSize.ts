import { useEffect, useState } from 'react';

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

/** The screen size, re-read when the window is resized or turned. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState<ScreenSize>(readScreenSize);
  useEffect(() => {
    const onResize = () => {
      const next = readScreenSize();
      setSize((prev) => (prev.W === next.W && prev.H === next.H ? prev : next));
    };
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}
