import { useEffect, useState } from 'react';

/**
 * True while the on-screen keyboard is shown. Ionic tells through window events: from the
 * Capacitor keyboard on a phone, from the visual viewport's height in a browser.
 */
export function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const show = () => setOpen(true);
    const hide = () => setOpen(false);
    window.addEventListener('ionKeyboardDidShow', show);
    window.addEventListener('ionKeyboardDidHide', hide);
    return () => {
      window.removeEventListener('ionKeyboardDidShow', show);
      window.removeEventListener('ionKeyboardDidHide', hide);
    };
  }, []);
  return open;
}
