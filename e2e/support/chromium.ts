// Finds Debian's Chromium (PATH or CHROMIUM_PATH) and launches it through playwright-core.
// Without a Chromium the browser tests are skipped loudly, except under CI=true where they fail.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(): string | null {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '').split(delimiter).flatMap((dir) => NAMES.map((n) => join(dir, n)));
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      /* keep looking */
    }
  }
  return null;
}

const executablePath = findChromium();
const underCi = process.env.CI === 'true';

if (!executablePath) {
  const banner = '!'.repeat(72);
  const what = underCi ? 'FAILING' : 'SKIPPING';
  console.warn(`\n${banner}\n  No Chromium found on PATH or in CHROMIUM_PATH: ${what} the browser tests.\n  Install it with: apt-get install chromium\n${banner}\n`);
  if (underCi) throw new Error('Chromium is required for the browser tests under CI=true');
}

/** True when browser tests can run here; use with describe.skipIf(!hasChromium). */
export const hasChromium = executablePath !== null;

export async function launchChromium(): Promise<Browser> {
  if (!executablePath) throw new Error('no Chromium');
  return chromium.launch({
    executablePath,
    headless: true,
    // The machine has no outside network: keep Chromium from calling home at every start.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized context, as the app is meant to be seen. */
export async function phoneContext(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
}
