// Registering a business on the built client against the reference server: the two pages, the
// option picker, photos through the browser's file chooser with the background uploader, GPS
// from the browser context's geolocation, submission, and photos left waiting at a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { hasChromium, phoneContext } from '../support/chromium';
import {
  axeProblems,
  openApp,
  openDialog,
  openTab,
  pressBack,
  readToasts,
  screen,
  screenshot,
  screenshotDir,
  signIn,
  startApp,
  visible,
  waitForScreen,
  waitForShell,
  waitForToast,
  type RunningApp,
} from '../support/app';
import { DEMO_DEFAULTS } from '../../server/config';
import { reencodePhoto } from '../../server/lib/images';
import { drawPicture } from '../../server/lib/png';

/**
 * The same digits come back later as text: '0.3476' and '32.5825' in the form fields and in the
 * server's record.
 */
const POSITION = { latitude: 0.3476, longitude: 32.5825 };
/**
 * Tests that need a position pass these options when they open the app; the test of a refused
 * position leaves them out.
 */
const GEO_OPTIONS = { geolocation: POSITION, permissions: ['geolocation'] };

/** The size the server stores a picture at once re-encoded. */
async function storedSize(bytes: Buffer): Promise<number> {
  // The upload tests compare this length with the size column of the server's media table. The
  // picture must be one the server can read, since a null result is not handled here.
  return (await reencodePhoto(bytes))!.photo.length;
}

/** Small real PNG photos of different sizes, so the server's records tell them apart. */
function photoFiles(count: number) {
  // Each picture is 10 pixels wider and higher than the one before: 40 by 30, 50 by 40, 60 by 50.
  // The different sizes let a test tell from the database which photo arrived and in what order.
  return Array.from({ length: count }, (_, i) => ({
    name: `shop-${i + 1}.png`,
    mimeType: 'image/png',
    buffer: drawPicture(40 + i * 10, 30 + i * 10, [70, 45, 43], [214, 140, 69], 'house', [255, 255, 255]),
  }));
}

/**
 * A second, read-only connection to the file the running server writes to, so a test can look at
 * the records but not change them. The caller closes it.
 */
function serverDb(app: RunningApp) {
  return new Database(join(app.dataDir, 'zelmora.sqlite'), { readonly: true, fileMustExist: true });
}

/**
 * The exact match keeps a label from also finding a longer label that contains it, or one that
 * differs only in case.
 */
function field(form: Locator, label: string): Locator {
  return form.getByLabel(label, { exact: true });
}

/** Signs the demo owner in and opens the registration page from the Businesses tab. */
async function openRegistration(page: Page): Promise<Locator> {
  // Signing in comes first because a guest who opens the registration page is sent away with a
  // toast.
  await signIn(page, DEMO_DEFAULTS.ownerPhone, DEMO_DEFAULTS.ownerPassword);
  const shell = await waitForShell(page);
  await openTab(shell, 'Businesses');
  await visible(shell.getByRole('button', { name: 'Register new business' })).first().click();
  // The sheet's button has the same name as the one just clicked on the tab, so the search is
  // limited to the sheet.
  await page.locator('ion-modal.zl-bottom-sheet').getByRole('button', { name: 'Register new business' }).click();
  const form = await waitForScreen(page, 'ProductCreateScreen');
  await form.getByText("Add Business's Photos").waitFor();
  return form;
}

/**
 * Serious axe findings. Toasts are left out: one fading in or out is drawn half transparent,
 * which axe reads as low contrast (at rest they are white on the primary colour or on red).
 */
function a11yProblems(page: Page, include?: string[]) {
  return axeProblems(page, { include, exclude: ['ion-toast'] });
}

/** A screenshot with a sheet up (stopping its animations for the shot would put it back down). */
async function sheetShot(page: Page, name: string) {
  await page.screenshot({ path: join(await screenshotDir(), name + '.png') });
}

/** Waits until a sheet or dialog has finished moving in. */
async function settled(page: Page, selector: string) {
  // Runs in the page again and again until it returns true. The wrapper is looked for in the
  // element's shadow root if it has one and otherwise in the element itself, which covers both
  // kinds of overlay.
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    const wrapper = (el?.shadowRoot ?? el)?.querySelector('.modal-wrapper, .alert-wrapper');
    // A closed overlay can stay in the document with the class overlay-hidden, so finding the
    // element is not enough.
    if (!wrapper || el!.classList.contains('overlay-hidden')) return false;
    // In place (the whole box on screen) and no longer moving.
    const box = wrapper.getBoundingClientRect();
    // The extra pixel allows for fractional positions: on a screen 800 high a bottom edge at 800.6
    // passes and one at 802 does not. A wrapper with no animations at all counts as being at rest.
    return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight + 1 && wrapper.getAnimations().every((a) => a.playState !== 'running');
  }, selector);
}

