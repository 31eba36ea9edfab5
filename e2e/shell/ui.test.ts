// The toast and dialog UI on their own: the queue before the app is mounted, odd requests,
// and what a dialog answers; the back action on a device with a back button of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchChromium, phoneContext } from '../support/chromium';
import { serveVitePage, type VitePage } from '../support/vitePage';
import { screenshot } from '../support/app';

/**
 * The page's own test API, reached through page.evaluate. Whatever passes between test and page is
 * serialised, so arguments and results must be plain data. The request is typed unknown so that
 * the tests can send null or half-filled toasts.
 */
type Ui = {
  toast(request: unknown): void;
  mount(): void;
  seen(): { message: string; background: string; color: string; duration: number }[];
  confirm(title: string, message: string, buttons: unknown[]): Promise<string | null>;
  back: {
    start(): Promise<void>;
    stop(): void;
    press(): void;
    device(): { taken: number; released: number; exits: number; trapped: boolean };
  };
};
declare const ui: Ui;

describe.skipIf(!hasChromium)('toast and dialog UI', () => {
  let served: VitePage;
  let browser: Browser;
  beforeAll(async () => {
    served = await serveVitePage({ root: 'e2e/shell/page' });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  // Each call makes a new browser context, so no toast or screen carries over from an earlier
  // case. The wait for data-ready comes before any use of ui. The caller closes page.context(),
  // which closes the page with it.
  async function freshPage(): Promise<Page> {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(served.url);
    await page.waitForSelector('body[data-ready="true"]');
    return page;
  }

  it('keeps toasts asked for before the app is mounted, then shows them in order', async () => {
    const page = await freshPage();
    // Both requests go out in one evaluate, before mount, so the order checked below is the order
    // in which they were queued.
    await page.evaluate(() => {
      ui.toast({ message: 'first', background: '#462D2B', color: '#FFFFFF', long: false });
      ui.toast({ message: 'second', background: '#D32F2F', color: '#FFFFFF', long: true });
    });
    expect(await page.locator('ion-toast').count()).toBe(0);
    await page.evaluate(() => ui.mount());
    // The second toast has to wait for the first, which asks for 2000 ms, so the limit must stay
    // well above that.
    await page.waitForFunction(() => ui.seen().length === 2, null, { timeout: 10_000 });
    // The long flag is turned into a time: false gives 2000 ms and true gives 3500 ms. The colours
    // must come through unchanged.
    expect(await page.evaluate(() => ui.seen())).toEqual([
      { message: 'first', background: '#462D2B', color: '#FFFFFF', duration: 2000 },
      { message: 'second', background: '#D32F2F', color: '#FFFFFF', duration: 3500 },
    ]);
    // one at a time: the first is gone before the second shows
    expect(await page.locator('ion-toast').count()).toBe(1);
    await page.context().close();
  });

  it('drops the oldest waiting toasts beyond five, and never throws on odd requests', async () => {
    const page = await freshPage();
    const thrown = await page.evaluate(() => {
      // Seven toasts plus the one with no message make eight, and keeping five drops three, so t4
      // comes first. The null request must take no place in the queue: if it did, a fourth toast
      // would go and t5 would lead.
      for (let i = 1; i <= 7; i++) ui.toast({ message: `t${i}`, background: '#462D2B', color: '#FFFFFF', long: false });
      try {
        ui.toast({ message: undefined, background: '', color: '', long: undefined });
        ui.toast(null);
        return false;
      } catch {
        return true;
      }
    });
    expect(thrown).toBe(false);
    await page.evaluate(() => ui.mount());
    // At least one, not exactly one: more toasts are waiting behind the first, and the next may
    // already have shown when this is checked.
    await page.waitForFunction(() => ui.seen().length >= 1, null, { timeout: 10_000 });
    // t1..t3 were dropped: five wait at most (t4..t7 and the odd one)
    expect((await page.evaluate(() => ui.seen()))[0].message).toBe('t4');
    await page.context().close();

    const mounted = await freshPage();
    await mounted.evaluate(() => {
      ui.mount();
      // The same odd request, this time with the app already mounted. Missing text becomes an
      // empty message, empty colours fall back to the default pair, and a missing long flag counts
      // as short, hence 2000 ms.
      ui.toast({ message: undefined, background: '', color: '', long: undefined });
    });
    await mounted.waitForFunction(() => ui.seen().length === 1, null, { timeout: 10_000 });
    expect(await mounted.evaluate(() => ui.seen())).toEqual([{ message: '', background: '#462D2B', color: '#FFFFFF', duration: 2000 }]);
    await mounted.context().close();
  });

  it('a screen that fails to draw shows a notice in its own page, and BACK returns', async () => {
    const page = await freshPage();
    page.on('console', () => {}); // the failure is logged on purpose
    await page.locator('#open-broken').click();
    const notice = page.getByRole('alert');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('This screen could not be shown.');
    await screenshot(page, 'shell-screen-failed');
    // The failed screen counts as a page of its own: with the one that opened it, two are in the
    // DOM, and the lower one is hidden rather than removed.
    expect(await page.locator('.app-screen').count()).toBe(2);
    await expect.poll(() => page.locator('.app-screen.ion-page-hidden').count()).toBe(1); // once the new page is in place
    await notice.getByRole('button', { name: 'BACK' }).click();
    // Polled because the failed screen leaves the DOM some time after the tap, not within the
    // click itself.
    await expect.poll(() => page.locator('.app-screen').count()).toBe(1);
    expect(await page.locator('#open-broken').isVisible()).toBe(true);
    await page.context().close();
  });

  it('a dialog answers the tapped button, or null when closed outside its buttons', async () => {
    const page = await freshPage();
    const buttons = [
      { text: 'CLOSE APP', fill: 'outline', value: 'close' },
      { text: 'CANCEL', fill: 'solid', value: 'cancel' },
    ];
    // Not awaited here: the promise settles only once the dialog is answered, so waiting on this
    // line would block the click that answers it.
    const first = page.evaluate((b) => ui.confirm('Alert', 'Sure?', b), buttons);
    // A locator is looked up again at each use, so this one also serves the second dialog.
    const dialog = page.locator('ion-alert.app-dialog:not(.overlay-hidden)');
    await dialog.getByRole('button', { name: 'CLOSE APP' }).click();
    expect(await first).toBe('close');
    // The first dialog must be out of the DOM before the second opens, or the locator could match
    // the one that is closing.
    await dialog.waitFor({ state: 'detached' });

    const second = page.evaluate((b) => ui.confirm('Alert', '<b>not markup</b>', b), buttons);
    await dialog.waitFor({ state: 'visible' });
    // The tags must appear as literal text. The count of b elements below proves that the message
    // was not parsed as HTML.
    expect(await dialog.locator('.alert-message').textContent()).toBe('<b>not markup</b>');
    expect(await dialog.locator('.alert-message b').count()).toBe(0);
    await page.keyboard.press('Escape');
    expect(await second).toBeNull();
    await page.context().close();
  });

  it('the device\'s back button, taken through the app module, closes the top screen, then leaves the app', async () => {
    const page = await freshPage();
    // The back button has to be taken before the first press, since the presses below go through
    // the device and not through browser history.
    await page.evaluate(() => ui.back.start());
    // Taken once; the browser's history is left alone.
    expect(await page.evaluate(() => ui.back.device())).toEqual({ taken: 1, released: 0, exits: 0, trapped: false });
    await page.locator('#open-second').click();
    await page.locator('#second').waitFor();
    await page.evaluate(() => ui.back.press());
    await expect.poll(() => page.locator('.app-screen').count()).toBe(1);
    expect(await page.locator('#open-second').isVisible()).toBe(true);
    // With a second screen open, the press may only close that screen. An exit counted here would
    // mean that one press did both.
    expect((await page.evaluate(() => ui.back.device())).exits).toBe(0);
    // On the last screen the app is closed through the app module.
    await page.evaluate(() => ui.back.press());
    await expect.poll(async () => (await page.evaluate(() => ui.back.device())).exits).toBe(1);
    await page.evaluate(() => ui.back.stop());
    // After stop, taken is still 1 and released has gone from 0 to 1, so the single registration
    // was given back once.
    expect(await page.evaluate(() => ui.back.device())).toEqual({ taken: 1, released: 1, exits: 1, trapped: false });
    await page.context().close();
  });
});
