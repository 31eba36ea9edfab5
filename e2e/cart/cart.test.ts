// Cart and checkout journeys on the built client against the reference server: putting
// businesses in the cart from their details screens, the home banner, quantities, removal, and
// submitting an order that the server stores.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { hasChromium } from '../support/chromium';
import {
  axeProblems,
  openApp,
  openDialog,
  openTab,
  pressBack,
  screen,
  screenshot,
  signIn,
  startApp,
  waitForScreen,
  waitForShell,
  waitForToast,
  type RunningApp,
} from '../support/app';
import { DEMO_DEFAULTS } from '../../server/config';
import { DATABASE_FILE } from '../../server/db';

/**
 * Has to match the screen letter for letter, odd wording included. One test finds it by exact
 * text, and its mutation observer searches for it as a substring; if the app's wording changed and
 * this did not, the "never shows itself empty" check would pass without having looked for
 * anything.
 */
const EMPTY_CART = 'You shopping cart is empty.';
const REMOVE_QUESTION = 'Are you sure you need to remove this item from your cart?';

/** Opens the details screen of the business `name` through the search screen. */
async function openBusiness(page: Page, shell: Locator, name: string): Promise<Locator> {
  await shell.getByRole('button', { name: 'Search..' }).click();
  const search = await waitForScreen(page, 'ProductSearchScreen');
  await search.getByRole('textbox', { name: 'Search' }).fill(name);
  // The row is picked by its exact `data-name`, not by visible text, so a search that lists
  // several similar businesses still opens the right one. The value sits in double quotes inside
  // the selector: an apostrophe as in "O'Neil's Pub" is fine, a double quote in `name` would break
  // it.
  await search.locator(`[data-testid=search-row][data-name="${name}"]`).click();
  return waitForScreen(page, 'ProductScreen');
}

/** Puts `name` in the cart from its details screen and comes back to the tab shell. */
async function addFromDetails(page: Page, shell: Locator, name: string): Promise<void> {
  const details = await openBusiness(page, shell, name);
  // Counted before the click, because the page's toast list keeps earlier entries and every add
  // gives the same message. With 1 toast already recorded, `slice(1)` below skips it and only a
  // new "Added to cart" ends the wait.
  const before = (await page.evaluate(() => (window as unknown as { __zelmoraToasts: { message: string }[] }).__zelmoraToasts.length)) as number;
  await details.getByRole('button', { name: 'Add to cart' }).click();
  await page.waitForFunction(
    (count) => (window as unknown as { __zelmoraToasts: { message: string }[] }).__zelmoraToasts.slice(count).some((t) => t.message === 'Added to cart'),
    before,
  );
  // Two screens lie over the shell, the details on top of the search, so it takes two back
  // presses. Waiting for the search screen in between makes sure the second press acts on it and
  // not on a details screen that is still closing.
  await pressBack(page);
  await waitForScreen(page, 'ProductSearchScreen');
  await pressBack(page);
  await waitForShell(page);
}

/**
 * A locator is looked up again at each use, so the same call serves before, during and after the
 * banner exists; with an empty cart its count is 0.
 */
function banner(shell: Locator): Locator {
  return shell.getByTestId('cart-banner');
}

/** Names and quantities of the cart lines, top to bottom. */
async function cartLines(cart: Locator): Promise<[string, string, string][]> {
  // Reads all lines in one call inside the page, so names, quantities and amounts belong to the
  // same moment. It does not wait: on a cart still loading it returns an empty list, which is why
  // callers first wait for a line or poll.
  return cart.getByTestId('cart-line').evaluateAll((lines) =>
    lines.map((l) => [
      l.querySelector('.zc-line-name')?.textContent ?? '',
      l.querySelector('[data-testid=line-quantity]')?.textContent ?? '',
      l.querySelector('[data-testid=line-amount]')?.textContent ?? '',
    ]),
  );
}

/**
 * `hasText` matches any part of the line's text, ignoring case, so `name` must not also occur in
 * another line. The result follows the line when the list is redrawn, which lets the test keep it
 * across quantity changes.
 */
function line(cart: Locator, name: string): Locator {
  return cart.getByTestId('cart-line').filter({ hasText: name });
}

