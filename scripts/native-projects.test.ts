// The Android and iOS projects keep their hardening: read from the files a build uses, so that a
// `cap sync`, a new plugin or a hand edit that drops a point fails here. Nothing can build the
// projects on this machine (no Android SDK, no Xcode), so the merged manifest is checked by
// reading the app's manifest together with every plugin's.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
const MAIN = 'android/app/src/main';
const PRIMARY = '#462D2B';

function xml(path: string): Element {
  const doc = new DOMParser().parseFromString(read(path), 'text/xml');
  return doc.documentElement as Element;
}

function elements(parent: Element, tag: string): Element[] {
  return Array.from(parent.getElementsByTagName(tag)) as Element[];
}

const attr = (el: Element, name: string) => (el.hasAttributeNS(ANDROID_NS, name) ? el.getAttributeNS(ANDROID_NS, name) : null);

// ---- Android manifest ----

/** The permissions the app uses: the server, connectivity, camera, gallery, position. */
const ALLOWED_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
]);

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/** The manifests that Gradle merges into the app's: Capacitor's and each plugin's. */
function libraryManifests(): string[] {
  const settings = read('android/capacitor.settings.gradle');
  const dirs = [...settings.matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g)].map((m) => m[1]);
  expect(dirs.length).toBeGreaterThan(1);
  return dirs.map((dir) => join(dir, 'src/main/AndroidManifest.xml')).filter((path) => existsSync(join(root, path)));
}

describe('Android manifest', () => {
  const manifest = xml(`${MAIN}/AndroidManifest.xml`);
  const application = elements(manifest, 'application')[0];
  const removed = new Set(
    elements(manifest, 'uses-permission')
      .filter((p) => p.getAttributeNS(TOOLS_NS, 'node') === 'remove')
      .map((p) => attr(p, 'name')),
  );

  it('asks only for the permissions the app uses, storage reads only where Android still needs them', () => {
    const asked = elements(manifest, 'uses-permission').filter((p) => !removed.has(attr(p, 'name')));
    const names = asked.map((p) => attr(p, 'name'));
    expect(names.filter((name) => !ALLOWED_PERMISSIONS.has(name!))).toEqual([]);
    for (const needed of ['android.permission.INTERNET', 'android.permission.CAMERA', 'android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']) {
      expect(names).toContain(needed);
    }
    const storage = asked.find((p) => attr(p, 'name') === 'android.permission.READ_EXTERNAL_STORAGE');
    if (storage) expect(Number(attr(storage, 'maxSdkVersion'))).toBeLessThanOrEqual(32);
    // Hardware the app can do without must not hide it from phones that lack it.
    for (const feature of elements(manifest, 'uses-feature')) expect(attr(feature, 'required'), attr(feature, 'name')!).toBe('false');
  });

  it('gets no other permission from a plugin or Capacitor itself', () => {
    for (const path of libraryManifests()) {
      const names = elements(xml(path), 'uses-permission').map((p) => attr(p, 'name')!);
      expect(names.filter((name) => !ALLOWED_PERMISSIONS.has(name) && !removed.has(name)), path).toEqual([]);
    }
  });

  it('exports no component but the launcher activity, here or in a plugin', () => {
    const all = [`${MAIN}/AndroidManifest.xml`, ...libraryManifests()].flatMap((path) =>
      COMPONENTS.flatMap((tag) => elements(xml(path), tag).map((el) => ({ path, tag, el }))),
    );
    const exported = all.filter(({ el }) => attr(el, 'exported') === 'true');
    expect(exported.map(({ tag, el }) => `${tag} ${attr(el, 'name')}`)).toEqual(['activity .MainActivity']);
    const launcher = exported[0].el;
    const categories = elements(launcher, 'category').map((c) => attr(c, 'name'));
    expect(categories).toContain('android.intent.category.LAUNCHER');
    // A component with an intent filter and no explicit answer would be exported by default.
    for (const { path, tag, el } of all) {
      if (elements(el, 'intent-filter').length > 0) expect(attr(el, 'exported'), `${path}: ${tag} ${attr(el, 'name')}`).not.toBeNull();
    }
  });

  it('names the backup rules, the network security config and no cleartext; release builds are not debuggable', () => {
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    expect(attr(application, 'debuggable')).toBeNull();
    if (attr(application, 'allowBackup') !== 'false') {
      expect(attr(application, 'fullBackupContent')).toBe('@xml/backup_rules');
      expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    }
    const gradle = read('android/app/build.gradle');
    expect(gradle).not.toMatch(/debuggable\s+true/);
    expect(gradle).not.toMatch(/webContentsDebuggingEnabled/);
  });
});

