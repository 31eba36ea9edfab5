// In-memory platform for Node tests: real SQLite (better-sqlite3), real files in a temporary
// directory and real HTTP downloads; only what a phone has and Node does not (dialler,
// position, connectivity changes, screens) is simulated, and every request is recorded so
// tests can assert on it. Installing it also installs the app's session (the identity of
// requests, the answer to "Unauthenticated") as start-up does.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { installSession } from '../app/session';
import { installPlatform, type Platform } from './registry';
import { createNodeSqliteDriver } from './sqlite/node';
import type { SqliteDriver } from './sqlite/types';
import type { ConnectionType } from './network';
import type { PermissionState, Position } from './location';
import type { ToastRequest } from './toast';
import type { DialogButton } from './dialog';
import type { PickedPhoto } from './camera';
import type { RouteName, Screen } from './navigator';

export interface MemoryPlatformOptions {
  /** Directory for the database files; ":memory:" (the default) keeps them in memory. */
  sqliteDir?: string;
  /** Initial connection type (default "wifi"). */
  connectionType?: ConnectionType;
  /** Documents directory (default: a new temporary directory). */
  documentsDir?: string;
  /** Initial preferences entries. */
  preferences?: Record<string, string>;
  /** What the position service reports. */
  location?: { serviceEnabled?: boolean; permission?: PermissionState; grantOnRequest?: boolean; position?: Position };
  /** Decides whether an outside app takes a link (default: every link is taken). */
  externalHandles?: (url: string) => boolean;
}

export interface DialogRecord {
  title: string;
  message: string;
  buttons: DialogButton[];
}

export type NavigationRecord =
  | { action: 'push' | 'replace'; screen: Screen; props?: object }
  | { action: 'replaceAll'; screen: Screen | RouteName; props?: object }
  | { action: 'pop'; result?: unknown }
  | { action: 'showLoginScreen' };

export interface MemoryPlatform {
  sqlite: SqliteDriver;
  documentsDir: string;
  preferences: Map<string, string>;
  toasts: ToastRequest[];
  /** Links handed to outside apps (also those nothing took). */
  launched: string[];
  /** Links opened in the in-app browser view. */
  openedInApp: string[];
  clipboard: string[];
  dialogs: DialogRecord[];
  /** What dialog().confirm answers, in order; null (dismissed) when empty. */
  dialogAnswers: (string | null)[];
  navigations: NavigationRecord[];
  /** What navigator().push resolves with, in order; undefined when empty. */
  pushResults: unknown[];
  statusBarColors: { color: string; lightIcons: boolean }[];
  /** Photos the camera and gallery hand out, in order. */
  pickedPhotos: PickedPhoto[];
  permissionRequests: number;
  readonly loginScreenShown: number;
  readonly exits: number;
  setConnected(connected: boolean): void;
  setConnectionType(type: ConnectionType): void;
  setExternalHandles(handles: (url: string) => boolean): void;
  setLocation(state: MemoryPlatformOptions['location']): void;
  /** Texts of the toasts shown so far. */
  toastTexts(): string[];
  /** Where the app's own copies of picked photos go (inside the documents directory, made on demand). */
  pickedDir: string;
  /** Removes the temporary documents directory (when this platform made it). */
  cleanup(): void;
}

