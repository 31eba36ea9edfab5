// JSON mappings and the parsing helpers of the record kinds.
import { describe, expect, it } from 'vitest';
import { setServerRoot } from '../config';
import { CartItem } from './CartItem';
import { ImageModel } from './ImageModel';
import { LoggedInUserModel } from './LoggedInUserModel';
import { Product } from './Product';
import { ProductCategory } from './ProductCategory';
import { SessionLocal } from './SessionLocal';

describe('JSON mappings', () => {
  // Tables, CREATE statements and key orders are checked against their texts in recordTexts.test.ts.
  it('reads server objects through the coercions: missing and null keys give empty texts', () => {
    // One object covers the coercions: the text '12' becomes the number 12, null becomes '', the
    // numbers 0.3476 and 5 become their texts, the absent summary reads as '' and the unknown key
    // is dropped.
    const p = Product.fromJson({ id: '12', name: 'Sunrise Hotel', description: null, price_1: 0.3476, user: 5, extra: 'ignored' });
    expect(p.id).toBe(12);
    expect(p.name).toBe('Sunrise Hotel');
    expect(p.description).toBe('');
    expect(p.price_1).toBe('0.3476');
    expect(p.user).toBe('5');
    expect(p.summary).toBe('');
    expect(p.toJson()).not.toHaveProperty('extra');
    // Text that is no number gives id 0 instead of an error, and null in place of the whole object
    // gives the same values as a newly built record.
    expect(Product.fromJson({ id: 'abc' }).id).toBe(0);
    expect(Product.fromJson(null).toJson()).toEqual(new Product().toJson());
  });

  it('round-trips a record through toJson and fromJson', () => {
    // toEqual compares the whole object, so this source has to name every key that toJson writes
    // with a value; a column added to the record has to be added here as well.
    const source = { id: 9, product_name: "O'Neil's Pub", product_price_1: '1500', product_quantity: '2', product_feature_photo: 'a.jpg', product_id: '44' };
    expect(CartItem.fromJson(CartItem.fromJson(source).toJson()).toJson()).toEqual(source);
  });

  it('defaults SessionLocal.closed to "no", but fromJson starts every text empty', () => {
    expect(new SessionLocal().closed).toBe('no');
    expect(SessionLocal.fromJson({ id: 3 }).closed).toBe('');
  });
});

describe('LoggedInUserModel.fromJson', () => {
  // Runs while the tests are collected, so before any test of this file, and nothing here resets
  // it.
  setServerRoot('https://api.zelmora.test');
  it.each([
    ['storage/avatars/a.png', 'https://api.zelmora.test/storage/avatars/a.png'],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['http://cdn.example.org/a.png', 'http://cdn.example.org/a.png'],
    ['', 'https://api.zelmora.test/'],
  ])('avatar %j is stored as %j', (avatar, expected) => {
    // A relative path gets the root and one "/" in front, so an empty avatar ends up as the bare
    // root with its slash; addresses starting with http or https stay as they are.
    const user = LoggedInUserModel.fromJson({ id: 5, avatar });
    expect(user.avatar).toBe(expected);
    // Read back from its own row it is not prefixed again.
    if (expected.includes('http')) expect(LoggedInUserModel.fromJson(user.toJson()).avatar).toBe(expected);
  });

  it('never keeps a password', () => {
    // The password is dropped on reading while the other fields of the object still come through;
    // toJson then writes the key with an empty text and does not leave it out.
    const user = LoggedInUserModel.fromJson({ id: 5, password: 'hunter2', seconday_school_name: 'Lycée du Lac' });
    expect(user.password).toBe('');
    expect(user.toJson()['password']).toBe('');
    expect(user.seconday_school_name).toBe('Lycée du Lac');
  });
});

describe('Product.getOnlinePhotos', () => {
  // getOnlinePhotos fills online_photos in place, so the helper reads the field afterwards. Each
  // image is cut down to its src and thumbnail, which keeps other fields, such as ids, out of the
  // comparison.
  const photos = (feature_photo: string, rates: string) => {
    const p = Product.fromJson({ id: 1, feature_photo, rates });
    p.getOnlinePhotos();
    return p.online_photos.map((i) => [i.src, i.thumbnail]);
  };
  it.each([
    ['no feature photo, empty array', '', '[]', []],
    ['only a feature photo', 'f.jpg', '', [['f.jpg', 'f.jpg']]],
    [
      'the feature photo first',
      'f.jpg',
      '[{"src":"a.jpg","thumbnail":"a_t.jpg"},{"src":"b.jpg","thumbnail":"b_t.jpg"}]',
      [
        ['f.jpg', 'f.jpg'],
        ['a.jpg', 'a_t.jpg'],
        ['b.jpg', 'b_t.jpg'],
      ],
    ],
    ['undecodable rates', 'f.jpg', '[{"src":', [['f.jpg', 'f.jpg']]],
    ['rates sent as structured JSON (text form is no JSON)', '', String([{ src: 'a.jpg' }]), []],
  ])('%s', (_what, feature, rates, expected) => {
    // A feature photo serves as its own thumbnail and survives rates that cannot be decoded. In
    // the last row String() turns the array into '[object Object]', which is no JSON, so no photo
    // comes out.
    expect(photos(feature, rates)).toEqual(expected);
  });

  it('rebuilds the list instead of growing it', () => {
    // Without a reset at the start of each call, the second one would add 'f.jpg' again and the
    // length would be 2.
    const p = Product.fromJson({ feature_photo: 'f.jpg' });
    p.getOnlinePhotos();
    p.getOnlinePhotos();
    expect(p.online_photos).toHaveLength(1);
  });
});