// ---- Network security ----

describe('network security config', () => {
  const cleartextDomains = (config: Element) =>
    elements(config, 'domain-config')
      .filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((d) => elements(d, 'domain').map((domain) => `${domain.textContent?.trim()}${domain.getAttribute('includeSubdomains') === 'true' ? ' and subdomains' : ''}`));

  function checkTlsOnlyBase(config: Element) {
    const base = elements(config, 'base-config');
    expect(base).toHaveLength(1);
    expect(base[0].getAttribute('cleartextTrafficPermitted')).toBe('false');
    // Certificates the user installed (or the debug overrides) would let anyone read the traffic.
    const sources = elements(config, 'certificates').map((c) => c.getAttribute('src'));
    expect(sources.filter((src) => src !== 'system')).toEqual([]);
    expect(elements(config, 'debug-overrides')).toEqual([]);
  }

  it('release builds: TLS everywhere, system certificates only', () => {
    const config = xml(`${MAIN}/res/xml/network_security_config.xml`);
    checkTlsOnlyBase(config);
    expect(cleartextDomains(config)).toEqual([]);
  });

  it('debug builds: plain HTTP only to the emulator host', () => {
    const config = xml('android/app/src/debug/res/xml/network_security_config.xml');
    checkTlsOnlyBase(config);
    expect(cleartextDomains(config)).toEqual(['10.0.2.2']);
  });
});

// ---- Backups ----

describe('backup rules', () => {
  // The file the secure-storage plugin keeps its Keystore-sealed values in, read from its source.
  const secureStorageSource = readFileSync(
    join(root, 'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java'),
    'utf8',
  );
  const securePrefs = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(secureStorageSource)?.[1];

  const mustLeaveOut = () => [
    `sharedpref ${securePrefs}.xml`, // secure storage: the session token, sealed with a Keystore key
    'database .', // the local database: the signed-in user with the token
    'file .', // the photo cache
  ];
  const excluded = (section: Element) => elements(section, 'exclude').map((e) => `${e.getAttribute('domain')} ${e.getAttribute('path')}`);

  it('finds the secure-storage file name in the plugin', () => {
    expect(securePrefs).toMatch(/^\w+$/);
  });

  it('Auto Backup (Android 11 and older) leaves out the secure values, the database and the photo cache', () => {
    const rules = xml(`${MAIN}/res/xml/backup_rules.xml`);
    expect(rules.tagName).toBe('full-backup-content');
    expect(excluded(rules)).toEqual(expect.arrayContaining(mustLeaveOut()));
  });

  it.each(['cloud-backup', 'device-transfer'])('%s (Android 12 and newer) leaves out the same', (section) => {
    const rules = xml(`${MAIN}/res/xml/data_extraction_rules.xml`);
    const found = elements(rules, section);
    expect(found).toHaveLength(1);
    expect(excluded(found[0])).toEqual(expect.arrayContaining(mustLeaveOut()));
  });
});

// ---- System bars, icons ----

function colour(value: string | null | undefined, colours: Map<string, string>): string | undefined {
  if (!value) return undefined;
  const ref = /^@color\/(\w+)$/.exec(value);
  return (ref ? colours.get(ref[1]) : value)?.toUpperCase();
}

function androidColours(): Map<string, string> {
  const colours = new Map<string, string>();
  for (const file of ['colors.xml', 'ic_launcher_background.xml']) {
    for (const c of elements(xml(`${MAIN}/res/values/${file}`), 'color')) colours.set(c.getAttribute('name')!, c.textContent!.trim());
  }
  return colours;
}

