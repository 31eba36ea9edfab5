// Installs the Capacitor implementations of the device capabilities. The UI's toast,
// dialog and navigator are installed by main.tsx afterwards.
import { installPlatform } from './registry';
import { createAppSqliteDriver } from './sqlite/app';
import { createCapacitorPreferences } from './preferences.capacitor';
import { createCapacitorNetwork } from './network.capacitor';
import { createCapacitorFiles } from './files.capacitor';
import { createCapacitorLocation } from './location.capacitor';
import { createCapacitorLauncher } from './launcher.capacitor';
import { createCapacitorClipboard } from './clipboard.capacitor';
import { createCapacitorStatusBar } from './statusBar.capacitor';
import { createCapacitorApp } from './app.capacitor';
import { createCapacitorCamera } from './camera.capacitor';

/**
 * The factories run at this call and not at import. Those for files, location and launcher ask
 * Capacitor once whether the platform is native and keep that answer for all their methods.
 */
export function installCapacitorPlatform(): void {
  // Creating the camera here loads neither its plugin nor the web elements: the factory just
  // returns its two methods, and the imports wait until a photo is first taken or picked.
  installPlatform({
    sqlite: createAppSqliteDriver(),
    preferences: createCapacitorPreferences(),
    network: createCapacitorNetwork(),
    files: createCapacitorFiles(),
    location: createCapacitorLocation(),
    launcher: createCapacitorLauncher(),
    clipboard: createCapacitorClipboard(),
    statusBar: createCapacitorStatusBar(),
    app: createCapacitorApp(),
    camera: createCapacitorCamera(),
  });
}
