// Journeys of the account screens: sign-in, its failures, the account menu, logout and the
// contact-support screen, on the built client served by a real reference server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasChromium } from '../support/chromium';
import {
  axeProblems,
  openApp,
  openDialog,
  openTab,
  pressBack,
  screen,
  screenshot,
  startApp,
  topScreen,
  visible,
  waitForScreen,
  waitForShell,
  waitForToast,
  type RunningApp,
} from '../support/app';
import { DEMO_DEFAULTS } from '../../server/config';

/**
 * These labels are looked up as button names, and their number also sets how many row labels the
 * font check expects: four entries here mean four spans, so a new menu row has to be added here as
 * well.
 */
const MENU = ['Register New Business', 'How it works', 'Contact Us', 'Logout'];

/** From the guest's account tab to the login screen. */
async function openLogin(page: Page) {
  // Starts from a signed-out app: the wait for the guest text comes before the press, so a session
  // that is still active stops the helper here and not at some later step.
  const shell = await waitForShell(page);
  await openTab(shell, 'Account');
  await visible(shell.getByText('You are not logged in yet.')).waitFor();
  await visible(shell.getByRole('button', { name: 'LOGIN' })).click();
  return waitForScreen(page, 'LoginScreen');
}

/**
 * Returns right after the press, without waiting for an answer. The caller has to wait for what it
 * expects, the "Success!" toast or the error box, before reading the page.
 */
async function fillLogin(page: Page, phone: string, password: string) {
  const login = screen(page, 'LoginScreen');
  await login.getByLabel('Enter your Phone Number').fill(phone);
  await login.getByLabel('Enter Your Password').fill(password);
  await login.getByRole('button', { name: 'LOGIN' }).click();
}

/** Signs in as the demo owner and waits for the tab shell on the account tab. */
async function signInAsOwner(page: Page) {
  await openLogin(page);
  await fillLogin(page, DEMO_DEFAULTS.ownerPhone, DEMO_DEFAULTS.ownerPassword);
  // The toast marks the accepted sign-in. Asking for the shell before it could find the guest's
  // shell, which stays in the page under the new one.
  await waitForToast(page, 'Success!');
  const shell = await waitForShell(page);
  await openTab(shell, 'Account');
  // The guest panel has no Logout button, so seeing one proves that the returned shell shows the
  // signed-in account tab.
  await visible(shell.getByRole('button', { name: 'Logout' })).waitFor();
  return shell;
}

