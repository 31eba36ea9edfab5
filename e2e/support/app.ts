// Shared helpers of the browser journeys: a real reference server with the demo data serving
// the built client, a phone-sized Chromium page, Ionic-aware locators, toasts, axe, screenshots.
//
// How a journey opens the app:
//
//   import { describe, it, beforeAll, afterAll, expect } from 'vitest';
//   import { hasChromium } from '../support/chromium';
//   import { startApp, openApp, topScreen, waitForShell, waitForToast, type RunningApp, type AppPage } from '../support/app';
//
//   describe.skipIf(!hasChromium)('my journey', () => {
//     let app: RunningApp;
//     beforeAll(async () => { app = await startApp(); });   // own server, own temp DATA_DIR
//     afterAll(async () => { await app?.close(); });         // closes the browser and the server
//     it('...', async () => {
//       const { page, toasts } = await openApp(app);          // new context: a first run, no session
//       await waitForShell(page);                             // splash (shortened) → tab shell
//       await page.getByRole('tab', { name: 'Account' }).click();
//       ...
//       await signIn(page, DEMO_DEFAULTS.ownerPhone, DEMO_DEFAULTS.ownerPassword);  // through the screens
//     });
//   });
//
// - The client is built once per test run by e2e/support/globalSetup.ts (vite build into a temp
//   folder; set ZELMORA_CLIENT_DIR to reuse an existing build) and served by the server at "/".
// - The splash screen's 4-second wait is shortened by the query flag `?splash=0` (openApp adds
//   it; pass `splash: 4000` to see the real wait). Nothing else differs from a normal start but
//   the splash's logo, which a splash covered at once does not draw.
// - Each openApp makes a fresh browser context: empty preferences, empty local database (OPFS),
//   no service worker yet. Reuse `context` (open a second page in it, or reload) for a second
//   visit of the same device.
// - Ionic keeps every screen it has shown in the DOM: screens under the top one stay mounted
//   (hidden with the `ion-page-hidden` class, inert), and the tab shell keeps tab pages it has
//   shown (hidden). So a plain `page.getByText('Home')` may match a hidden copy. Prefer role
//   locators (they skip hidden elements), scope to `topScreen(page)`, or use `visible(...)`.
//   Ionic components also draw parts of themselves in shadow DOM; Playwright's CSS and role
//   locators pierce it, XPath does not.
// - Overlays (ion-alert, ion-toast, ion-modal) are attached to ion-app, outside the screens:
//   find them with `openDialog(page)` or page-wide role locators (role "alertdialog").
import { mkdtemp, rm, mkdir, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inject } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { launchChromium, phoneContext } from './chromium';

export interface RunningApp {
  /** The server's origin, e.g. http://127.0.0.1:40123 (the app's server root). */
  url: string;
  /** The server's temporary DATA_DIR. */
  dataDir: string;
  /** The folder of the built client. */
  clientDir: string;
  /** One Chromium for this app's pages (launched on first use). */
  browser(): Promise<Browser>;
  /** Stops the server (and the browser); removes the data folder unless it was given. */
  close(): Promise<void>;
  /** Stops only the server, keeping the browser and the data folder (to start it again). */
  stopServer(): Promise<void>;
  /** Starts a server again on the same port, on `dataDir` (default: the same folder). */
  restartServer(options?: { dataDir?: string; seed?: boolean }): Promise<void>;
}

export interface StartAppOptions {
  /** Number of demo listings (the server's default when omitted). */
  seedListings?: number;
  /** Seed the demo data (default true). */
  seed?: boolean;
  /** A data folder to use instead of a fresh temporary one (kept afterwards). */
  dataDir?: string;
}

/** The built client of this run (from the browser project's global setup). */
export function clientDir(): string {
  const fromEnv = process.env.ZELMORA_CLIENT_DIR;
  const dir = fromEnv ? resolve(fromEnv) : (inject('zelmoraClientDir') as string | undefined);
  if (!dir || !existsSync(join(dir, 'index.html'))) {
    throw new Error('no built client: the browser project global setup (e2e/support/globalSetup.ts) did not run or failed');
  }
  return dir;
}

