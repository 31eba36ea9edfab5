// A session the server no longer knows: the app ends it and shows the login screen alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEFAULTS } from '../../server/config';
import { hasChromium } from '../support/chromium';
import { axeProblems, openApp, readToasts, screen, screenshot, signIn, startApp, tempDataDir, waitForScreen, waitForShell, waitForToast, type RunningApp } from '../support/app';

describe.skipIf(!hasChromium)('session answered "Unauthenticated"', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ seedListings: 20 });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('lands on the login screen, alone on the stack', async () => {
    const { page, context } = await openApp(app);
    await signIn(page, DEMO_DEFAULTS.ownerPhone, DEMO_DEFAULTS.ownerPassword);

    // The server forgets every session: a new database behind the same address.
    await app.restartServer({ dataDir: await tempDataDir() });

    // The next start finds the stored session, greets the user, and the first answer ends it.
    await page.reload();
    await waitForToast(page, 'WELCOME!');
    // a toast without a colour: white on the primary colour, short
    expect(await waitForToast(page, 'You are not logged in.')).toEqual({ message: 'You are not logged in.', background: '#462D2B', color: '#FFFFFF', long: false });
    const drawn = await page.locator('ion-toast.app-toast').last().evaluate((el) => {
      const wrapper = el.shadowRoot!.querySelector('.toast-wrapper')!;
      return [getComputedStyle(wrapper).backgroundColor, getComputedStyle(wrapper).color, (el as HTMLElement & { duration: number }).duration];
    });
    expect(drawn).toEqual(['rgb(70, 45, 43)', 'rgb(255, 255, 255)', 2000]);
    await waitForScreen(page, 'LoginScreen');
    await expect.poll(() => page.locator('.app-screen').count()).toBe(1);
    expect(await screen(page, 'LoginScreen').count()).toBe(1);
    await screenshot(page, 'shell-unauthenticated-login');
    expect(await axeProblems(page)).toEqual([]);

    // The session is gone for good: another start is a signed-out one, straight to the shell.
    await page.reload();
    await waitForShell(page);
    await page.waitForTimeout(300);
    expect((await readToasts(page)).map((t) => t.message)).not.toContain('WELCOME!');
    await context.close();
  });
});