async function expectNoSeriousA11yProblems(page: Page): Promise<void> {
  // The red error toast (white on 0xFFF44336) is kept as the app draws every error toast.
  expect(await axeProblems(page, { exclude: ['ion-toast'] })).toEqual([]);
}

/** Order requests the page sends, with their bodies. */
function watchOrders(page: Page): Request[] {
  // The caller gets this very array and the listener goes on adding to it, so its length can be
  // compared at several points of one test. Call it before the first step that could send an
  // order.
  const sent: Request[] = [];
  page.on('request', (request) => {
    // Recorded when the request is issued, whatever becomes of it, so a refused order counts as
    // well. Comparing the path alone leaves host and query out of it.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/orders') sent.push(request);
  });
  return sent;
}

/** A text field of a multipart body the app sent. */
function formField(request: Request, name: string): string {
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  // The value starts after the blank line that follows the field's name and ends at the first line
  // break followed by two dashes, where the next boundary begins. For `name="items"`, blank line,
  // `[1]`, boundary, the result is `[1]`. `name` goes into the pattern unescaped, so pass plain
  // words only.
  const match = new RegExp(`name="${name}"\\r\\n\\r\\n([\\s\\S]*?)\\r\\n--`).exec(body);
  return match ? match[1] : '';
}

// The tests share one server and one database. The last test expects exactly one row in `orders`,
// so no other test in this block may complete an order.
describe.skipIf(!hasChromium)('cart', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    // `app` is still undefined when `startApp` failed; the optional call then keeps a second error
    // from hiding the first.
    await app?.close();
  });

  it('puts businesses in the cart, changes quantities and removes lines', async () => {
    const { page, toasts } = await openApp(app);
    const shell = await waitForShell(page);
    // `count()` does not wait, so the home tab must have drawn its listings before a banner count
    // of 0 says anything.
    await shell.locator('[data-testid=product-card]').first().waitFor({ timeout: 60_000 });
    expect(await banner(shell).count()).toBe(0);

    await addFromDetails(page, shell, 'Sunrise Hotel');
    await expect.poll(() => banner(shell).textContent()).toContain('You have 1 items in cart.');
    await addFromDetails(page, shell, "O'Neil's Pub");
    await expect.poll(() => banner(shell).textContent()).toContain('You have 2 items in cart.');
    // The same business again raises its line instead of adding one.
    await addFromDetails(page, shell, 'Sunrise Hotel');
    // The banner counts lines, not pieces: Sunrise Hotel twice and the pub once are 3 pieces but 2
    // lines. That the third add was counted shows in the quantity "2" read from the cart below.
    await expect.poll(() => banner(shell).textContent()).toContain('You have 2 items in cart.');
    expect((await toasts()).filter((t) => t.message === 'Added to cart')).toHaveLength(3);
    await screenshot(page, 'cart-home-banner');

    await banner(shell).click();
    const cart = await waitForScreen(page, 'CartScreen');
    expect(await cart.locator('.zs-bar-title').textContent()).toBe('My Cart');
    await cart.getByTestId('cart-line').first().waitFor();
    // Newest line first; listings carry no price, so every amount is $ 0.
    expect(await cartLines(cart)).toEqual([
      ["O'Neil's Pub", '1', '$ 0'],
      ['Sunrise Hotel', '2', '$ 0'],
    ]);
    expect(await cart.getByTestId('cart-total').textContent()).toBe('$ 0');
    expect(await cart.getByText('TOTAL', { exact: true }).isVisible()).toBe(true);
    expect(await cart.getByRole('button', { name: 'CHECKOUT >' }).isVisible()).toBe(true);
    await screenshot(page, 'cart-lines');
    await expectNoSeriousA11yProblems(page);

    const sunrise = line(cart, 'Sunrise Hotel');
    await sunrise.getByRole('button', { name: 'Increase quantity' }).click();
    await expect.poll(() => sunrise.getByTestId('line-quantity').textContent()).toBe('3');
    await sunrise.getByRole('button', { name: 'Decrease quantity' }).click();
    // From 3, two clicks in a row with no wait between them must end at 1, so neither decrease may
    // get lost while the other is being stored.
    await sunrise.getByRole('button', { name: 'Decrease quantity' }).click();
    await expect.poll(() => sunrise.getByTestId('line-quantity').textContent()).toBe('1');
    // Never below 1.
    await sunrise.getByRole('button', { name: 'Decrease quantity' }).click();
    // The quantity is expected not to change, so there is nothing to poll for. The pause gives a
    // wrong decrease time to show before the value is read.
    await page.waitForTimeout(300);
    expect(await sunrise.getByTestId('line-quantity').textContent()).toBe('1');

    // From the keyboard: the focus stays on the button through every reload, and the cart
    // never shows itself empty in between.
    await cart.evaluate((screen, empty) => {
      // The flag lives on `window` so that a later `evaluate` can read it. An observer is needed
      // because an empty state lasting a single redraw would fall between two polls of the test.
      const seen = window as unknown as { __cartShownEmpty?: boolean };
      seen.__cartShownEmpty = false;
      new MutationObserver(() => {
        if (screen.textContent?.includes(empty)) seen.__cartShownEmpty = true;
      }).observe(screen, { subtree: true, childList: true, characterData: true });
    }, EMPTY_CART);
    const plus = sunrise.getByRole('button', { name: 'Increase quantity' });
    await plus.focus();
    // The quantity is 1 here, so three presses of Enter must give 2, 3 and 4. Waiting for each
    // value lets every press meet a finished reload, and a lost focus would make the next press go
    // nowhere.
    for (const quantity of ['2', '3', '4']) {
      await page.keyboard.press('Enter');
      await expect.poll(() => sunrise.getByTestId('line-quantity').textContent()).toBe(quantity);
    }
    expect(await plus.evaluate((button) => button === document.activeElement)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __cartShownEmpty?: boolean }).__cartShownEmpty)).toBe(false);
    // Brings the line back to 1, the quantity that the reopened cart is expected to show further
    // down.
    for (const quantity of ['3', '2', '1']) {
      await sunrise.getByRole('button', { name: 'Decrease quantity' }).click();
      await expect.poll(() => sunrise.getByTestId('line-quantity').textContent()).toBe(quantity);
    }

    // Pulling the list down shows the loader, then the same lines.
    await cart.evaluate((screen) => {
      // Set up before the drag, since the loader may come and go faster than the test can poll;
      // the observer notes it even if it stays for one redraw.
      const seen = window as unknown as { __cartLoaderSeen?: boolean };
      seen.__cartLoaderSeen = false;
      new MutationObserver(() => {
        if (screen.querySelector('.zl-loader-list')) seen.__cartLoaderSeen = true;
      }).observe(screen, { subtree: true, childList: true });
    });
    const before = await cartLines(cart);
    // Ionic's refresher follows mouse drags as well as touches.
    await page.mouse.move(195, 200);
    await page.mouse.down();
    for (let y = 200; y <= 600; y += 20) await page.mouse.move(195, y);
    await page.mouse.up();
    // Waiting for the loader first proves that a reload took place. Without it, the comparison
    // below could read the old lines and pass although the pull did nothing.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __cartLoaderSeen?: boolean }).__cartLoaderSeen)).toBe(true);
    await cart.getByTestId('cart-line').first().waitFor();
    expect(await cartLines(cart)).toEqual(before);

    // Removal: "CANCEL" keeps the line, "REMOVE" takes it away.
    const pub = line(cart, "O'Neil's Pub");
    await pub.getByRole('button', { name: "Remove O'Neil's Pub" }).click();
    const dialog = openDialog(page);
    await dialog.waitFor();
    expect(await dialog.locator('.alert-title').textContent()).toBe('Alert');
    expect(await dialog.locator('.alert-message').textContent()).toBe(REMOVE_QUESTION);
    await screenshot(page, 'cart-remove-dialog');
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    // The first dialog must be gone from the page before the second is opened, otherwise
    // `openDialog` could find the one that is closing.
    await dialog.waitFor({ state: 'detached' });
    expect((await cartLines(cart)).map((l) => l[0])).toEqual(["O'Neil's Pub", 'Sunrise Hotel']);
    await pub.getByRole('button', { name: "Remove O'Neil's Pub" }).click();
    await openDialog(page).getByRole('button', { name: 'REMOVE' }).click();
    await expect.poll(async () => (await cartLines(cart)).map((l) => l[0])).toEqual(['Sunrise Hotel']);

    // The banner follows when the user comes back; the cart reads the table afresh.
    await pressBack(page);
    await waitForShell(page);
    await expect.poll(() => banner(shell).textContent()).toContain('You have 1 items in cart.');
    await banner(shell).click();
    const again = await waitForScreen(page, 'CartScreen');
    await again.getByTestId('cart-line').first().waitFor();
    expect(await cartLines(again)).toEqual([['Sunrise Hotel', '1', '$ 0']]);
    await line(again, 'Sunrise Hotel').getByRole('button', { name: 'Remove Sunrise Hotel' }).click();
    await openDialog(page).getByRole('button', { name: 'REMOVE' }).click();
    await again.getByText(EMPTY_CART, { exact: true }).waitFor();
    // A count of 0 means that total and checkout button are absent from an empty cart, not merely
    // hidden.
    expect(await again.getByText('TOTAL', { exact: true }).count()).toBe(0);
    expect(await again.getByRole('button', { name: 'CHECKOUT >' }).count()).toBe(0);
    await screenshot(page, 'cart-empty');
    await expectNoSeriousA11yProblems(page);

    await pressBack(page);
    await waitForShell(page);
    await expect.poll(() => banner(shell).count()).toBe(0);
    await page.context().close();
  });

  it('draws the round buttons over the gallery 15 below its top edge, the safe area counted once', async () => {
    const { page } = await openApp(app);
    // A phone with a notch: the page's safe area starts 30 below the screen's top.
    const cdp = await page.context().newCDPSession(page);
    // Sent over the browser's debugging protocol, as Playwright's page has no call for it. It
    // comes before the details screen is opened, so that screen is laid out with the inset from
    // the start.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 30, bottom: 0, left: 0, right: 0 } });
    const shell = await waitForShell(page);
    const details = await openBusiness(page, shell, 'Sunrise Hotel');
    const gallery = await details.getByTestId('gallery').boundingBox();
    expect(gallery?.y).toBe(30);
    for (const name of ['Back', 'Add to cart', 'Share']) {
      const box = await details.getByRole('button', { name, exact: true }).boundingBox();
      // With the gallery at 30, a button at 45 gives 15. If the safe area were added a second time
      // the button would sit at 75 and the difference would be 45. A missing box gives null, which
      // fails too, and `name` tells which button it was.
      expect(box && gallery && box.y - gallery.y, name).toBe(15);
    }
    await screenshot(page, 'details-round-buttons');
    await page.context().close();
  });

  it('checkout asks a guest to sign in and shows no form', async () => {
    const { page } = await openApp(app);
    const shell = await waitForShell(page);
    await addFromDetails(page, shell, 'Sunrise Hotel');
    await banner(shell).click();
    const cart = await waitForScreen(page, 'CartScreen');
    await cart.getByRole('button', { name: 'CHECKOUT >' }).click();
    const checkout = await waitForScreen(page, 'CheckoutScreen');
    // The checks below count elements that must be absent, so the guest notice has to be there
    // first; on a screen still loading they would pass by themselves.
    await checkout.getByTestId('not-logged-in').waitFor();
    expect(await checkout.locator('.zs-bar-title').textContent()).toBe('CHECKOUT');
    expect(await checkout.getByRole('textbox').count()).toBe(0);
    expect(await checkout.getByText('TOTAL', { exact: true }).count()).toBe(0);
    expect(await checkout.getByRole('button', { name: 'SUBMIT ORDER' }).count()).toBe(0);
    expect(await checkout.getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true);
    await screenshot(page, 'checkout-guest');
    await page.context().close();
  });

  it('submits an order that the server stores, after the form and the confirmation', async () => {
    const { page, context, toasts } = await openApp(app);
    const orders = watchOrders(page);
    await signIn(page, DEMO_DEFAULTS.customerPhone, DEMO_DEFAULTS.customerPassword);
    const shell = await waitForShell(page);
    await openTab(shell, 'Home');
    await addFromDetails(page, shell, 'Sunrise Hotel');
    await addFromDetails(page, shell, "O'Neil's Pub");
    await expect.poll(() => banner(shell).textContent()).toContain('You have 2 items in cart.');
    await banner(shell).click();
    const cart = await waitForScreen(page, 'CartScreen');
    await cart.getByRole('button', { name: 'CHECKOUT >' }).click();
    const checkout = await waitForScreen(page, 'CheckoutScreen');

    // `exact` is needed because label matching otherwise accepts part of a label: "Phone number"
    // would also find "Alternative Phone number", and the locator would then match two fields.
    const field = (label: string) => checkout.getByLabel(label, { exact: true });
    await field('First name').waitFor();
    expect(await field('First name').inputValue()).toBe('Tomas');
    expect(await field('Last name').inputValue()).toBe('Velani');
    expect(await field('Phone number').inputValue()).toBe(DEMO_DEFAULTS.customerPhone);
    expect(await field('Alternative Phone number').inputValue()).toBe('');
    expect(await field('Phone number').getAttribute('type')).toBe('tel');
    expect(await field('Address').getAttribute('enterkeyhint')).toBe('done');
    expect(await checkout.getByTestId('cart-total').textContent()).toBe('$ 0');
    // Each field is underlined.
    const underline = await field('First name').evaluate((input) => {
      // The line is drawn by the wrapper around the input, not by the input itself, so its
      // computed border is what gets measured.
      const wrapper = input.closest('.input-wrapper');
      return wrapper ? getComputedStyle(wrapper).borderBottomWidth : '';
    });
    expect(underline).toBe('1px');
    await screenshot(page, 'checkout-form');
    await expectNoSeriousA11yProblems(page);

    // Goes through the confirmation whatever the state of the form, as the form is checked only
    // after the dialog is accepted. "SUBMIT ORDER" names a button on the screen and one in the
    // dialog, so each click is limited to its own container. It returns once the dialog has gone;
    // the outcome must be awaited separately, through the toast.
    const submit = async (choice: 'CANCEL' | 'SUBMIT ORDER') => {
      await checkout.getByRole('button', { name: 'SUBMIT ORDER' }).click();
      const dialog = openDialog(page);
      await dialog.waitFor();
      expect(await dialog.locator('.alert-message').textContent()).toBe('Confirm order submission');
      await dialog.getByRole('button', { name: choice }).click();
      await dialog.waitFor({ state: 'detached' });
    };

    // The alternative number is required: nothing is sent.
    await submit('SUBMIT ORDER');
    const fix = await waitForToast(page, 'Fix some errors first.');
    expect(fix.background).toBe('#D32F2F');
    await checkout.getByText('This field  is required.', { exact: true }).waitFor();
    await screenshot(page, 'checkout-invalid');

    await field('Alternative Phone number').fill('0772123456');
    // Differs from the name filled in from the account, so the later checks can tell that what the
    // user typed was kept and sent.
    await field('First name').fill('Tomasz');
    // A double tap opens one confirmation, and "CANCEL" sends nothing.
    await checkout.getByRole('button', { name: 'SUBMIT ORDER' }).dblclick();
    await openDialog(page).waitFor();
    // Time for a second dialog to appear, if the second tap had opened one.
    await page.waitForTimeout(300);
    expect(await openDialog(page).count()).toBe(1);
    await openDialog(page).getByRole('button', { name: 'CANCEL' }).click();
    await openDialog(page).waitFor({ state: 'detached' });

    // Offline: the order fails, the cart and the form stay.
    await context.setOffline(true);
    await submit('SUBMIT ORDER');
    const offline = await waitForToast(page, 'Failed You are not connected to internet.');
    expect(offline.background).toBe('#D32F2F');
    await checkout.getByRole('button', { name: 'SUBMIT ORDER' }).waitFor();
    expect(await field('First name').inputValue()).toBe('Tomasz');
    await context.setOffline(false);
    // Three attempts lie behind: one invalid, one cancelled, one offline. As requests are recorded
    // when issued, 0 means that none was even tried.
    expect(orders).toHaveLength(0);

    // A refusal of the server: the real server is sent an empty cart and says no.
    await page.route('**/api/orders', async (route) => {
      const body = route.request().postDataBuffer()?.toString('utf8') ?? '';
      // Only the value between the two captured pieces is replaced: `name="items"`, blank line,
      // `[{...}]`, boundary becomes the same with `[]`. The delivery fields go through as the app
      // wrote them, so the refusal is about the cart alone.
      await route.continue({ postData: body.replace(/(name="items"\r\n\r\n)[\s\S]*?(\r\n--)/, '$1[]$2') });
    });
    await submit('SUBMIT ORDER');
    await waitForToast(page, 'Failed Your cart is empty.');
    await checkout.getByRole('button', { name: 'SUBMIT ORDER' }).waitFor();
    expect(await field('Alternative Phone number').inputValue()).toBe('0772123456');
    // Has to be removed before the next submission, whose items would otherwise be emptied as
    // well.
    await page.unroute('**/api/orders');
    expect(orders).toHaveLength(1);

    await submit('SUBMIT ORDER');
    const done = await waitForToast(page, 'Order submitted successfully!');
    expect(done.long).toBe(true);
    const home = await waitForShell(page);
    await screenshot(page, 'checkout-done');
    expect(await banner(home).count()).toBe(0);
    expect(orders).toHaveLength(2);
    // Index 1 is the accepted order; index 0 is the one the server refused.
    const sentItems = JSON.parse(formField(orders[1], 'items'));
    expect(sentItems.map((i: Record<string, unknown>) => [i.product_name, i.product_quantity, i.product_price_1, typeof i.id])).toEqual([
      ["O'Neil's Pub", '1', '0', 'number'],
      ['Sunrise Hotel', '1', '0', 'number'],
    ]);
    const sentDelivery = JSON.parse(formField(orders[1], 'delivery'));
    expect(sentDelivery).toMatchObject({ first_name: 'Tomasz', last_name: 'Velani', phone_number_2: '0772123456', remember_token: '' });

    // No way back to the checkout or the cart: the whole stack was replaced.
    expect(await page.locator('.app-screen[data-screen="CheckoutScreen"], .app-screen[data-screen="CartScreen"]').count()).toBe(0);
    await pressBack(page);
    await page.waitForTimeout(500);
    // The pause before this gives a wrong step back time to happen. Back on the shell may bring up
    // the question whether to leave, so the next line closes that dialog if it is there.
    expect(await screen(page, 'FullApp').count()).toBe(1);
    if (await openDialog(page).count()) await openDialog(page).getByRole('button', { name: 'CANCEL' }).click();

    // The server stored the order with its lines and the delivery details, without the token.
    const db = new Database(join(app.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const rows = db.prepare('SELECT o.items, o.delivery, u.username FROM orders o JOIN users u ON u.id = o.user_id').all() as { items: string; delivery: string; username: string }[];
      // One row although two requests were sent: the refused order must have left nothing behind.
      expect(rows).toHaveLength(1);
      expect(rows[0].username).toBe(DEMO_DEFAULTS.customerPhone);
      expect(JSON.parse(rows[0].items).map((i: { product_name: string }) => i.product_name)).toEqual(["O'Neil's Pub", 'Sunrise Hotel']);
      const stored = JSON.parse(rows[0].delivery);
      expect(stored).toMatchObject({ first_name: 'Tomasz', phone_number_2: '0772123456', current_address: sentDelivery.current_address });
      // Tests for the key itself, so a token stored with an empty value would fail too.
      expect('remember_token' in stored).toBe(false);
    } finally {
      // In `finally`, so the database file is let go even when an expectation above throws, before
      // the app is shut down.
      db.close();
    }

    // Still no banner after a reload of the page.
    await page.reload();
    const reloaded = await waitForShell(page);
    await reloaded.locator('[data-testid=product-card]').first().waitFor({ timeout: 60_000 });
    expect(await banner(reloaded).count()).toBe(0);
    // Looks for load errors only. The two failures provoked above read "Failed You..." and "Failed
    // Your...", which do not start with "Failed to".
    expect((await toasts()).some((t) => t.message.startsWith('Failed to'))).toBe(false);
    await context.close();
  });
});