/** Starts the reference server on 127.0.0.1 on a free port, seeded, serving the built client. */
export async function startApp(options: StartAppOptions = {}): Promise<RunningApp> {
  const { startServer } = await import('../../server/server');
  const client = clientDir();
  const ownDir = options.dataDir === undefined;
  let dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'zelmora-e2e-data-')));
  const seed = options.seed ?? true;
  let server = await startServer({ host: '127.0.0.1', port: 0, dataDir, clientDir: client, seed, seedListings: options.seedListings });
  const port = Number(new URL(server.url).port);
  let running = true;
  let browser: Promise<Browser> | undefined;
  const extraDirs: string[] = [];
  return {
    url: server.url,
    get dataDir() {
      return dataDir;
    },
    clientDir: client,
    browser() {
      browser ??= launchChromium();
      return browser;
    },
    async stopServer() {
      if (running) await server.close();
      running = false;
    },
    async restartServer(next = {}) {
      if (running) await server.close();
      if (next.dataDir && next.dataDir !== dataDir) extraDirs.push(next.dataDir);
      dataDir = next.dataDir ?? dataDir;
      server = await startServer({ host: '127.0.0.1', port, dataDir, clientDir: client, seed: next.seed ?? seed, seedListings: options.seedListings });
      running = true;
    },
    async close() {
      if (browser) await (await browser).close().catch(() => {});
      if (running) await server.close();
      running = false;
      if (ownDir) await rm(dataDir, { recursive: true, force: true });
      for (const dir of extraDirs) await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A temporary folder for a second server database (removed by `close`). */
export async function tempDataDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'zelmora-e2e-data-'));
}

export interface ToastSeen {
  message: string;
  /** CSS colour of the background, as the app asked for it (e.g. "#462D2B"). */
  background: string;
  color: string;
  long: boolean;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Every toast shown in this page so far, in order. */
  toasts(): Promise<ToastSeen[]>;
}

export interface OpenAppOptions {
  /** Path and query to open (default "/"). */
  path?: string;
  /** Splash wait in ms (default 0: straight to the gate). */
  splash?: number | null;
  /** Reuse a context (a second visit of the same device); a new phone context otherwise. */
  context?: BrowserContext;
  /** Extra options for a new context (permissions, colour scheme, viewport...). */
  contextOptions?: Parameters<Browser['newContext']>[0];
}

// Collects toasts in the page: each ion-toast announces itself before it is presented.
const TOAST_RECORDER = () => {
  const w = window as unknown as { __zelmoraToasts?: unknown[] };
  w.__zelmoraToasts = [];
  document.addEventListener(
    'ionToastWillPresent',
    (event) => {
      const el = event.target as HTMLElement & { message?: string };
      w.__zelmoraToasts!.push({
        message: String(el.message ?? ''),
        background: el.dataset.background ?? '',
        color: el.dataset.color ?? '',
        long: el.dataset.long === 'true',
      });
    },
    true,
  );
};

const recorded = new WeakSet<BrowserContext>();