describe('Android system bars', () => {
  const styles = new Map(elements(xml(`${MAIN}/res/values/styles.xml`), 'style').map((s) => [s.getAttribute('name')!, s]));
  const item = (style: Element, name: string) => elements(style, 'item').find((i) => i.getAttribute('name') === name)?.textContent?.trim();
  const targetSdk = Number(/targetSdkVersion\s*=\s*(\d+)/.exec(read('android/variables.gradle'))?.[1]);
  const colours = androidColours();

  // AppTheme.NoActionBar is the theme Capacitor's activity runs in; the launch theme shows first.
  it.each(['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch'])('%s: both bars in the primary colour with light icons', (name) => {
    const style = styles.get(name)!;
    expect(style, name).toBeDefined();
    expect(colour(item(style, 'android:statusBarColor'), colours)).toBe(PRIMARY);
    expect(colour(item(style, 'android:navigationBarColor'), colours)).toBe(PRIMARY);
    expect(item(style, 'android:windowLightStatusBar')).toBe('false');
    expect(item(style, 'android:windowLightNavigationBar')).toBe('false');
    // Android 15 ignores bar colours of apps drawn edge to edge; the opt-out ends with SDK 36.
    expect(item(style, 'android:windowOptOutEdgeToEdgeEnforcement')).toBe('true');
    expect(targetSdk, 'the edge-to-edge opt-out is ignored from targetSdkVersion 36 on: colour the bars another way').toBeLessThan(36);
  });

  it('stays light in dark mode', () => {
    const running = styles.get('AppTheme.NoActionBar')!;
    expect(running.getAttribute('parent')).toMatch(/\.Light\./);
    expect(item(running, 'android:forceDarkAllowed')).toBe('false');
  });

  it('the adaptive icon lays the logo on its own edge colour', () => {
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = xml(`${MAIN}/res/mipmap-anydpi-v26/${file}`);
      expect(attr(elements(icon, 'background')[0], 'drawable')).toBe('@color/ic_launcher_background');
      expect(attr(elements(icon, 'foreground')[0], 'drawable')).toBe('@mipmap/ic_launcher_foreground');
    }
    expect(colours.get('ic_launcher_background')?.toUpperCase()).toBe(PRIMARY);
  });
});

interface Png {
  width: number;
  height: number;
  /** Colour type 4 or 6 (an alpha channel), or a transparency chunk. */
  hasAlpha: boolean;
}

function png(path: string): Png {
  const bytes = readFileSync(join(root, path));
  expect(bytes.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  let hasTransparencyChunk = false;
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.subarray(at + 4, at + 8).toString('latin1') === 'tRNS') hasTransparencyChunk = true;
    at += 12 + length;
  }
  const colourType = bytes[25];
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), hasAlpha: colourType === 4 || colourType === 6 || hasTransparencyChunk };
}

