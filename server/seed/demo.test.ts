/*
 * Seeds a test app with 120 listings once and checks that the records and stored pictures agree
 * with each other. The records are read a single time before the tests and shared by them, so no
 * test may change them; pictures, conversations and logins are fetched from the app when needed.
 * Ids are integers on the records themselves but texts where another record refers to them, hence
 * the many String() calls. One test seeds a second app of the same size to compare with the first.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CategoryRecord, ChatHeadRecord, LocationRecord, ProductRecord } from '../records';
import { createTestApp, login, type TestApp } from '../test/helper';

/** A stored file's bytes. */
const stored = async (name: string) => (await t.photos.get(name))!.bytes;
import { DEMO_DEFAULTS } from '../config';
import { THUMBNAIL_WIDTH, thumbnailOf } from '../lib/images';

/**
 * The helper above uses this variable before its declaration. That works because it is first
 * called inside a test, after beforeAll has filled it in.
 */
let t: TestApp;
let categories: CategoryRecord[];
let locations: LocationRecord[];
let products: ProductRecord[];

beforeAll(async () => {
  t = await createTestApp({ listings: 120 });
  [categories, locations, products] = await Promise.all([t.repositories.categories.list(), t.repositories.locations.list(), t.repositories.products.list()]);
});
afterAll(() => t.close());

