// The app reaches device capabilities only through these interfaces. main.tsx installs the
// Capacitor implementations; tests install the in-memory ones (platform/memory.ts).
import type { SqliteDriver } from './sqlite/types';
import type { Preferences } from './preferences';
import type { Network } from './network';
import type { Files } from './files';
import type { Location } from './location';
import type { Launcher } from './launcher';
import type { Clipboard } from './clipboard';
import type { Toast } from './toast';
import type { Dialog } from './dialog';
import type { Navigator } from './navigator';
import type { StatusBar } from './statusBar';
import type { AppLifecycle } from './app';
import type { Camera } from './camera';

export interface Platform {
  sqlite: SqliteDriver;
  preferences: Preferences;
  network: Network;
  files: Files;
  location: Location;
  launcher: Launcher;
  clipboard: Clipboard;
  toast: Toast;
  dialog: Dialog;
  navigator: Navigator;
  statusBar: StatusBar;
  app: AppLifecycle;
  camera: Camera;
}

/**
 * One table shared by the whole module. It is partial because capabilities may be installed in
 * several steps.
 */
const installed: Partial<Platform> = {};

/**
 * Merges into what is there: a capability given again replaces the earlier one, and those not
 * named stay.
 */
export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(installed, parts);
}

/**
 * Looks the capability up at the time of the call, so installPlatform must have run before the
 * first use. A missing one throws here, with its name, rather than failing later on undefined.
 */
export function platform<K extends keyof Platform>(name: K): Platform[K] {
  const impl = installed[name];
  if (!impl) throw new Error(`platform capability "${name}" is not installed`);
  return impl as Platform[K];
}