/** Opens the app in a phone-sized page (390x844) with the splash shortened. */
export async function openApp(app: RunningApp, options: OpenAppOptions = {}): Promise<AppPage> {
  const browser = await app.browser();
  const context = options.context ?? (await phoneContext(browser, options.contextOptions));
  if (!recorded.has(context)) {
    await context.addInitScript(TOAST_RECORDER);
    recorded.add(context);
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  await page.goto(appUrl(app, options), { waitUntil: 'domcontentloaded' });
  return { context, page, toasts: () => readToasts(page) };
}

/** The address openApp goes to: `path` with the splash flag added. */
export function appUrl(app: RunningApp, options: Pick<OpenAppOptions, 'path' | 'splash'> = {}): string {
  const url = new URL(options.path ?? '/', app.url);
  const splash = options.splash === undefined ? 0 : options.splash;
  if (splash !== null) url.searchParams.set('splash', String(splash));
  return url.toString();
}

export async function readToasts(page: Page): Promise<ToastSeen[]> {
  return page.evaluate(() => ((window as unknown as { __zelmoraToasts?: ToastSeen[] }).__zelmoraToasts ?? []).slice());
}

/** Waits until a toast with exactly `message` has been shown; returns it. */
export async function waitForToast(page: Page, message: string, timeout = 15_000): Promise<ToastSeen> {
  await page.waitForFunction(
    (text) => ((window as unknown as { __zelmoraToasts?: ToastSeen[] }).__zelmoraToasts ?? []).some((t) => t.message === text),
    message,
    { timeout },
  );
  return (await readToasts(page)).find((t) => t.message === message)!;
}

/** The screen on top of the navigation stack (the one the user sees). */
export function topScreen(page: Page): Locator {
  return page.locator('.app-screen[data-top="true"]');
}

/** The screen on top, checked to be `name` (the component's name, e.g. "FullApp", "LoginScreen"). */
export function screen(page: Page, name: string): Locator {
  return page.locator(`.app-screen[data-top="true"][data-screen="${name}"]`);
}

/** Only the elements of `locator` that are visible (Ionic keeps hidden pages in the DOM). */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** Waits for the tab shell on top, its bar drawn. */
export async function waitForShell(page: Page, timeout = 20_000): Promise<Locator> {
  const shell = screen(page, 'FullApp');
  await shell.getByRole('tablist').waitFor({ state: 'visible', timeout });
  await page.waitForFunction(() => document.querySelector('.app-screen[data-top="true"]')?.getAnimations({ subtree: false }).length === 0, null, { timeout });
  return shell;
}

/**
 * Reloads the page until a start of the app finds the listings in its database, and returns
 * the tab shell of that start. A first start draws its cards from the server's answer before
 * the database is opened, so cards on screen do not yet mean that the list is stored; a start
 * that finds the list stored asks the server with the stored list's tag.
 */
export async function reloadUntilListingsStored(page: Page): Promise<Locator> {
  for (let attempt = 0; attempt < 5; attempt++) {
    // A first start stores its lists once its screen's pictures have arrived: let it get there.
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
    const request = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/products', { timeout: 60_000 });
    await page.reload({ waitUntil: 'domcontentloaded' });
    const shell = await waitForShell(page);
    await shell.locator('[data-testid=product-card]').first().waitFor({ timeout: 60_000 });
    if ((await request).headers()['if-none-match']) return shell;
  }
  throw new Error('the listings were not stored after five starts');
}

/** Waits until the screen named `name` is on top and its transition has ended. */
/** Taps a tab of the shell and waits until the bar's highlight has arrived on it (it travels
 * one tab at a time, so a tab is only shown as selected once the move has ended). */
export async function openTab(shell: Locator, name: string): Promise<void> {
  await shell.getByRole('tab', { name }).click();
  await shell.getByRole('tab', { name, selected: true }).waitFor();
}

export async function waitForScreen(page: Page, name: string, timeout = 20_000): Promise<Locator> {
  const target = screen(page, name);
  await target.waitFor({ state: 'visible', timeout });
  await page.waitForFunction(() => document.querySelector('.app-screen[data-top="true"]')?.getAnimations({ subtree: false }).length === 0, null, { timeout });
  return target;
}

/**
 * Signs in through the screens, as a user would: Account tab, "LOGIN", the two fields, "LOGIN",
 * then waits for "Success!" and the tab shell. Starts from the tab shell; the demo accounts are
 * DEMO_DEFAULTS in server/config.ts.
 */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  const shell = await waitForShell(page);
  await shell.getByRole('tab', { name: 'Account' }).click();
  await visible(shell.getByRole('button', { name: 'LOGIN' })).first().click();
  const login = await waitForScreen(page, 'LoginScreen');
  await login.getByLabel('Enter your Phone Number').fill(phone);
  await login.getByLabel('Enter Your Password').fill(password);
  await login.getByRole('button', { name: 'LOGIN' }).click();
  await waitForToast(page, 'Success!');
  await waitForShell(page);
}

/** The confirmation dialog that is open, if any (title, message and buttons inside). */
export function openDialog(page: Page): Locator {
  return page.locator('ion-alert.app-dialog:not(.overlay-hidden)');
}

/** The browser's back button (the app treats it as the system back action). */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

export interface AxeProblem {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe on the page as it is and returns the serious and critical violations. Hidden
 * screens are skipped by axe itself (display: none). `include` limits the run to some parts
 * (e.g. 'ion-alert' for a dialog), `exclude` leaves parts out.
 */
export async function axeProblems(page: Page, options: { include?: string[]; exclude?: string[]; disableRules?: string[] } = {}): Promise<AxeProblem[]> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']);
  for (const selector of options.include ?? []) builder = builder.include(selector);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

/** Folder of the screenshots of this run (SCREENSHOT_DIR, or a temp folder), printed once. */
let shotsDir: string | undefined;
export async function screenshotDir(): Promise<string> {
  if (!shotsDir) {
    shotsDir = process.env.SCREENSHOT_DIR ? resolve(process.env.SCREENSHOT_DIR) : join(tmpdir(), 'zelmora-screenshots');
    await mkdir(shotsDir, { recursive: true });
  }
  return shotsDir;
}

/** Saves a screenshot of the page as `<name>.png` in the screenshot folder; returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const file = join(await screenshotDir(), name.replace(/[^\w.-]+/g, '_') + '.png');
  await writeFile(file, await page.screenshot({ animations: 'disabled', caret: 'hide' }));
  return file;
}
