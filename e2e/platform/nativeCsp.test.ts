// The native build's Content-Security-Policy, in Chromium the way the Android app runs it: the
// pages come from the app itself at https://localhost (Capacitor's local server, played here by
// a route that answers from the build folder) and the API and pictures from the server root the
// build names, a real reference server on another origin.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasChromium, phoneContext } from '../support/chromium';
import { startApp, waitForShell, type RunningApp } from '../support/app';
import { NATIVE_MODE } from '../../scripts/vite-native-csp';

const APP_ORIGIN = 'https://localhost';
const root = resolve(import.meta.dirname, '..', '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

async function buildNative(serverRoot: string, outDir: string): Promise<void> {
  const { build } = await import('vite');
  const saved = { NODE_ENV: process.env.NODE_ENV, VITE_SERVER_ROOT: process.env.VITE_SERVER_ROOT };
  process.env.NODE_ENV = 'production';
  process.env.VITE_SERVER_ROOT = serverRoot;
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), mode: NATIVE_MODE, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/** Serves the build folder at APP_ORIGIN, paths without a file going to index.html. */
async function serveAsCapacitor(context: BrowserContext, dir: string): Promise<void> {
  await context.route(`${APP_ORIGIN}/**`, async (route) => {
    const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = extname(path) ? join(dir, path) : join(dir, 'index.html');
    try {
      const body = await readFile(file);
      await route.fulfill({ status: 200, body, contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  });
}

// Records every violation the page reports, from its first script on.
const VIOLATION_RECORDER = () => {
  const w = window as unknown as { __cspViolations: string[] };
  w.__cspViolations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    w.__cspViolations.push(`${event.effectiveDirective} ${event.blockedURI}`);
  });
};

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations.slice());

describe.skipIf(!hasChromium)('native build: Content-Security-Policy', () => {
  let app: RunningApp;
  let outDir: string;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    app = await startApp();
    outDir = await mkdtemp(join(tmpdir(), 'zelmora-native-'));
    await buildNative(app.url, outDir);
    // Capacitor does not run the web service worker (the app does not register it on native).
    context = await phoneContext(await app.browser(), { serviceWorkers: 'block' });
    // Here the server is on this machine's loopback, which Chromium keeps from a page of another
    // origin unless allowed; a phone reaches its server over the network instead.
    await context.grantPermissions(['local-network-access'], { origin: APP_ORIGIN });
    await context.addInitScript(VIOLATION_RECORDER);
    await serveAsCapacitor(context, outDir);
    page = await context.newPage();
  });

  afterAll(async () => {
    await context?.close();
    await app?.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it('puts the policy first in the page, naming the server root', async () => {
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    const head = html.slice(html.indexOf('<head>') + '<head>'.length).trimStart();
    expect(head.startsWith('<meta http-equiv="Content-Security-Policy"')).toBe(true);
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)![1].replaceAll('&#39;', "'");
    expect(policy).toContain(`connect-src 'self' ${app.url}`);
    expect(policy).toContain(`img-src 'self' data: blob: ${app.url}`);
  });

  it('runs the app under it with nothing blocked: start-up, the local database, the API and its pictures', async () => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${APP_ORIGIN}/?splash=0`, { waitUntil: 'domcontentloaded' });
    await waitForShell(page, 60_000);
    // Pictures of the home tab come from the server root.
    await page.waitForFunction(
      (server) => Array.from(document.images).some((img) => img.src.startsWith(server + '/storage/') && img.complete && img.naturalWidth > 0),
      app.url,
      { timeout: 30_000 },
    );
    // The sql.js driver compiles its WebAssembly in the page itself.
    const compiled = await page.evaluate(async () => (await WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]))) instanceof WebAssembly.Module);
    expect(compiled).toBe(true);
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('blocks what it does not name', async () => {
    const elsewhere = 'http://localhost:9/';
    const injectedRan = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url + 'picture.png';
      await fetch(url + 'data').catch(() => undefined);
      // Script written into the page (what an injection would do) does not run.
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.appendChild(script);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    }, elsewhere);
    expect(injectedRan).toBe(false);
    await page.waitForFunction(() => (window as unknown as { __cspViolations: string[] }).__cspViolations.length >= 3);
    expect((await violations(page)).sort()).toEqual([`connect-src ${elsewhere}data`, `img-src ${elsewhere}picture.png`, 'script-src-elem inline']);
  });
});
