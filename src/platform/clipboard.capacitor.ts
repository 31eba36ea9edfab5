// System clipboard on Capacitor.
import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import type { Clipboard } from './clipboard';

export function createCapacitorClipboard(): Clipboard {
  return {
    async write(text) {
      // The plugin takes an options object with plain text under `string`; a failed write rejects
      // to the caller.
      await CapClipboard.write({ string: text });
    },
  };
}
