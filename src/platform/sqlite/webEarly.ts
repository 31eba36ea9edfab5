// Imported first by the web start-up, so that it runs before the rest of the app's code: on a
// device that holds a database, the SQLite worker starts at once (a phone's app uses the native
// plugin instead).
import { startWebSqliteEarly } from './web';

const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() ?? false;
if (!native) void startWebSqliteEarly();