describe('Product.getAttributes', () => {
  // Present before each call, so that a list left alone can be told from one that was emptied.
  const before = [{ key: 'kept', value: 'Yes' }];
  it.each([
    ['an empty object leaves the list', '{}', before],
    ['3 characters leave the list', '[1]', before],
    ['one "Yes" and one "No"', '{"Wi-Fi":"Yes","Parking":"No"}', [{ key: 'Wi-Fi', value: 'Yes' }]],
    ['blanks are trimmed', '{" Pool ":"  Yes  "}', [{ key: 'Pool', value: 'Yes' }]],
    ['a longer value with "Yes" is kept whole', '{"Breakfast":"Yes, until 10"}', [{ key: 'Breakfast', value: 'Yes, until 10' }]],
    ['"yes" in lower case is not "Yes"', '{"Bar":"yes"}', []],
    ['not JSON empties the list', 'Wi-Fi: Yes', []],
    ['a JSON array empties the list', '["Yes","Yes"]', []],
    ['non-text values use their text form', '{"Rooms":12,"Open":true,"Note":null}', []],
    [
      'features come in the order of the text, integer-like names included',
      '{"Wifi":"Yes","24":"Yes","Pool":"Yes","2025":"Yes"}',
      [
        { key: 'Wifi', value: 'Yes' },
        { key: '24', value: 'Yes' },
        { key: 'Pool', value: 'Yes' },
        { key: '2025', value: 'Yes' },
      ],
    ],
  ])('%s', (_what, summary, expected) => {
    const p = Product.fromJson({ summary });
    // A copy, because all rows share the same starting list. '{}' and '[1]' leave it in place,
    // while the longer texts replace it even when nothing usable is found: 'Wi-Fi: Yes' ends with
    // [].
    p.attribute_items = [...before];
    p.getAttributes();
    // Order counts in this comparison. A plain JavaScript object lists integer-like keys first, so
    // walking the result of JSON.parse would give 24, 2025, Wifi, Pool and fail the last row.
    expect(p.attribute_items).toEqual(expected);
  });
});

describe('ProductCategory.getAttributesList', () => {
  it.each([
    ['two names', '["Wi-Fi", "Parking"]', ['Wi-Fi', ' Parking'], 'Wi-Fi, Parking'],
    ['no attributes', '', [], ''],
    ['a single name', 'Pool', ['Pool'], 'Pool'],
    ['a name with a comma is split', '["Bed, breakfast"]', ['Bed', ' breakfast'], 'Bed, breakfast'],
    ['an empty array', '[]', [], ''],
  ])('%s', (_what, attributes, names, stored) => {
    const c = ProductCategory.fromJson({ attributes });
    c.getAttributesList();
    // Names are not trimmed: the blank after the comma stays in ' Parking'. A comma inside a
    // quoted name separates as well, so "Bed, breakfast" counts as two names.
    expect(c.attribute_names).toEqual(names);
    expect(c.attributes).toBe(stored);
    // The first call has overwritten attributes, so this one starts from 'Wi-Fi, Parking' without
    // brackets or quotes and still has to give the same names.
    c.getAttributesList();
    expect(c.attribute_names).toEqual(names);
  });
});

describe('ImageModel', () => {
  it.each([
    ['an empty text', '', 0],
    ['an array of three objects', '[{"id":1},{"id":"2"},{"id":3}]', 3],
    ['a null element', '[null,{"id":4}]', 2],
    ['a JSON object', '{"id":1}', 0],
    ['invalid text', 'not json', 0],
    ['an element that is a number', '[{"id":1},7]', 0],
    ['an element that is an array', '[[1]]', 0],
  ])('fromJsonList of %s gives %d records', (_what, text, count) => {
    // One number or array among the elements discards the whole list, so '[{"id":1},7]' gives 0
    // records and not 1, whereas a null element still counts as a record.
    expect(ImageModel.fromJsonList(text)).toHaveLength(count);
  });

  it('keeps the array order and reads ids through the integer coercion', () => {
    // An id that is present but unreadable becomes 0; it is not replaced by one from the clock.
    expect(ImageModel.fromJsonList('[{"id":"12","src":"a"},{"id":"abc","src":"b"}]').map((i) => [i.id, i.src])).toEqual([
      [12, 'a'],
      [0, 'b'],
    ]);
  });

  it('gives new photos ids from the clock that never repeat, also within one millisecond', () => {
    const before = Date.now();
    // Many of these records are built within the same millisecond, so the bare value of Date.now()
    // would repeat.
    const ids = Array.from({ length: 500 }, () => new ImageModel().id);
    expect(new Set(ids).size).toBe(500);
    expect(ids[0]).toBeGreaterThanOrEqual(before);
    // Sorts a copy, as sort() works in place, and by number, as its default order compares texts.
    // Together with the uniqueness check this shows that the ids strictly increase.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    // fromJson(null) takes its id from the clock too.
    expect(ImageModel.fromJson(null).id).toBeGreaterThan(ids[499]);
  });
});