// Without Chromium the whole group is skipped, not failed. The tests share one running server,
// while each opens the app for itself and closes its context at the end.
describe.skipIf(!hasChromium)('account journeys', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ seedListings: 40 });
  });
  afterAll(async () => {
    // If startApp failed, `app` was never set; the optional call keeps the cleanup from adding a
    // second error on top of the real one.
    await app?.close();
  });

  it('a guest sees the not-signed-in panel on the account tab', async () => {
    const { page, context } = await openApp(app);
    const shell = await waitForShell(page);
    await openTab(shell, 'Account');
    const panel = visible(shell.getByTestId('not-logged-in'));
    await panel.waitFor();
    // innerText gives the text as drawn, with line breaks between blocks and CSS letter case
    // applied, hence `\s+` between the parts and capitals in the pattern.
    await expect(panel.innerText()).resolves.toMatch(/You are not logged in yet\.\s+CONTACT US\s+OR\s+LOGIN/);
    // The trailing blank belongs to the title: textContent is compared untrimmed, so 'Account'
    // alone would fail.
    await expect(visible(shell.locator('ion-title')).textContent()).resolves.toBe('Account ');
    await screenshot(page, 'account-guest');
    expect(await axeProblems(page)).toEqual([]);
    await context.close();
  });

  it('signs in with the demo account: "Success!", then the account menu', async () => {
    const { page, context, toasts } = await openApp(app);
    const login = await openLogin(page);
    await screenshot(page, 'login');
    expect(await axeProblems(page)).toEqual([]);
    await expect(login.getByRole('heading', { name: 'Login' }).isVisible()).resolves.toBe(true);

    await fillLogin(page, DEMO_DEFAULTS.ownerPhone, DEMO_DEFAULTS.ownerPassword);
    await waitForToast(page, 'Success!');
    const shell = await waitForShell(page);
    await openTab(shell, 'Account');
    const success = (await toasts()).find((t) => t.message === 'Success!')!;
    expect(success.background.toUpperCase()).toBe('#462D2B');
    // A string name in getByRole ignores case and also matches part of a name, so a count of 1
    // rules out a second visible button with a similar label as well as a missing one.
    for (const label of MENU) await expect(visible(shell.getByRole('button', { name: label })).count()).resolves.toBe(1);
    // The row labels are large body text: Lato.
    const rowFonts = await visible(shell.locator('.zl-account-row span')).evaluateAll((els) => els.map((el) => getComputedStyle(el).fontFamily.split(',')[0].replace(/['"]/g, '')));
    // Compares the first family of each computed font list, quotes removed: `"Lato", sans-serif`
    // becomes `Lato`. Comparing whole arrays also fails on a missing or an extra row label. It
    // checks the style asked for, not that the font file has loaded.
    expect(rowFonts).toEqual(MENU.map(() => 'Lato'));
    await screenshot(page, 'account-menu');
    expect(await axeProblems(page)).toEqual([]);
    await context.close();
  });

  it('a wrong password shows the server message in the error box and keeps the fields', async () => {
    const { page, context } = await openApp(app);
    const login = await openLogin(page);
    await fillLogin(page, DEMO_DEFAULTS.ownerPhone, 'certainly-wrong');
    const box = login.getByTestId('login-error');
    await box.waitFor();
    const message = (await box.innerText()).trim();
    // Needed beside the comparison with the direct answer below: if both sides were empty, that
    // comparison alone would pass.
    expect(message).not.toBe('');
    expect(message).not.toMatch(/Failed to (log|retrieve) you in\./);
    // The message is the server's own: the same request answered directly says the same.
    const direct = await page.evaluate(async (phone) => {
      // This callback runs inside the page, so the relative address reaches the app's own origin.
      // It cannot see the test's variables, which is why the phone number is handed over as an
      // argument.
      const form = new FormData();
      form.set('username', phone);
      form.set('password', 'certainly-wrong');
      const res = await fetch('/api/users/login', { method: 'POST', body: form });
      // fetch does not reject on an HTTP error status, so the body of a refused login can be read
      // like any other.
      return (await res.json()).message as string;
    }, DEMO_DEFAULTS.ownerPhone);
    expect(message).toBe(direct);
    const background = await box.evaluate((el) => getComputedStyle(el).backgroundColor);
    // Computed colours come back in rgb form; this one is #FFEBEE (EB = 235, EE = 238).
    expect(background).toBe('rgb(255, 235, 238)');
    await expect(login.getByLabel('Enter Your Password').inputValue()).resolves.toBe('certainly-wrong');
    await expect(login.getByLabel('Enter your Phone Number').inputValue()).resolves.toBe(DEMO_DEFAULTS.ownerPhone);
    await screenshot(page, 'login-wrong-password');
    expect(await axeProblems(page)).toEqual([]);
    await context.close();
  });

  it.each([
    ['both fields empty', ''],
    ['both fields blanks only', '   '],
  ])('%s: both messages, one red toast, no request', async (_what, typed) => {
    const { page, context, toasts } = await openApp(app);
    const login = await openLogin(page);
    const posts: string[] = [];
    // Listening starts before the press, so a login request sent by it cannot slip past
    // unrecorded.
    page.on('request', (r) => {
      if (r.url().includes('/api/users/login')) posts.push(r.url());
    });
    // In the empty case the fields are left untouched; in the other, both get three blanks, which
    // must count as missing too.
    if (typed !== '') {
      await login.getByLabel('Enter your Phone Number').fill(typed);
      await login.getByLabel('Enter Your Password').fill(typed);
    }
    await login.getByRole('button', { name: 'LOGIN' }).click();
    await login.getByText('This field is required.', { exact: true }).waitFor();
    await login.getByText('Password is required.', { exact: true }).waitFor();
    const toast = await waitForToast(page, 'Please fix errors in the form.');
    expect(toast.background.toUpperCase()).toBe('#F44336');
    // Two fields are wrong at once, yet the form reports them in a single toast.
    expect((await toasts()).filter((t) => t.message === 'Please fix errors in the form.')).toHaveLength(1);
    // Read after both messages and the toast have appeared, when the form has already reacted to
    // the press.
    expect(posts).toEqual([]);
    // The fields keep what was typed.
    await expect(login.getByLabel('Enter Your Password').inputValue()).resolves.toBe(typed);
    if (typed === '') {
      await screenshot(page, 'login-empty');
      // The error toast's red (0xFFF44336) under white text is the app's chosen error colour; the
      // toast is checked apart from the screen.
      expect(await axeProblems(page, { exclude: ['ion-toast'] })).toEqual([]);
    }
    await context.close();
  });

  it('the fields tell password managers what they hold', async () => {
    const { page, context } = await openApp(app);
    const login = await openLogin(page);
    // The phone number serves as the user name, so it carries the standard `username` token;
    // `current-password` asks for a saved password, where `new-password` would offer to create
    // one.
    await expect(login.getByLabel('Enter your Phone Number').getAttribute('autocomplete')).resolves.toBe('username');
    await expect(login.getByLabel('Enter Your Password').getAttribute('autocomplete')).resolves.toBe('current-password');
    await context.close();
  });

  it('sign-in replaces only the login screen: the shell under it stays, and back on the new one asks to close', async () => {
    const { page, context } = await openApp(app);
    // Lists the screen names in document order, lowest first, and reads the page afresh on each
    // call, so it can be polled.
    const stack = () => page.locator('.app-screen').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.screen));
    await waitForShell(page);
    // Taken before the sign-in so that the expectation does not fix what lies below the shell. If
    // this is ['FullApp'], the stack afterwards must be ['FullApp', 'FullApp'], with no
    // LoginScreen left between them.
    const under = await stack();
    expect(under.at(-1)).toBe('FullApp');
    await signInAsOwner(page);
    await expect.poll(stack).toEqual([...under, 'FullApp']);
    await pressBack(page);
    const closing = openDialog(page);
    await closing.getByText('Are you sure you want close this App?').waitFor();
    await closing.getByRole('button', { name: 'CANCEL' }).click();
    // Cancelling must leave the stack as it was, with neither shell removed.
    expect(await stack()).toEqual([...under, 'FullApp']);
    await context.close();
  });

  it('"Contact Us" on the login screen and on the account menu opens the support screen, and back returns', async () => {
    const { page, context } = await openApp(app);
    const login = await openLogin(page);
    await login.getByText('Do you have a question?').waitFor();
    await login.getByRole('button', { name: 'Contact Us' }).click();
    let support = await waitForScreen(page, 'RegisterScreen');
    await support.getByText('We are available 24/7 on our contacts below.').waitFor();
    await support.getByRole('button', { name: 'Back' }).click();
    // The login screen must be back on top before its fields are filled; the same journey then
    // goes on to the account menu.
    await waitForScreen(page, 'LoginScreen');

    await fillLogin(page, DEMO_DEFAULTS.ownerPhone, DEMO_DEFAULTS.ownerPassword);
    await waitForToast(page, 'Success!');
    const shell = await waitForShell(page);
    await openTab(shell, 'Account');
    await visible(shell.getByRole('button', { name: 'Contact Us' })).click();
    support = await waitForScreen(page, 'RegisterScreen');
    await support.getByText('We are available 24/7 on our contacts below.').waitFor();
    await support.getByRole('button', { name: 'Back' }).click();
    // Logout being visible shows that back returned to the account tab and that the session is
    // still there.
    await visible((await waitForShell(page)).getByRole('button', { name: 'Logout' })).waitFor();
    await context.close();
  });

  it('the About tab of a shell opened by a sign-in reads the conversations every 5 seconds, once', async () => {
    const { page, context } = await openApp(app);
    // The guest's shell has its About page too: it stays under the new shell after the sign-in.
    await openTab(await waitForShell(page), 'About Us');
    const shell = await signInAsOwner(page);
    await openTab(shell, 'About Us');
    const reads: number[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/chat-heads') reads.push(Date.now());
    });
    // A fixed wait, because an upper limit on the reads means nothing until the whole period has
    // passed. The test's own 40-second limit leaves room for it beside the sign-in.
    await page.waitForTimeout(20_000);
    // One loop (the new shell's): about four reads in 20 seconds. The covered shell's loop
    // would double that.
    expect(reads.length).toBeGreaterThanOrEqual(3);
    // 20 s / 5 s gives 4 reads, and one either way allows for where the period starts within the
    // loop. Two loops would give about 8, well over the limit.
    expect(reads.length).toBeLessThanOrEqual(5);
    await context.close();
  }, 40_000);

  it('logout asks first; CANCEL keeps the session, LOGOUT ends it and back does not return', async () => {
    const { page, context } = await openApp(app);
    let shell = await signInAsOwner(page);

    await visible(shell.getByRole('button', { name: 'Logout' })).click();
    let dialogBox = openDialog(page);
    await dialogBox.getByText('Are you sure you want to logout?').waitFor();
    await expect(dialogBox.getByText('Alert', { exact: true }).count()).resolves.toBe(1);
    await screenshot(page, 'logout-dialog');
    await dialogBox.getByRole('button', { name: 'CANCEL' }).click();
    // The dialog counts as closed once its element leaves the page or, if that wait fails, once it
    // is no longer visible.
    await dialogBox.waitFor({ state: 'detached' }).catch(() => dialogBox.waitFor({ state: 'hidden' }));
    await expect(visible(shell.getByRole('button', { name: 'Logout' })).count()).resolves.toBe(1);

    await visible(shell.getByRole('button', { name: 'Logout' })).click();
    dialogBox = openDialog(page);
    await dialogBox.getByRole('button', { name: 'LOGOUT' }).click();
    await waitForToast(page, 'Logged you out!');
    shell = await waitForShell(page);
    // After a sign-in at least two shells are stacked. Logout must leave exactly one screen, so
    // that back has no signed-in screen to return to.
    await expect.poll(() => page.locator('.app-screen').count()).toBe(1);
    await openTab(shell, 'Account');
    await visible(shell.getByText('You are not logged in yet.')).waitFor();
    // Matches keys by their ending, so a prefix before `token` makes no difference. A key kept
    // with an empty value passes as well, since the filter drops empty strings.
    const token = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('token') && localStorage.getItem(k)));
    expect(token).toEqual([]);

    // Back on the fresh shell only asks to close the app: nothing of the session comes back.
    await pressBack(page);
    const closing = openDialog(page);
    await closing.getByText('Are you sure you want close this App?').waitFor();
    await closing.getByRole('button', { name: 'CANCEL' }).click();
    await expect(topScreen(page).getAttribute('data-screen')).resolves.toBe('FullApp');
    await visible(shell.getByText('You are not logged in yet.')).waitFor();
    await context.close();
  });

  it('"Copy" on the support screen puts the dial form on the clipboard', async () => {
    // Reading the clipboard from a page needs a permission, granted here up front because no one
    // is there to answer a prompt.
    const { page, context } = await openApp(app, { contextOptions: { permissions: ['clipboard-read', 'clipboard-write'] } });
    const shell = await waitForShell(page);
    await openTab(shell, 'Account');
    await visible(shell.getByRole('button', { name: 'CONTACT US' })).click();
    const support = await waitForScreen(page, 'RegisterScreen');
    await support.getByText('We are available 24/7 on our contacts below.').waitFor();
    await screenshot(page, 'support');
    expect(await axeProblems(page)).toEqual([]);

    for (const title of ['WhatsApp', 'Telephone', 'Email']) {
      const card = support.getByRole('region', { name: title });
      const shown = (await card.locator('.zl-support-contact').innerText()).trim();
      await card.getByRole('button', { name: 'Copy' }).click();
      await waitForToast(page, 'Copied to clipboard');
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // The address is copied as shown, while the two phone numbers lose their blanks: "+12 345
      // 678" is copied as "+12345678".
      if (title === 'Email') expect(copied).toBe(shown);
      else {
        // Makes sure the shown number does contain a blank; without one, the next check would pass
        // even if nothing were stripped.
        expect(shown).toMatch(/ /);
        expect(copied).toBe(shown.replace(/\s+/g, ''));
        expect(copied).toMatch(/^\+\d+$/);
      }
    }

    // The back arrow returns to the screen that opened it.
    await support.getByRole('button', { name: 'Back' }).click();
    await waitForShell(page);
    await context.close();
  });
});
