/*
 * Offers text-only writing to the clipboard, looking up the implementation at each call.
 */
import { platform } from './registry';

export interface Clipboard {
  write(text: string): Promise<void>;
}

export const clipboard = (): Clipboard => platform('clipboard');
