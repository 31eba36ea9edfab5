import { platform } from './registry';

/**
 * Key-value store. On native the session token ("token") is kept in the Keychain/Keystore;
 * other keys, and every key on the web, use the Preferences plugin.
 */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const preferences = (): Preferences => platform('preferences');
