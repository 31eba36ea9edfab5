/*
 * Follows a picked photo from its row in "images" through upload, checking in each outcome what
 * happens to the row, the file on disk and the toasts. The photos are real files in the test
 * device's folders, and the fixture server supplies the answer and records the requests. A photo
 * is saved before it is uploaded, so that a deleted row can be told from a kept one.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { envelope, formOf } from '../test-support/fixtureServer';
import { useTestApp } from '../test-support/app';
import { getDb } from '../utils/db';
import { files } from '../platform/files';
import { installPlatform } from '../platform/registry';
import { ImageModel } from './ImageModel';

/**
 * Creates the table if needed before reading, so the query also works when nothing has been saved.
 * Ids ascend in the order the photos were made.
 */
async function rowIds(): Promise<number[]> {
  const db = await getDb();
  await ImageModel.initTable();
  return (await db.query('SELECT id FROM images ORDER BY id')).map((r) => Number(r['id']));
}

/**
 * Writes a small file so that the upload's existence check passes. The photo is not saved here,
 * and the folder passed in decides whether the file counts as the app's own copy.
 */
function picked(dir: string, name: string): ImageModel {
  const path = join(dir, name);
  writeFileSync(path, Buffer.from('JPEG-BYTES'));
  const photo = new ImageModel();
  photo.src = path;
  photo.type = 'Product';
  photo.product_id = '1700000000123';
  photo.parent_id = '1700000000123';
  return photo;
}

describe('ImageModel storage and upload', () => {
  const app = useTestApp();

  // Both may be made in the same millisecond: if the clock gives 1000 twice, the ids are 1000 and
  // 1001, so the second save does not hit the first row.
  it('two photos made back to back keep two rows', async () => {
    const a = new ImageModel();
    const b = new ImageModel();
    await a.save();
    await b.save();
    expect(await rowIds()).toEqual([a.id, b.id]);
  });

  it('a successful upload posts the fields and the file, deletes the row and returns true', async () => {
    const photo = picked(app.device.documentsDir, 'shop front.jpg');
    await photo.save();
    app.server.route('POST', '/api/post-media-upload', envelope(1, 'Uploaded'));
    expect(await photo.uploadSelf()).toBe(true);
    const form = await formOf(app.server.requestsTo('/api/post-media-upload')[0]);
    // The model passes the first five fields; the three user fields are added on the way out by
    // the HTTP layer.
    expect([...form.keys()]).toEqual(['parent_id', 'note', 'product_id', 'parent_endpoint', 'file', 'user', 'User-Id', 'user_id']);
    expect(form.get('product_id')).toBe('1700000000123');
    expect((form.get('file') as File).name).toBe(photo.src);
    expect(await rowIds()).toEqual([]);
    expect(app.device.toasts).toEqual([]);
  });

  // Both uploads are accepted and differ only in the folder their file lies in, so the folder
  // alone explains why one file is gone and the other remains.
  it("an accepted upload deletes the app's own copy of the picked photo, never the user's file", async () => {
    mkdirSync(app.device.pickedDir, { recursive: true });
    const copy = picked(app.device.pickedDir, 'copy.jpg');
    const original = picked(app.device.documentsDir, 'original.jpg');
    await copy.save();
    await original.save();
    app.server.route('POST', '/api/post-media-upload', envelope(1, 'Uploaded'));
    expect(await copy.uploadSelf()).toBe(true);
    expect(await original.uploadSelf()).toBe(true);
    expect([existsSync(copy.src), existsSync(original.src)]).toEqual([false, true]);
  });

  // The order of the toasts matters: the server's reason comes first, then the fixed text. The
  // kept row lets a later pass over the pending photos try again.
  it('a refused upload shows the server message, then "FAILED TO UPLOAD PHOTO", and keeps the row', async () => {
    const photo = picked(app.device.documentsDir, 'a.jpg');
    await photo.save();
    app.server.route('POST', '/api/post-media-upload', { status: 422, json: { code: 0, message: 'File too large.' } });
    expect(await photo.uploadSelf()).toBe(false);
    expect(app.device.toastTexts()).toEqual(['File too large.', 'FAILED TO UPLOAD PHOTO']);
    expect(await rowIds()).toEqual([photo.id]);
  });

  // The connection is checked before the file and before any request, and this path returns
  // without a toast.
  it('offline: false, nothing shown, row kept', async () => {
    const photo = picked(app.device.documentsDir, 'a.jpg');
    await photo.save();
    app.device.setConnected(false);
    expect(await photo.uploadSelf()).toBe(false);
    expect(app.device.toasts).toEqual([]);
    expect(await rowIds()).toEqual([photo.id]);
  });

  it('a missing file: false and the row is deleted', async () => {
    const photo = new ImageModel();
    photo.src = join(app.device.documentsDir, 'gone.jpg');
    await photo.save();
    expect(await photo.uploadSelf()).toBe(false);
    // The upload does not wait for the row's deletion when the file is missing, so the row may
    // outlive the returned `false` for a moment. This polls up to 50 times, 5 ms apart, and stops
    // as soon as the table is empty.
    for (let i = 0; i < 50 && (await rowIds()).length > 0; i++) await new Promise((r) => setTimeout(r, 5));
    expect(await rowIds()).toEqual([]);
    expect(app.server.requests).toHaveLength(0);
  });
});

describe('ImageModel upload when the file check itself fails', () => {
  const app = useTestApp();

  it('keeps the row, reports failure and sends nothing', async () => {
    const photo = picked(app.device.documentsDir, 'a.jpg');
    await photo.save();
    const real = files();
    // Only `exists` is replaced; the other file functions stay real. The photo was saved
    // beforehand, so its row is there to be kept.
    installPlatform({
      files: {
        ...real,
        exists: async () => {
          throw new Error('EACCES: permission denied');
        },
      },
    });
    expect(await photo.uploadSelf()).toBe(false);
    // A deletion would run unawaited, as it does for a missing file; the pause gives one time to
    // show before the row is checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(await rowIds()).toEqual([photo.id]);
    expect(app.server.requests).toHaveLength(0);
  });
});
