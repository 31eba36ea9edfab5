// The app under the server's content security policy: nothing it needs is blocked (scripts, the
// SQLite wasm and its worker, Ionic's inline styles, fonts, photos from /storage).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEFAULTS } from '../../server/config';
import { hasChromium } from '../support/chromium';
import { appUrl, openApp, signIn, startApp, topScreen, waitForScreen, waitForShell, type RunningApp } from '../support/app';

// Records every violation the page reports, from its first script on.
const VIOLATION_RECORDER = () => {
  const w = window as unknown as { __cspViolations?: string[] };
  w.__cspViolations = [];
  document.addEventListener('securitypolicyviolation', (e) => w.__cspViolations!.push(`${e.violatedDirective} ${e.blockedURI}`));
};

describe.skipIf(!hasChromium)('content security policy', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ seedListings: 40 });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('blocks nothing the app uses from the home screen to a business and signing in', async () => {
    const browser = await app.browser();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(VIOLATION_RECORDER);
    const { page } = await openApp(app, { context });
    const response = await page.reload({ waitUntil: 'domcontentloaded' });
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    const shell = await waitForShell(page);
    await shell.locator('[data-testid=product-card]').first().waitFor({ timeout: 60_000 });
    // Photos from /storage are drawn.
    await expect
      .poll(() => shell.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0 && (i as HTMLImageElement).src.includes('/storage/')).length))
      .toBeGreaterThan(0);
    await shell.locator('[data-testid=product-card]').first().click();
    const details = await waitForScreen(page, 'ProductScreen');
    await details.locator('[data-testid=gallery] img').first().waitFor();
    // Each page load starts its own record: keep the first one's before opening the app again.
    const browsing = await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations);
    await page.goto(appUrl(app), { waitUntil: 'domcontentloaded' });
    await signIn(page, DEMO_DEFAULTS.ownerPhone, DEMO_DEFAULTS.ownerPassword);
    expect(await topScreen(page).count()).toBe(1);
    const violations = await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations);
    expect([...browsing, ...violations]).toEqual([]);
    await context.close();
  });
});