async function pickFromSheet(page: Page, title: string, row: string) {
  // Found by its heading, because the category and sub-category sheets share the same class.
  const sheet = page.locator('ion-modal.zr-sheet', { has: page.getByRole('heading', { name: title }) });
  await sheet.getByRole('button', { name: row, exact: true }).click();
  // Waits until the sheet is gone, so that the next click on the form does not land on it.
  await sheet.waitFor({ state: 'hidden' });
}

async function addPhotos(page: Page, form: Locator, files: ReturnType<typeof photoFiles>, look = false) {
  await form.getByRole('button', { name: "Add Business's Photos" }).click();
  // With look set, the sheet is photographed and checked for accessibility before use; it has to
  // be at rest first, or the picture and the contrast check would catch it half way in.
  if (look) {
    await settled(page, 'ion-modal.zr-photo-sheet.show-modal');
    await sheetShot(page, 'registration-photo-sheet');
    expect(await a11yProblems(page, ['ion-modal.zr-photo-sheet'])).toEqual([]);
  }
  // The wait for the file chooser starts before the click that opens it and is awaited after, so
  // the event cannot slip by in between.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal.zr-photo-sheet').getByRole('button', { name: 'Pick from gallery' }).click();
  await (await chooser).setFiles(files);
}

/** Records the order in which photo tiles turn "uploaded" (by their position then). */
async function watchBadges(page: Page) {
  // Has to run before the photos are added. It sees changes of data-state on tiles already in the
  // document, so a tile that first appeared as "uploaded" would not be recorded.
  await page.evaluate(() => {
    const w = window as unknown as { __greens: number[] };
    w.__greens = [];
    new MutationObserver((records) => {
      for (const r of records) {
        const tile = r.target as HTMLElement;
        if (r.attributeName === 'data-state' && tile.dataset.state === 'uploaded') {
          // The position is taken at the moment of the change, among the tiles then present: with
          // the second of three removed, the third photo is recorded as 1, not 2.
          w.__greens.push([...tile.parentElement!.children].indexOf(tile));
        }
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-state'] });
  });
  // The caller gets a function that reads the list so far, so it can ask once the uploads are
  // done.
  return () => page.evaluate(() => (window as unknown as { __greens: number[] }).__greens.slice());
}

/**
 * Fills the text fields and both categories but leaves sub-county, position and photos to the
 * caller. The category must be picked before the sub-category, which otherwise answers with a
 * toast and opens no sheet.
 */
async function fillBasics(page: Page, form: Locator) {
  await field(form, 'Business Name').fill('Mama Rose Bakery');
  await field(form, 'Business Category').click();
  await pickFromSheet(page, 'Select category', 'Bakeries');
  await field(form, 'Sub-Category').click();
  await pickFromSheet(page, 'Select sub-category', 'Cakes');
  await field(form, 'Village').fill('Nsalo Trading Centre');
  await field(form, 'Street Address').fill('Plot 12, Market Lane');
  await field(form, 'Contact Phone number').fill('0701555123');
  await field(form, 'Business description').fill('Birthday and wedding cakes made to order.');
}

/** Signs the owner in and fills the first page (sub-county, GPS and one photo too), then NEXT. */
async function toSecondPage(page: Page): Promise<{ form: Locator; more: Locator }> {
    // The context must have been opened with GEO_OPTIONS; without a position the wait for the
    // latitude below would run out.
    const form = await openRegistration(page);
    await fillBasics(page, form);
    await field(form, 'Sub county').click();
    const picker = await waitForScreen(page, 'SingleOptionPicker');
    await picker.getByRole('button', { name: 'Kavera Central', exact: true }).click();
    await waitForScreen(page, 'ProductCreateScreen');
    await field(form, 'GPS latitude (Tap to pick device location)').click();
    // The position arrives some time after the click, so the field is polled instead of read once.
    await expect.poll(() => fieldValue(form, 'GPS latitude (Tap to pick device location)')).toBe('0.3476');
    await addPhotos(page, form, photoFiles(1));
    // Goes on without waiting for the photo's upload; one photo in the list is enough to pass the
    // first page.
    await form.getByRole('button', { name: 'NEXT' }).click();
    const more = await waitForScreen(page, 'ProductCreateScreen2');
  // The first page's locator is returned as well, since a test can go back and check that its
  // entries are still there.
  return { form, more };
}

async function fieldValue(form: Locator, label: string): Promise<string> {
  return field(form, label).inputValue();
}

describe.skipIf(!hasChromium)('business registration', () => {
  // One server serves all the tests of this block, so records made by one test are still there for
  // the next. Counts are therefore compared with a value read beforehand, not with a fixed number.
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ seedListings: 40 });
  });
  afterAll(async () => {
    // The optional call covers a start that failed, when there is no app to close.
    await app?.close();
  });

  it("the account tab's Register New Business row opens the registration page; back asks before quitting", async () => {
    const { page, context } = await openApp(app);
    await signIn(page, DEMO_DEFAULTS.ownerPhone, DEMO_DEFAULTS.ownerPassword);
    const shell = await waitForShell(page);
    await openTab(shell, 'Account');
    await visible(shell.getByRole('button', { name: 'Register New Business' })).click();
    const form = await waitForScreen(page, 'ProductCreateScreen');
    await form.getByText('Registering business').waitFor();
    // Reads the text, the text colour and the bar colour of each step, so the comparison shows at
    // once which step is marked as the current one and which is grey.
    const steps = await form.locator('.zr-step').evaluateAll((els) => els.map((el) => [el.textContent, getComputedStyle(el).color, getComputedStyle(el.querySelector('.zr-step-bar')!).backgroundColor]));
    expect(steps).toEqual([
      ['Basic Information', 'rgb(70, 45, 43)', 'rgb(70, 45, 43)'],
      ['More Details', 'rgb(97, 97, 97)', 'rgb(117, 117, 117)'],
    ]);
    // Every field is a labelled input, the read-only ones included.
    const labels = ['Business Name', 'Business Category', 'Sub-Category', 'Sub county', 'Village', 'Street Address', 'Contact Phone number', 'Alternative Phone number', 'Contact email address', 'Website', 'Business description'];
    const counts: Record<string, number> = {};
    for (const label of labels) counts[label] = await field(form, label).count();
    // Comparing the whole map names the label at fault: 0 means that no input carries it, 2 that
    // two inputs share it.
    expect(counts).toEqual(Object.fromEntries(labels.map((l) => [l, 1])));
    const latitude = field(form, 'GPS latitude (Tap to pick device location)');
    // A text input keeps what is typed even when it is no number; the test of typed positions
    // relies on reading 'abc' back after the check has refused it.
    expect(await latitude.getAttribute('type')).toBe('text');
    expect(await latitude.getAttribute('inputmode')).toBe('decimal');
    await screenshot(page, 'registration-empty');
    expect(await a11yProblems(page)).toEqual([]);
    // Only the name and the description capitalise their sentences.
    const capitalised: string[] = [];
    for (const label of labels) if ((await field(form, label).getAttribute('autocapitalize')) === 'sentences') capitalised.push(label);
    expect(capitalised).toEqual(['Business Name', 'Business description']);

    // The description is 4 lines high, grows to 5 and then scrolls.
    const description = field(form, 'Business description');
    // Fills the field first and then measures its box, so each call gives the height for exactly
    // that text.
    const height = async (text: string) => {
      await description.fill(text);
      return description.evaluate((el) => el.getBoundingClientRect().height);
    };
    // The empty field is the measure for four lines.
    const four = await height('');
    const heights = [await height('one'), await height('1\n2\n3\n4\n5'), await height('1\n2\n3\n4\n5\n6\n7\n8\n9')];
    // Heights are turned into lines by comparing them with the four-line box, and rounding absorbs
    // the padding. With lines of 24 pixels and 16 of padding, five lines give 4 × 136 / 112 =
    // 4.86, so 5. Nine lines must also give 5.
    expect(heights.map((h) => Math.round((4 * h) / four))).toEqual([4, 5, 5]);
    await description.fill('');

    // The title and "NEXT" are large bold letters: Lato, loaded; the fields stay in Mulish.
    const next = form.getByRole('button', { name: 'NEXT' });
    const family = (locator: Locator) =>
      locator.evaluate((el) => {
        const style = getComputedStyle(el);
        // Takes the first family of the list without its quotes, the name that the next line asks
        // the browser about.
        const name = style.fontFamily.split(',')[0].trim().replace(/['"]/g, '');
        // The computed style gives only the family that was asked for, so the font set is asked as
        // well whether that font is loaded at this weight and size. The result reads like
        // 'Lato:true'.
        return `${name}:${document.fonts.check(`${style.fontWeight} ${style.fontSize} "${name}"`)}`;
      });
    expect([await family(form.locator('.zr-bar-title')), await family(next), await family(field(form, 'Business Name'))]).toEqual(['Lato:true', 'Lato:true', 'Mulish:true']);

    // "NEXT" is hidden while the on-screen keyboard is up.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 300 } })));
    await next.waitFor({ state: 'detached' });
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ionKeyboardDidHide')));
    await next.waitFor();

    // The back action asks; "CANCEL" stays, "QUIT" closes with nothing.
    await pressBack(page);
    // Both ways back are tried: the back action here, answered with "CANCEL", and the page's own
    // Back button further down, answered with "QUIT".
    const dialog = openDialog(page);
    await dialog.getByText('Are you sure you want quit adding new product?').waitFor();
    await settled(page, 'ion-alert.app-dialog');
    await screenshot(page, 'registration-quit-dialog');
    expect(await a11yProblems(page, ['ion-alert'])).toEqual([]);
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Exactly one: the page is still open after "CANCEL", and no second copy was put on top of it.
    await expect(screen(page, 'ProductCreateScreen').count()).resolves.toBe(1);
    await form.getByRole('button', { name: 'Back' }).click();
    await openDialog(page).getByRole('button', { name: 'QUIT' }).click();
    await waitForShell(page);
    await context.close();
  });

  it('a guest opening registration gets "Please login first" and the page closes', async () => {
    const { page, context } = await openApp(app);
    const shell = await waitForShell(page);
    await openTab(shell, 'Businesses');
    await visible(shell.getByRole('button', { name: 'Register new business' })).first().click();
    // The sheet offers the row to a guest as well; it is the registration page that turns the
    // guest away once it opens.
    await page.locator('ion-modal.zl-bottom-sheet').getByRole('button', { name: 'Register new business' }).click();
    await waitForToast(page, 'Please login first');
    await waitForShell(page);
    // Seeing the shell is not enough here: the page itself has to leave the document.
    await page.locator('.app-screen[data-screen="ProductCreateScreen"]').waitFor({ state: 'detached' });
    await context.close();
  });

  it('the owner registers a business with photos and GPS, and finds it in the directory', async () => {
    const { page, context } = await openApp(app, { contextOptions: GEO_OPTIONS });
    const form = await openRegistration(page);
    const db = serverDb(app);

    // An empty form: every field message and the toast; nothing opens.
    await form.getByRole('button', { name: 'NEXT' }).click();
    await waitForToast(page, 'First fix issues before you proceed.');
    // The exact match includes the full stop. It keeps this 'Name is required.' apart from the
    // 'Name is required' that a name of "0" brings up later.
    for (const message of ['Name is required.', 'Category is required.', 'Field is required.', 'Subcounty is required.', 'Village is required.', 'Address is required.', 'Description is required.']) {
      await form.getByText(message, { exact: true }).waitFor();
    }
    // Counted once without polling, because the messages awaited above show that the form has
    // already been checked.
    await expect(form.getByText('This field cannot be empty.', { exact: true }).count()).resolves.toBe(3);
    await screenshot(page, 'registration-errors');

    await field(form, 'Sub-Category').click();
    await waitForToast(page, 'First pick main category.');
    // Leaves out sheets that are closed but still in the document, so 0 means that none is
    // showing.
    await expect(page.locator('ion-modal.zr-sheet:not(.overlay-hidden)').count()).resolves.toBe(0);

    // The category sheet: every top-level category; its close icon closes it and picks nothing.
    await field(form, 'Business Category').click();
    const sheet = page.locator('ion-modal.zr-sheet', { has: page.getByRole('heading', { name: 'Select category' }) });
    await settled(page, 'ion-modal.zr-sheet.show-modal');
    // The expected names come from the server's own table, newest first, so the check follows the
    // seeded data instead of a fixed list.
    const parents = (db.prepare("SELECT category FROM categories WHERE is_parent = 'Yes' ORDER BY id DESC").all() as { category: string }[]).map((c) => c.category);
    expect(await sheet.locator('.zr-sheet-name').allTextContents()).toEqual(parents);
    await sheetShot(page, 'registration-category-sheet');
    expect(await a11yProblems(page, ['ion-modal.zr-sheet.show-modal'])).toEqual([]);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'hidden' });
    expect(await fieldValue(form, 'Business Category')).toBe('');

    await fillBasics(page, form);
    // A name of "0" counts as missing. The real name is put back straight after, since the later
    // steps look the business up by it.
    await field(form, 'Business Name').fill('0');
    await form.getByText('Name is required', { exact: true }).waitFor();
    await field(form, 'Business Name').fill('Mama Rose Bakery');

    // The sub-county through the picker, with a search.
    await field(form, 'Sub county').click();
    const picker = await waitForScreen(page, 'SingleOptionPicker');
    await picker.getByText('Select sub-county').waitFor();
    const rows = picker.locator('.zp-name');
    // The full list is read before searching and then serves as the base for the expected search
    // results.
    const all = await rows.allTextContents();
    // Every place of the directory, newest first.
    expect(all).toEqual((db.prepare('SELECT name FROM locations ORDER BY id DESC').all() as { name: string }[]).map((l) => l.name));
    await picker.getByRole('button', { name: 'Search' }).click();
    await picker.getByRole('textbox', { name: 'Search' }).fill('n');
    await expect.poll(() => rows.count()).toBe(all.length); // one letter: everything
    // Two capital letters: the search now narrows the list and ignores case, so "NS" finds Nsalo.
    // Both the minimum length and the case rule would show here if they changed.
    await picker.getByRole('textbox', { name: 'Search' }).fill('NS');
    await expect.poll(() => rows.allTextContents()).toEqual(all.filter((n) => n.toLowerCase().includes('ns')));
    await screenshot(page, 'registration-picker-search');
    expect(await a11yProblems(page)).toEqual([]);
    await picker.getByRole('button', { name: 'Nsalo', exact: true }).click();
    await waitForScreen(page, 'ProductCreateScreen');
    expect(await fieldValue(form, 'Sub county')).toBe('Nsalo');

    // Back in the picker changes nothing.
    await field(form, 'Sub county').click();
    await waitForScreen(page, 'SingleOptionPicker');
    await pressBack(page);
    await waitForScreen(page, 'ProductCreateScreen');
    expect(await fieldValue(form, 'Sub county')).toBe('Nsalo');

    // GPS from the device position.
    await field(form, 'GPS latitude (Tap to pick device location)').click();
    await waitForToast(page, 'Picking location....');
    await expect.poll(() => fieldValue(form, 'GPS latitude (Tap to pick device location)')).toBe('0.3476');
    // Read once without polling: when the latitude is there, the longitude must be there too.
    expect(await fieldValue(form, 'GPS longitude (Tap to pick device location)')).toBe('32.5825');

    await form.getByRole('button', { name: 'NEXT' }).click();
    // All fields pass by now, so the missing photo is the one thing that stops the page; a photo
    // is asked for only after the fields are in order.
    await waitForToast(page, 'Please add at least one image.');
    await expect(screen(page, 'ProductCreateScreen').count()).resolves.toBe(1);

    // Three photos through the file chooser, held at the server's door for a moment: the
    // second is removed before it is sent; the other two turn green one after the other.
    let release!: () => void;
    // Takes the resolver out of the promise so the test can open the gate later. Each upload
    // request waits on this same promise, and after release() they go straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/post-media-upload', async (route) => {
      await held;
      await route.continue();
    });
    // Set up before the photos are added, so that no change to "uploaded" is missed.
    const greens = await watchBadges(page);
    const files = photoFiles(3);
    await addPhotos(page, form, files, true);
    const tiles = form.getByTestId('photo-tile');
    const states = () => tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-state')));
    await expect.poll(states).toEqual(['pending', 'pending', 'pending']);
    // The length is checked too, because every() is true for an empty list. A natural width above
    // 0 means that the picture was really decoded.
    await expect.poll(() => tiles.locator('img').evaluateAll((imgs) => imgs.length === 3 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    // Each picture 100 wide, scaled to that width, in a frame with a margin of 5 and a border of 5.
    const tileBox = await tiles.first().evaluate((tile) => {
      const frame = getComputedStyle(tile.querySelector('.zr-tile-frame')!);
      const img = tile.querySelector('img')!;
      const r = img.getBoundingClientRect();
      return { tile: tile.getBoundingClientRect().width, margin: frame.marginLeft, border: frame.borderLeftWidth, width: r.width, ratio: Math.round((r.width / r.height) * 100) / 100, natural: Math.round((img.naturalWidth / img.naturalHeight) * 100) / 100 };
    });
    // The widths add up: 100 for the picture, 5 of border and 5 of margin on each side, 120 in
    // all.
    expect(tileBox).toMatchObject({ tile: 120, margin: '5px', border: '5px', width: 100 });
    // The first picture is 40 by 30, a ratio of 1.33; shown 100 wide it must be 75 high to give
    // 1.33 again. Rounding to two places hides small pixel differences.
    expect(tileBox.ratio).toBe(tileBox.natural);
    await screenshot(page, 'registration-photos-pending');
    expect(await a11yProblems(page)).toEqual([]);
    await form.getByRole('button', { name: 'Remove photo 2' }).click();
    // The tile has to be gone before the gate opens, otherwise the second photo might still be
    // sent.
    await expect.poll(() => tiles.count()).toBe(2);
    release();
    await expect.poll(states, { timeout: 20_000 }).toEqual(['uploaded', 'uploaded']);
    // The held route has done its work; later uploads of this page go directly to the server.
    await page.unroute('**/api/post-media-upload');
    // The first photo at position 0, then the third, which moved up to position 1 when the second
    // was removed.
    expect(await greens()).toEqual([0, 1]);
    await screenshot(page, 'registration-photos');

    // The server took them in the order picked (it stores each re-encoded, which gives the
    // same bytes for the same picture).
    const sizes = (db.prepare('SELECT size FROM media ORDER BY id DESC LIMIT 2').all() as { size: string }[]).map((r) => Number(r.size)).reverse();
    // The two newest rows were read newest first and turned round, so they stand in upload order.
    // The second file must not be among them.
    expect(sizes).toEqual([await storedSize(files[0].buffer), await storedSize(files[2].buffer)]);

    // Second page: the category's questions.
    await form.getByRole('button', { name: 'NEXT' }).click();
    const more = await waitForScreen(page, 'ProductCreateScreen2');
    const groups = more.getByRole('radiogroup');
    // The questions may come in after the page has opened, so the number of groups is polled.
    await expect.poll(() => groups.count()).toBe(3);
    await more.getByRole('radiogroup', { name: 'Home delivery' }).getByText('Yes', { exact: true }).click();
    // Two of the three questions are answered. The third stays open, which does not hold up the
    // submission, and the stored summary lists just these two.
    await more.getByRole('radiogroup', { name: 'Custom cakes' }).getByText('No', { exact: true }).click();
    await screenshot(page, 'registration-more-details');
    expect(await a11yProblems(page)).toEqual([]);

    // Back keeps every entry on both pages.
    await more.getByRole('button', { name: 'Back' }).click();
    // Going back leads to the first page still open beneath, so the earlier locator can read its
    // fields again.
    await waitForScreen(page, 'ProductCreateScreen');
    expect(await fieldValue(form, 'Business Name')).toBe('Mama Rose Bakery');
    expect(await fieldValue(form, 'Business Category')).toBe('Bakeries');
    expect(await fieldValue(form, 'Sub-Category')).toBe('Cakes');
    expect(await fieldValue(form, 'GPS longitude (Tap to pick device location)')).toBe('32.5825');
    await form.getByRole('button', { name: 'NEXT' }).click();
    // The second page has been opened a second time, so it gets a fresh locator; its radios are
    // polled, since the kept answers may be marked only after the page is drawn.
    const again = await waitForScreen(page, 'ProductCreateScreen2');
    await expect.poll(() => again.getByRole('radiogroup', { name: 'Home delivery' }).locator('ion-radio.radio-checked').textContent()).toBe('Yes');
    await expect.poll(() => again.getByRole('radiogroup', { name: 'Custom cakes' }).locator('ion-radio.radio-checked').textContent()).toBe('No');

    await again.getByRole('button', { name: 'SUBMIT' }).click();
    await waitForToast(page, 'Business registered successfully.');
    const shell = await waitForShell(page);
    await expect(shell.getByRole('tab', { name: 'Businesses', selected: true }).count()).resolves.toBe(1);
    // The row depends on the list being loaded with the new business in it, hence the longer wait.
    await visible(shell.getByTestId('product-row').filter({ hasText: 'Mama Rose Bakery' })).waitFor({ timeout: 20_000 });
    await screenshot(page, 'registration-my-businesses');

    const listing = db.prepare("SELECT * FROM products WHERE name = 'Mama Rose Bakery'").get() as Record<string, string | number>;
    // The position is stored as text, latitude in price_1 and longitude in price_2. The summary is
    // compared as one exact JSON string, so the order of the answers counts as well.
    expect(listing).toMatchObject({ price_1: '0.3476', price_2: '32.5825', subcounty_text: 'Nsalo', summary: '{"Home delivery":"Yes","Custom cakes":"No"}' });
    // Read by listing_id this time: this proves that the photos, uploaded before the business
    // existed, were tied to it on submission, in the order picked.
    const photos = db.prepare('SELECT size FROM media WHERE listing_id = ? ORDER BY id').all(listing.id) as { size: string }[];
    expect(photos.map((p) => Number(p.size))).toEqual([await storedSize(files[0].buffer), await storedSize(files[2].buffer)]);
    db.close();

    // Found in the directory under its category.
    await openTab(shell, 'Home');
    // The button is looked for inside the section with the "Categories" heading, so that a "View
    // All" of another section is not clicked.
    await shell.locator('.zl-title').filter({ has: page.getByRole('heading', { name: 'Categories', exact: true }) }).getByRole('button', { name: 'View All' }).click();
    const categories = await waitForScreen(page, 'CategoriesScreen');
    await categories.locator('[data-testid=category-tile][data-name="Bakeries"]').click();
    const list = await waitForScreen(page, 'ProductsScreen');
    await list.locator('[data-testid=product-card]').filter({ hasText: 'Mama Rose Bakery' }).first().waitFor({ timeout: 20_000 });
    await context.close();
  });

  it('a refused position leaves the GPS fields as they were; typed text meets the checks', async () => {
    // Opened without GEO_OPTIONS, so the page has no permission for the position.
    const { page, context } = await openApp(app);
    const form = await openRegistration(page);
    const latitude = field(form, 'GPS latitude (Tap to pick device location)');
    await latitude.click();
    await waitForToast(page, 'Picking location....');
    // The refusal brings no message to wait for, so a fixed half second gives a late value the
    // chance to show up in the field.
    await page.waitForTimeout(500);
    expect(await latitude.inputValue()).toBe('');
    await latitude.fill('abc');
    // Each field breaks a different rule: 'abc' has three characters but is not numeric, while
    // '12' is numeric but shorter than three.
    await field(form, 'GPS longitude (Tap to pick device location)').fill('12');
    await form.getByRole('button', { name: 'NEXT' }).click();
    await waitForToast(page, 'First fix issues before you proceed.');
    await form.getByText('Value must be numeric.', { exact: true }).waitFor();
    await form.getByText('Value must have a length greater than or equal to 3', { exact: true }).waitFor();
    expect(await latitude.inputValue()).toBe('abc');
    const toasts = (await readToasts(page)).map((t) => t.message);
    // The exact list shows that the refused position raised no toast of its own. 'Success!' toasts
    // are left out, as they do not belong to what is tested here.
    expect(toasts.filter((t) => t !== 'Success!')).toEqual(['Picking location....', 'First fix issues before you proceed.']);
    await context.close();
  });

  it('a refusal from the server keeps both pages and their entries', async () => {
    const { page, context } = await openApp(app, { contextOptions: GEO_OPTIONS });
    const { form, more } = await toSecondPage(page);
    await more.getByRole('radiogroup', { name: 'Gluten-free options' }).getByText('Yes', { exact: true }).click();

    // Holds the answer back until the test calls answer(), so the busy indicator stays on screen
    // long enough to be examined.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/product-create', async (route) => {
      await answered;
      // The refusal is in the body: the status is 200, and the code of 0 with its message tells
      // the app that the business was not accepted.
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, message: 'The directory is closed for maintenance.', data: null }) });
    });
    await more.getByRole('button', { name: 'SUBMIT' }).click();
    // While the business is sent: a red spinning indicator of stroke 2 in place of the button.
    const busy = more.getByRole('progressbar', { name: 'Submitting' });
    await busy.waitFor();
    expect(await busy.locator('circle').evaluate((c) => [c.getAttribute('stroke-width'), getComputedStyle(c).stroke])).toEqual(['2', 'rgb(211, 47, 47)']);
    // With the button gone, a second tap cannot send the business again while the first request is
    // still out.
    expect(await more.getByRole('button', { name: 'SUBMIT' }).count()).toBe(0);
    answer();
    const toast = await waitForToast(page, 'The directory is closed for maintenance.');
    expect(toast).toMatchObject({ background: '#D32F2F', long: true });
    // The button has to come back after a refusal, so that the owner can try again without
    // entering anything twice.
    await more.getByRole('button', { name: 'SUBMIT' }).waitFor();
    await screenshot(page, 'registration-refused');
    await expect(more.getByRole('radiogroup', { name: 'Gluten-free options' }).locator('ion-radio.radio-checked').textContent()).resolves.toBe('Yes');

    // Without a network: the long red toast of a missing connection, the button back, nothing sent.
    await page.unroute('**/api/product-create');
    const sent: string[] = [];
    // Added after the refused attempt, so only later submissions are noted. The browser reports a
    // request even when it then fails for lack of a network, so an empty list means the app did
    // not try at all.
    page.on('request', (request) => request.url().includes('/api/product-create') && sent.push(request.url()));
    await context.setOffline(true);
    await more.getByRole('button', { name: 'SUBMIT' }).click();
    expect(await waitForToast(page, 'You are not connected to internet.')).toMatchObject({ background: '#D32F2F', long: true });
    await more.getByRole('button', { name: 'SUBMIT' }).waitFor();
    expect(sent).toEqual([]);
    // The network is put back before leaving the second page; the rest of the test is about the
    // entries kept on the first.
    await context.setOffline(false);
    await pressBack(page);
    await waitForScreen(page, 'ProductCreateScreen');
    expect(await fieldValue(form, 'Village')).toBe('Nsalo Trading Centre');
    expect(await fieldValue(form, 'Sub county')).toBe('Kavera Central');
    await context.close();
  });

  it('a category that asks nothing more shows "Your product is ready to upload!" on page two', async () => {
    // The same directory, with Bakeries asking no questions of its businesses.
    const context = await phoneContext(await app.browser(), GEO_OPTIONS);
    // Set on the context before the app opens, so that the first request for the categories
    // already gets the changed list.
    await context.route('**/api/categories*', async (route) => {
      // The browser's own if-none-match value is not passed on: a "not modified" answer would have
      // no body to parse and change.
      const answer = await route.fetch({ headers: { ...route.request().headers(), 'if-none-match': '' } });
      const envelope = await answer.json();
      for (const category of envelope.data) if (category.category === 'Bakeries') category.attributes = '';
      // The server's etag is not handed on with the changed list, since it belongs to the
      // unchanged one.
      await route.fulfill({ response: answer, json: envelope, headers: { ...answer.headers(), etag: '' } });
    });
    // Takes the context prepared above instead of letting openApp make one, or the changed
    // categories would not reach the page.
    const { page } = await openApp(app, { context });
    const { form, more } = await toSecondPage(page);
    const ready = more.getByText('Your product is ready to upload!', { exact: true });
    await ready.waitFor();
    // Bold, drawn one step lighter like every styled text of the app; black, centred.
    expect(await ready.evaluate((el) => [getComputedStyle(el).fontWeight, getComputedStyle(el).color, getComputedStyle(el).textAlign])).toEqual(['600', 'rgb(0, 0, 0)', 'center']);
    expect(await more.getByRole('radiogroup').count()).toBe(0);
    await screenshot(page, 'registration-ready-to-upload');

    // Nothing was asked, so the request carries no answers.
    const sent = page.waitForRequest('**/api/product-create');
    await more.getByRole('button', { name: 'SUBMIT' }).click();
    // The body is read as latin1 because that gives one character per byte, so the field names can
    // be searched for whatever else the body holds.
    const body = (await sent).postDataBuffer()!.toString('latin1');
    // This field must be found first; it shows that the body was really read, which gives the
    // missing "data" field below its meaning.
    expect(body).toContain('name="name"');
    expect(body).not.toContain('name="data"');
    await waitForToast(page, 'Business registered successfully.');
    await context.close();
  });

  it('"Use camera" on a browser without a camera offers a picture instead; closing it adds nothing', async () => {
    // The permission is granted, so what the page runs into is the lack of a camera and not a
    // refusal.
    const { page, context } = await openApp(app, { contextOptions: { permissions: ['camera'] } });
    const form = await openRegistration(page);
    // Used twice, once to close the camera view and once to choose a picture in it; both start
    // from the same state with no photo added.
    const useCamera = async () => {
      await form.getByRole('button', { name: "Add Business's Photos" }).click();
      await page.locator('ion-modal.zr-photo-sheet').getByRole('button', { name: 'Use camera' }).click();
      await page.getByText('No camera found').waitFor();
    };
    await useCamera();
    await page.locator('pwa-camera .item.close').click(); // the camera's close cross
    await page.getByText('No camera found').waitFor({ state: 'detached' });
    // Closing the view must not leave an empty or waiting tile behind.
    await expect(form.getByTestId('photo-tile').count()).resolves.toBe(0);

    await useCamera();
    await screenshot(page, 'registration-web-camera');
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Choose image').click();
    await (await chooser).setFiles(photoFiles(1));
    // Reading the attribute needs exactly one matching tile, so this also shows that the picture
    // was added once.
    await expect.poll(() => form.getByTestId('photo-tile').getAttribute('data-state'), { timeout: 20_000 }).toBe('uploaded');
    await context.close();
  });

  it('a photo still waiting when the app is closed is uploaded at the next start, once', async () => {
    const { page, context } = await openApp(app);
    const form = await openRegistration(page);
    const db = serverDb(app);
    // The earlier tests have already stored photos, so what counts is the difference from this
    // number.
    const before = (db.prepare('SELECT COUNT(*) AS n FROM media').get() as { n: number }).n;
    // No upload gets through while the page is open.
    await page.route('**/api/post-media-upload', (route) => route.abort());
    // A drawing of its own, 77 by 55 with a circle, whose stored size is compared at the end to
    // show that it was this photo that arrived.
    const [photo] = photoFiles(1).map((f) => ({ ...f, name: 'waiting.png', buffer: drawPicture(77, 55, [20, 110, 170], [170, 230, 240], 'circle', [255, 255, 255]) }));
    await addPhotos(page, form, [photo]);
    await expect.poll(() => form.getByTestId('photo-tile').getAttribute('data-state')).toBe('pending');
    // Gives the uploader time to try and fail; the photo must stay "pending" without reaching the
    // server.
    await page.waitForTimeout(500);
    expect((db.prepare('SELECT COUNT(*) AS n FROM media').get() as { n: number }).n).toBe(before);

    // Only the page is closed. The context keeps the browser storage with the waiting photo in it,
    // while the route that aborts uploads belonged to the page and goes with it.
    await page.close();
    // The same context is passed in, so the app starts with the stored sign-in and the waiting
    // photo; a new context would have neither.
    const second = await openApp(app, { context });
    await waitForShell(second.page);
    // Nobody touches the page here: starting the app must be enough to send the photo.
    await expect.poll(() => (db.prepare('SELECT COUNT(*) AS n FROM media').get() as { n: number }).n, { timeout: 20_000 }).toBe(before + 1);
    const last = db.prepare('SELECT size, mime FROM media ORDER BY id DESC LIMIT 1').get() as { size: string; mime: string };
    expect(last).toEqual({ size: String(await storedSize(photo.buffer)), mime: 'image/png' });

    // Another start finds nothing left to send.
    await second.page.reload();
    await waitForShell(second.page);
    // There is nothing to wait for when no upload happens, so a fixed time is given in which a
    // wrong second one would arrive.
    await second.page.waitForTimeout(1500);
    expect((db.prepare('SELECT COUNT(*) AS n FROM media').get() as { n: number }).n).toBe(before + 1);
    db.close();
    await context.close();
  });
});