describe('launcher icons and splash pictures', () => {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const splashPortrait = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

  it.each(Object.entries(densities))('Android %s', (density, scale) => {
    const res = `${MAIN}/res`;
    for (const [file, dp] of [['ic_launcher', 48], ['ic_launcher_round', 48], ['ic_launcher_foreground', 108]] as const) {
      const size = dp * scale;
      expect(png(`${res}/mipmap-${density}/${file}.png`), file).toMatchObject({ width: size, height: size });
    }
    const [w, h] = splashPortrait[density as keyof typeof splashPortrait];
    expect(png(`${res}/drawable-port-${density}/splash.png`)).toMatchObject({ width: w, height: h });
    expect(png(`${res}/drawable-land-${density}/splash.png`)).toMatchObject({ width: h, height: w });
  });

  it('iOS: an opaque 1024 px App Store icon and the launch picture at every scale', () => {
    const icons = JSON.parse(read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json')) as { images: { filename: string; size: string }[] };
    for (const icon of icons.images) {
      const [w, h] = icon.size.split('x').map(Number);
      expect(png(`ios/App/App/Assets.xcassets/AppIcon.appiconset/${icon.filename}`)).toEqual({ width: w, height: h, hasAlpha: false });
    }
    expect(icons.images.map((i) => i.size)).toContain('1024x1024');
    const splash = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')) as { images: { filename: string; scale: string }[] };
    expect(splash.images.map((i) => i.scale).sort()).toEqual(['1x', '2x', '3x']);
    for (const image of splash.images) expect(png(`ios/App/App/Assets.xcassets/Splash.imageset/${image.filename}`)).toMatchObject({ width: 2732, height: 2732 });
  });
});

// ---- iOS ----

/** The top-level dictionary of a property list, values as text, booleans as "true"/"false". */
function plist(path: string): Map<string, string> {
  const dict = elements(xml(path), 'dict')[0];
  const entries = new Map<string, string>();
  const children = Array.from(dict.childNodes).filter((n) => n.nodeType === 1) as Element[];
  for (let i = 0; i < children.length; i += 2) {
    const value = children[i + 1];
    const text = value.tagName === 'true' || value.tagName === 'false' ? value.tagName : (value.textContent ?? '').trim();
    entries.set(children[i].textContent!.trim(), text);
  }
  return entries;
}

describe('iOS Info.plist', () => {
  const info = plist('ios/App/App/Info.plist');

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSLocationWhenInUseUsageDescription'])('explains %s to the user', (key) => {
    expect(info.get(key)).toMatch(/^Zelmora .{20,}/);
  });

  it('asks for no background location', () => {
    // The geolocation library needs the "always" text present; the app never asks for it.
    expect([...info.keys()].filter((key) => /UIBackgroundModes|NSLocationAlwaysUsageDescription/.test(key))).toEqual([]);
  });

  it('draws the status bar with light content, styled by the plugin', () => {
    expect(info.get('UIStatusBarStyle')).toBe('UIStatusBarStyleLightContent');
    expect(info.get('UIViewControllerBasedStatusBarAppearance')).toBe('true');
  });

  it('keeps App Transport Security whole and web debugging to debug builds', () => {
    const plistText = read('ios/App/App/Info.plist');
    expect(plistText).not.toMatch(/NSAllowsArbitraryLoads/);
    expect(plistText).not.toMatch(/NSExceptionAllowsInsecureHTTPLoads/);
    expect(info.get('CAPACITOR_DEBUG')).toBeUndefined();
  });
});

// ---- Identity and the web layer ----

describe('app identity and Capacitor settings', () => {
  const version = (JSON.parse(read('package.json')) as { version: string }).version;

  it('one app id, name and version on both platforms', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`namespace "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`versionName "${version}"`);
    const strings = new Map(elements(xml(`${MAIN}/res/values/strings.xml`), 'string').map((s) => [s.getAttribute('name'), s.textContent]));
    expect(strings.get('app_name')).toBe(capacitorConfig.appName);

    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    expect([...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])).toEqual([capacitorConfig.appId, capacitorConfig.appId]);
    expect([...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([version, version]);
    expect(plist('ios/App/App/Info.plist').get('CFBundleDisplayName')).toBe(capacitorConfig.appName);
  });

  it('loads only the bundled pages, over https, with web debugging left to debug builds', () => {
    const c = capacitorConfig;
    expect(c.server?.url).toBeUndefined(); // a live-reload address left here would load code from the network
    expect(c.server?.cleartext).not.toBe(true);
    expect(c.server?.androidScheme ?? 'https').toBe('https');
    expect(c.android?.allowMixedContent).not.toBe(true);
    expect(c.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(c.ios?.webContentsDebuggingEnabled).not.toBe(true);
  });

  it('styles the status bar in the primary colour with light icons at start', () => {
    expect(capacitorConfig.plugins?.StatusBar).toMatchObject({ backgroundColor: PRIMARY, style: 'DARK', overlaysWebView: false });
  });

  it('the native build writes where Capacitor copies from', () => {
    const scripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts;
    expect(scripts['native:build']).toContain('--mode native');
    expect(scripts['native:build']).toContain(`--outDir ${capacitorConfig.webDir}`);
    expect(scripts['native:sync']).toMatch(/native:build && cap sync/);
  });

  it('keeps the copied web build, signing keys and local settings out of git', () => {
    const ignored = (path: string) => {
      try {
        execFileSync('git', ['check-ignore', '-q', '--no-index', path], { cwd: root });
        return true;
      } catch {
        return false;
      }
    };
    for (const path of [
      `${MAIN}/assets/public/index.html`,
      'ios/App/App/public/index.html',
      `${capacitorConfig.webDir}/index.html`,
      'android/app/release.jks',
      'android/release.keystore',
      '.env.native.local',
    ]) {
      expect(ignored(path), path).toBe(true);
    }
    expect(ignored(`${MAIN}/AndroidManifest.xml`)).toBe(false);
  });
});