/** Installs the in-memory platform and returns its handles. Each call starts from nothing. */
export function installMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const ownsDocuments = options.documentsDir === undefined;
  const documentsDir = resolve(options.documentsDir ?? mkdtempSync(join(tmpdir(), 'zelmora-docs-')));
  mkdirSync(documentsDir, { recursive: true });
  const sqlite = createNodeSqliteDriver(options.sqliteDir ?? ':memory:');
  let connectionType: ConnectionType = options.connectionType ?? 'wifi';
  let externalHandles = options.externalHandles ?? (() => true);
  let locationState = { serviceEnabled: true, permission: 'granted' as PermissionState, grantOnRequest: true, position: { latitude: 0.3476, longitude: 32.5825, accuracy: 10 } as Position, ...options.location };
  let loginScreenShown = 0;
  let exits = 0;

  const inDocuments = (name: string): string => {
    const path = resolve(documentsDir, name);
    if (!path.startsWith(documentsDir + sep)) throw new Error(`"${name}" is not a file name in the documents directory`);
    return path;
  };

  const pickedDir = join(documentsDir, 'picked');

  const handles: MemoryPlatform = {
    sqlite,
    documentsDir,
    pickedDir,
    preferences: new Map(Object.entries(options.preferences ?? {})),
    toasts: [],
    launched: [],
    openedInApp: [],
    clipboard: [],
    dialogs: [],
    dialogAnswers: [],
    navigations: [],
    pushResults: [],
    statusBarColors: [],
    pickedPhotos: [],
    permissionRequests: 0,
    get loginScreenShown() {
      return loginScreenShown;
    },
    get exits() {
      return exits;
    },
    setConnected(connected) {
      connectionType = connected ? 'wifi' : 'none';
    },
    setConnectionType(type) {
      connectionType = type;
    },
    setExternalHandles(fn) {
      externalHandles = fn;
    },
    setLocation(state) {
      locationState = { ...locationState, ...state };
    },
    toastTexts() {
      return handles.toasts.map((t) => t.message);
    },
    cleanup() {
      if (ownsDocuments) rmSync(documentsDir, { recursive: true, force: true });
    },
  };

  const parts: Platform = {
    sqlite,
    preferences: {
      async get(key) {
        return handles.preferences.get(key) ?? null;
      },
      async set(key, value) {
        handles.preferences.set(key, value);
      },
      async remove(key) {
        handles.preferences.delete(key);
      },
    },
    network: {
      async connectionType() {
        return connectionType;
      },
    },
    files: {
      async documentsPath() {
        return documentsDir;
      },
      async listFileNames() {
        return readdirSync(documentsDir, { withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => entry.name);
      },
      async download(url, name) {
        const target = inDocuments(name);
        const response = await fetch(url);
        if (response.status < 200 || response.status > 299) {
          await response.body?.cancel();
          throw new Error(`download of ${url} failed with status ${response.status}`);
        }
        writeFileSync(target, Buffer.from(await response.arrayBuffer()));
        return response.status;
      },
      async displayUrl(name) {
        const path = inDocuments(name);
        return existsSync(path) ? pathToFileURL(path).href : null;
      },
      async exists(path) {
        return existsSync(path) && statSync(path).isFile();
      },
      async read(path) {
        return new Blob([readFileSync(path)]);
      },
      async discardPickedCopy(path) {
        const target = resolve(path);
        if (target.startsWith(pickedDir + sep) && existsSync(target)) rmSync(target);
      },
    },
    location: {
      async serviceEnabled() {
        return locationState.serviceEnabled;
      },
      async checkPermission() {
        return locationState.permission;
      },
      async requestPermission() {
        handles.permissionRequests++;
        if (locationState.permission === 'prompt') locationState.permission = locationState.grantOnRequest ? 'granted' : 'denied';
        return locationState.permission;
      },
      async currentPosition() {
        if (!locationState.serviceEnabled) throw new Error('Location services are not enabled');
        if (locationState.permission !== 'granted') throw new Error('Location permission was denied');
        return { ...locationState.position };
      },
    },
    launcher: {
      async openExternal(url) {
        handles.launched.push(url);
        return externalHandles(url);
      },
      async openInApp(url) {
        handles.openedInApp.push(url);
      },
    },
    clipboard: {
      async write(text) {
        handles.clipboard.push(text);
      },
    },
    toast: {
      show(request) {
        handles.toasts.push(request);
      },
    },
    dialog: {
      async confirm(request) {
        handles.dialogs.push(request);
        return handles.dialogAnswers.length > 0 ? (handles.dialogAnswers.shift() ?? null) : null;
      },
    },
    navigator: {
      async push(screen, props) {
        handles.navigations.push({ action: 'push', screen, props });
        return handles.pushResults.shift() as never;
      },
      pop(result) {
        handles.navigations.push({ action: 'pop', result });
      },
      replace(screen, props) {
        handles.navigations.push({ action: 'replace', screen, props });
      },
      replaceAll(screen, props) {
        handles.navigations.push({ action: 'replaceAll', screen, props });
      },
      showLoginScreen() {
        loginScreenShown++;
        handles.navigations.push({ action: 'showLoginScreen' });
      },
    },
    statusBar: {
      async setColor(color, lightIcons) {
        handles.statusBarColors.push({ color, lightIcons });
      },
    },
    app: {
      async exit() {
        exits++;
      },
      // The Node device has no back button of its own.
      takeBackButton: () => null,
    },
    camera: {
      async takePhoto() {
        return handles.pickedPhotos.shift() ?? null;
      },
      async pickFromGallery() {
        return handles.pickedPhotos.splice(0, handles.pickedPhotos.length);
      },
    },
  };

  installPlatform(parts);
  installSession();
  return handles;
}