describe('demo data', () => {
  it('is the same on every run', async () => {
    const other = await createTestApp({ listings: 120 });
    try {
      // As JSON text, the comparison also covers the order of the rows and of the keys in each
      // row, not just the values.
      const strip = (rows: object[]) => JSON.stringify(rows);
      expect(strip(await other.repositories.products.list())).toBe(strip(products));
      expect(strip(await other.repositories.categories.list())).toBe(strip(categories));
      expect(strip(await other.repositories.locations.list())).toBe(strip(locations));
    } finally {
      await other.close();
    }
  });

  it('has the requested number of listings', () => {
    expect(products).toHaveLength(120);
  });

  it('has top-level categories with sub-categories that name their parent', () => {
    const parents = categories.filter((c) => c.is_parent === 'Yes');
    const subs = categories.filter((c) => c.is_parent !== 'Yes');
    expect(parents.length).toBeGreaterThanOrEqual(8);
    // Eleven of the twelve main categories in content.ts are shown, well over half.
    expect(parents.filter((c) => c.show_in_categories === 'Yes').length).toBeGreaterThan(parents.length / 2);
    for (const sub of subs) {
      const parent = parents.find((p) => String(p.id) === sub.parent_id);
      expect(parent, sub.category).toBeDefined();
      expect(sub.parent_text).toBe(parent!.category);
    }
    for (const c of categories) expect(JSON.parse(c.attributes).length).toBeGreaterThan(0);
  });

  it('has a top-level category without any listing', () => {
    // A product's category holds the main category's id as text, so the set is asked with
    // String(c.id).
    const used = new Set(products.map((p) => p.category));
    const empty = categories.filter((c) => c.is_parent === 'Yes' && !used.has(String(c.id)));
    expect(empty.length).toBeGreaterThan(0);
  });

  it('fills the home grid with main categories that have businesses', () => {
    // The home tab walks the cached categories highest id first and takes the first eight "Yes".
    const used = new Set(products.map((p) => p.category));
    // Sorted on a copy, because sort works in place and the array is shared with the other tests.
    const walk = [...categories].sort((a, b) => b.id - a.id).filter((c) => c.show_in_categories === 'Yes');
    const grid = walk.slice(0, 8);
    expect(grid.map((c) => c.category)).toEqual(expect.arrayContaining(['Hotels', 'Restaurants']));
    // Highest id first means that Hotels, the first entry of CATEGORIES, must end up with the
    // highest id of all shown categories.
    expect(grid[0].category).toBe('Hotels');
    for (const c of grid) {
      expect(c.is_parent, c.category).toBe('Yes');
      expect(used.has(String(c.id)), c.category).toBe(true);
    }
    // The empty category is still offered, further down.
    expect(walk.slice(8).some((c) => c.is_parent === 'Yes' && !used.has(String(c.id)))).toBe(true);
  });

  it('names listings the search can find, one with an apostrophe', () => {
    const names = products.map((p) => p.name);
    expect(names).toEqual(expect.arrayContaining(['Sunrise Hotel', 'Sunset Bakery', "O'Neil's Pub"]));
    expect(names.filter((n) => n.toLowerCase().includes('sun')).length).toBeGreaterThanOrEqual(3);
    // A set drops duplicates, so equal sizes mean that no two listings share a name.
    expect(new Set(names).size).toBe(names.length);
  });

  it('lists destinations that listings use as their district', () => {
    const listed = locations.filter((l) => l.listed === 'Yes');
    expect(listed.length).toBeGreaterThanOrEqual(3);
    for (const place of listed) {
      expect(place.photo).toMatch(/^locations\/.+\.png$/);
      const inIt = products.filter((p) => p.district_id === String(place.id));
      expect(inIt.length, place.name).toBeGreaterThan(0);
      // The count is a text and adds the listings that name the place as their district to those
      // that name it as their sub-county: 12 and 0 give "12".
      expect(place.count).toBe(String(inIt.length + products.filter((p) => p.subcounty_id === String(place.id)).length));
      expect(inIt.every((p) => p.district_text === place.name)).toBe(true);
    }
  });

  it('gives every listing consistent category, place and 1 to 4 photos', () => {
    const byId = new Map(categories.map((c) => [String(c.id), c]));
    const places = new Map(locations.map((l) => [String(l.id), l]));
    for (const p of products) {
      expect(byId.get(p.category)?.is_parent).toBe('Yes');
      expect(byId.get(p.sub_category)?.parent_id).toBe(p.category);
      // The text names the sub-category, although category itself holds the main category's id.
      expect(p.category_text).toBe(byId.get(p.sub_category)?.category);
      expect(places.get(p.subcounty_id)?.parent).toBe(p.district_id);
      // The feature photo and up to three further photos, none of them twice.
      const photos = [p.feature_photo, ...JSON.parse(p.rates).map((photo: { src: string }) => photo.src)];
      expect(p.feature_photo).not.toBe('');
      expect(photos.length).toBeLessThanOrEqual(4);
      // Fails if the feature photo is repeated among the photos in rates.
      expect(new Set(photos).size).toBe(photos.length);
      const answers = JSON.parse(p.summary);
      // Compared as arrays, so the answers must follow the order of the category's attributes.
      expect(Object.keys(answers)).toEqual(JSON.parse(byId.get(p.category)!.attributes));
      expect(Object.values(answers).every((v) => v === 'Yes' || v === 'No')).toBe(true);
      expect(p.phone_number_1).toMatch(/^07\d{8}$/);
      expect(p.date_added).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
  });

  it('stores its pictures as PNG files that decode to the size they claim', async () => {
    const files = new Set<string>();
    // Names in rates come without their folder, while category images and location photos already
    // include it. The set keeps a picture shared by several listings from being decoded twice.
    for (const p of products.slice(0, 20)) for (const photo of JSON.parse(p.rates)) files.add(`images/${photo.src}`).add(`images/${photo.thumbnail}`);
    for (const c of categories.slice(0, 5)) files.add(c.image);
    for (const l of locations.filter((l) => l.photo)) files.add(l.photo);
    for (const file of files) {
      const png = await stored(file);
      // The eight bytes that every PNG file starts with.
      expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      const { data, info } = await sharp(png, { failOn: 'error' }).raw().toBuffer({ resolveWithObject: true });
      // In a PNG the width stands at byte 16 and the height at byte 20: after the 8-byte signature
      // come 4 bytes of chunk length and 4 of chunk type.
      expect([info.width, info.height]).toEqual([png.readUInt32BE(16), png.readUInt32BE(20)]);
      // Raw output has one byte per channel, so a picture of 100 by 50 pixels with 3 channels
      // gives 15,000 bytes. A cut-off picture can't pass.
      expect(data.length).toBe(info.width * info.height * info.channels);
    }
  });

  it('makes each listing thumbnail from its photo, as an uploaded photo gets its own', async () => {
    const pairs = new Map<string, string>();
    // Keyed by the photo's name, so a photo used by several listings is checked once.
    for (const p of products) for (const photo of JSON.parse(p.rates)) pairs.set(photo.src, photo.thumbnail);
    expect(pairs.size).toBeGreaterThan(0);
    for (const [src, thumbnail] of pairs) {
      const photo = await stored(`images/${src}`);
      const thumbnailBytes = await stored(`images/${thumbnail}`);
      // Byte for byte equal, which holds only while the seed and this test make thumbnails through
      // the same settings.
      expect(thumbnailBytes.equals(await thumbnailOf(photo)), thumbnail).toBe(true);
      expect((await sharp(thumbnailBytes).metadata()).width).toBe(THUMBNAIL_WIDTH);
    }
  });

  it('draws listing photos at the size the gallery shows them, thumbnails apart, and stays small', async () => {
    const sizes = new Map<string, { width: number; height: number }>();
    for (const name of await t.photos.list('images')) {
      const png = await stored(name);
      // The folder is cut off so that the keys match the bare names in feature_photo and rates.
      sizes.set(name.slice('images/'.length), { width: png.readUInt32BE(16), height: png.readUInt32BE(20) });
    }
    const size = (file: string) => sizes.get(file)!;
    for (const p of products.slice(0, 20)) {
      // Full width of a phone at 2x and more: at least 1080 pixels wide.
      expect(size(p.feature_photo).width).toBeGreaterThanOrEqual(1080);
      for (const photo of JSON.parse(p.rates)) {
        expect(photo.thumbnail).not.toBe(photo.src);
        expect(size(photo.src).width).toBeGreaterThanOrEqual(1080);
        expect(size(photo.thumbnail).width).toBeGreaterThanOrEqual(1080);
        // With the line above, this keeps a thumbnail at 1080 pixels or more, yet narrower than
        // its photo.
        expect(size(photo.thumbnail).width).toBeLessThan(size(photo.src).width);
      }
    }
    let bytes = 0;
    for (const folder of ['images', 'categories', 'locations', 'avatars']) {
      for (const name of await t.photos.list(folder)) bytes += (await t.photos.info(name))!.size;
    }
    expect(bytes).toBeGreaterThan(0);
    // 4 MiB, or 4,194,304 bytes, for all four folders together.
    expect(bytes).toBeLessThan(4 * 1024 * 1024);
  });

  it('gives the demo owner several listings and both demo users conversations', async () => {
    const owner = await login(t.app, DEMO_DEFAULTS.ownerPhone, DEMO_DEFAULTS.ownerPassword);
    const customer = await login(t.app, DEMO_DEFAULTS.customerPhone, DEMO_DEFAULTS.customerPassword);
    expect(products.filter((p) => p.user === String(owner.id)).length).toBeGreaterThanOrEqual(4);
    const ownerChats: ChatHeadRecord[] = await t.repositories.chatHeads.forUser(owner.id);
    const customerChats: ChatHeadRecord[] = await t.repositories.chatHeads.forUser(customer.id);
    expect(ownerChats.some((c) => c.product_owner_id === String(owner.id))).toBe(true);
    expect(customerChats.some((c) => c.customer_id === String(customer.id))).toBe(true);
    // A conversation between the two demo users is in both lists and is simply checked twice.
    for (const c of [...ownerChats, ...customerChats]) {
      // A conversation about a listing that doesn't exist gives undefined here, and the next line
      // then throws, failing the test.
      const listing = products.find((p) => String(p.id) === c.product_id)!;
      expect(c.product_owner_id).toBe(listing.user);
      expect(c.product_name).toBe(listing.name);
    }
  });
});
