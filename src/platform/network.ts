/*
 * Declares the connectivity check and fetches its installed implementation at each call.
 */
import { platform } from './registry';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface Network {
  connectionType(): Promise<ConnectionType>;
}

export const network = (): Network => platform('network');
