// The network photo view in Chromium: the placeholder stands in until the photo has loaded; a
// photo loaded before (shown earlier, or fetched ahead while a list scrolls) is drawn at once,
// and one thought at hand that the browser no longer holds still shows its placeholder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasChromium, launchChromium, phoneContext } from '../support/chromium';
import { serveVitePage, type VitePage } from '../support/vitePage';

interface ViewState {
  placeholder: boolean;
  photoShown: boolean;
  fallback: boolean;
}
declare const photos: {
  photo: string;
  draw(src: string | null): void;
  state(): ViewState;
  notePhotoAtHand(url: string): void;
};

describe.skipIf(!hasChromium)('network photo', () => {
  let served: VitePage;
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    served = await serveVitePage({ root: 'e2e/photos/page' });
    browser = await launchChromium();
    page = await (await phoneContext(browser)).newPage();
    await page.goto(served.url);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  const drawn = (src: string) => page.evaluate((url) => (photos.draw(null), photos.draw(url), photos.state()), src);
  const settled = () => expect.poll(() => page.evaluate(() => photos.state().photoShown)).toBe(true);

  it('shows the placeholder until a new photo loads, then the photo alone', async () => {
    const src = await page.evaluate(() => `${photos.photo}?first`);
    expect(await drawn(src)).toEqual({ placeholder: true, photoShown: false, fallback: false });
    await settled();
    expect(await page.evaluate(() => photos.state())).toEqual({ placeholder: false, photoShown: true, fallback: false });
  });

  it('draws a photo loaded before at once, without its placeholder', async () => {
    const src = await page.evaluate(() => `${photos.photo}?again`);
    await drawn(src);
    await settled();
    // A new view of it, as a card scrolled back into the list: its first frame has the photo.
    expect(await drawn(src)).toEqual({ placeholder: false, photoShown: true, fallback: false });
  });

  it('a photo noted at hand that the browser has not got shows its placeholder until it loads', async () => {
    const src = await page.evaluate(() => `${photos.photo}?never-fetched`);
    await page.evaluate((url) => photos.notePhotoAtHand(url), src);
    expect(await drawn(src)).toEqual({ placeholder: true, photoShown: false, fallback: false });
    await settled();
  });

  it('a photo that fails shows the fallback picture', async () => {
    const src = await page.evaluate(() => `${location.origin}/missing-photo.png`);
    await drawn(src);
    await expect.poll(() => page.evaluate(() => photos.state().fallback)).toBe(true);
  });
});
