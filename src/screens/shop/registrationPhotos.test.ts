/*
 * Covers the two ways a registration photo reaches the server: the page's uploader in
 * RegistrationPhotos and the background pass, ImageModel.uploadPending, which takes rows left in
 * the database. Tests write small files to the test device, answer the upload route themselves,
 * and compare the received file names with the remaining rows. Uploads run in the background, so
 * results are polled with eventually. Where a test needs the state in the middle of an upload, the
 * route waits on a gate that the test opens later.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { envelope, formOf, gate, type RecordedRequest } from '../../test-support/fixtureServer';
import { eventually, useTestApp } from '../../test-support/app';
import { getDb } from '../../utils/db';
import { boot_system } from '../../app/boot';
import { ImageModel } from '../../models/ImageModel';
import { Product } from '../../models/Product';
import { PHOTO_GONE, RegistrationPhotos, retryDelay } from './registrationPhotos';

const UPLOAD = '/api/post-media-upload';

/**
 * Prepares the table before reading it, so the query does not depend on a photo having been saved
 * first.
 */
async function rowIds(): Promise<number[]> {
  await ImageModel.initTable();
  return (await (await getDb()).query('SELECT id FROM images ORDER BY id')).map((r) => Number(r['id']));
}

/** The photo file names the server received, in the order they arrived. */
async function uploadedNames(requests: RecordedRequest[]): Promise<string[]> {
  // The forms are read one after the other, so the names keep the order of arrival. Only the part
  // after the last slash is kept, which lets tests compare bare file names.
  const names: string[] = [];
  for (const request of requests) names.push(((await formOf(request)).get('file') as File).name.split('/').pop()!);
  return names;
}

describe('registration photos', () => {
  const app = useTestApp();

  function photoFile(name: string, bytes = 'JPEG:' + name): string {
    const path = join(app.device.documentsDir, name);
    writeFileSync(path, bytes);
    return path;
  }

  /** Accepts every upload; counts how many are in flight at once. */
  function acceptUploads(delayMs = 15) {
    // The handler keeps changing this object after it is returned, so most must be read once the
    // uploads are over. Two overlapping uploads would bring now, and with it most, to 2.
    const seen = { most: 0, now: 0 };
    app.server.route('POST', UPLOAD, async () => {
      seen.now++;
      seen.most = Math.max(seen.most, seen.now);
      await new Promise((r) => setTimeout(r, delayMs));
      seen.now--;
      return envelope(1, 'Photo uploaded successfully.');
    });
    return seen;
  }

  // Both halves are needed: running is also false before the first pass, and a path is marked
  // uploaded while its pass is still running. A missing photo counts as done, and a removed one is
  // not waited for because it has left paths.
  const idle = (photos: RegistrationPhotos) => eventually(() => !photos.running && photos.paths.every((p) => photos.stateOf(p) !== 'pending'), 'uploader idle');

  it('three gallery photos go up one at a time, in the order picked, tied to the local id; rows deleted', async () => {
    const seen = acceptUploads();
    const product = new Product();
    const photos = new RegistrationPhotos(product);
    app.device.pickedPhotos.push(...['a.jpg', 'b.jpg', 'c.jpg'].map((n) => ({ path: photoFile(n) })));
    await photos.do_pick_image_from_gallary();
    // ensureLocalId replaces an id below 10 with the clock in whole seconds, so a value this large
    // shows that picking a photo has set it.
    expect(product.id).toBeGreaterThan(1_700_000_000);
    expect(product.local_photos.map((p) => [p.type, p.product_id, p.parent_id])).toEqual(Array(3).fill(['Product', String(product.id), String(product.id)]));
    await idle(photos);
    const requests = app.server.requestsTo(UPLOAD);
    expect(await uploadedNames(requests)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect((await formOf(requests[0])).get('product_id')).toBe(String(product.id));
    expect(seen.most).toBe(1);
    expect(photos.uploaded).toEqual(photos.paths);
    expect(await rowIds()).toEqual([]);

    // Added after every earlier photo went up: uploaded too.
    app.device.pickedPhotos.push({ path: photoFile('d.jpg') });
    // The last pass found nothing pending and ended without starting another, so this pick has to
    // set the uploader going again.
    await photos.do_pick_image_from_camera();
    await idle(photos);
    expect(await uploadedNames(app.server.requestsTo(UPLOAD))).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
  });

  it('a call while a pass runs does nothing; the photo picked meanwhile goes up after', async () => {
    const hold = gate();
    app.server.route('POST', UPLOAD, async () => {
      await hold.promise;
      return envelope(1, 'ok');
    });
    const photos = new RegistrationPhotos(new Product());
    await photos.saveLocalImage(photoFile('a.jpg'));
    // Not awaited: this pass cannot finish until the gate opens.
    void photos.uploadPics();
    await eventually(() => app.server.requestsTo(UPLOAD).length === 1, 'first upload');
    await photos.saveLocalImage(photoFile('b.jpg'));
    // These calls must return at once because running is set. If they waited for their turn, the
    // test would hang here with the gate still closed.
    await photos.uploadPics();
    await photos.uploadPics();
    expect(app.server.requestsTo(UPLOAD)).toHaveLength(1);
    hold.open();
    await idle(photos);
    expect(await uploadedNames(app.server.requestsTo(UPLOAD))).toEqual(['a.jpg', 'b.jpg']);
  });

  it('a cancelled gallery, then the camera: the camera photo is uploaded', async () => {
    acceptUploads(0);
    const photos = new RegistrationPhotos(new Product());
    // With nothing queued, the gallery gives no photos. The pass started afterwards must leave
    // running false, or the camera photo would never be taken up.
    await photos.do_pick_image_from_gallary();
    expect(photos.paths).toEqual([]);
    app.device.pickedPhotos.push({ path: photoFile('cam.jpg') });
    await photos.do_pick_image_from_camera();
    await idle(photos);
    expect(await uploadedNames(app.server.requestsTo(UPLOAD))).toEqual(['cam.jpg']);
  });

  it('a failed upload stays first and is retried after 2, 4, 8 s; the badges of the others wait', async () => {
    let refusals = 3;
    // The count drops on each request: 3, 2 and 1 are refused, and the fourth request is accepted.
    app.server.route('POST', UPLOAD, () => (refusals-- > 0 ? { status: 500, json: { code: 0, message: 'Storage is busy.' } } : envelope(1, 'ok')));
    const waits: number[] = [];
    // Stands in for the real timer: it notes each wait and returns at once, so 14 seconds of
    // waiting take no time.
    const photos = new RegistrationPhotos(new Product(), async (ms) => {
      waits.push(ms);
    });
    await photos.saveLocalImage(photoFile('a.jpg'));
    await photos.saveLocalImage(photoFile('b.jpg'));
    void photos.uploadPics();
    await idle(photos);
    expect(waits).toEqual([2000, 4000, 8000]);
    // A failed photo stays pending, and each pass takes the first pending one, so a.jpg is sent
    // four times before b.jpg has its turn.
    expect(await uploadedNames(app.server.requestsTo(UPLOAD))).toEqual(['a.jpg', 'a.jpg', 'a.jpg', 'a.jpg', 'b.jpg']);
    // Each refusal gives two toasts, the server's message and then the general one, so three
    // refusals give six.
    expect(app.device.toastTexts()).toEqual(Array(3).fill(['Storage is busy.', 'FAILED TO UPLOAD PHOTO']).flat());
    // The wait doubles with each failure until the cap: the sixth would be 2000 * 32 = 64000 and
    // is cut to 60000.
    expect([1, 2, 3, 4, 5, 6, 7, 20].map(retryDelay)).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
  });

  it('a photo whose file has gone is dropped with a toast, its row deleted; the next one goes up', async () => {
    acceptUploads(0);
    const photos = new RegistrationPhotos(new Product());
    // Only the path is made and no file is written, so the row points at nothing when the upload
    // begins.
    const gone = join(app.device.documentsDir, 'gone.jpg');
    await photos.saveLocalImage(gone);
    await photos.saveLocalImage(photoFile('b.jpg'));
    void photos.uploadPics();
    await idle(photos);
    // The path keeps its tile but is no longer pending, which is what lets the next pass move on
    // to b.jpg.
    expect(photos.stateOf(gone)).toBe('missing');
    expect(app.device.toastTexts()).toEqual([PHOTO_GONE]);
    expect(await uploadedNames(app.server.requestsTo(UPLOAD))).toEqual(['b.jpg']);
    await eventually(async () => (await rowIds()).length === 0, 'rows deleted');
  });

  it('a photo is listed as soon as its tile shows; removed while its row is written, it leaves no row', async () => {
    const product = new Product();
    const photos = new RegistrationPhotos(product);
    const path = photoFile('quick.jpg');
    // Not awaited, so the row is still being written while the checks below run; the path and the
    // photo are listed before that write starts.
    const adding = photos.saveLocalImage(path);
    expect(product.local_photos.map((p) => p.src)).toEqual([path]);
    // removeImage waits for the pending write before it deletes. A delete that overtook the write
    // would leave a row behind with no tile.
    await photos.removeImage(path, 0);
    await adding;
    expect(product.local_photos).toEqual([]);
    expect(await rowIds()).toEqual([]);
  });

  it("removing a photo deletes the app's own copy of it, never the user's file", async () => {
    const product = new Product();
    const photos = new RegistrationPhotos(product);
    // The folder decides ownership here: a file in pickedDir is the app's copy, one in
    // documentsDir belongs to the user.
    mkdirSync(app.device.pickedDir, { recursive: true });
    const copy = join(app.device.pickedDir, 'copy.jpg');
    writeFileSync(copy, 'JPEG:copy');
    const original = photoFile('original.jpg');
    await photos.saveLocalImage(copy);
    await photos.saveLocalImage(original);
    await photos.removeImage(copy, 0);
    // Index 0 again, because the original moved up when the copy was removed; removeImage takes a
    // tile away only if the path at that index matches.
    await photos.removeImage(original, 0);
    expect([existsSync(copy), existsSync(original)]).toEqual([false, true]);
    expect(await rowIds()).toEqual([]);
  });

  it('a photo removed while its upload is in flight is still uploaded; its copy goes only after', async () => {
    const hold = gate();
    app.server.route('POST', UPLOAD, async () => {
      await hold.promise;
      return envelope(1, 'ok');
    });
    const photos = new RegistrationPhotos(new Product());
    mkdirSync(app.device.pickedDir, { recursive: true });
    const copy = join(app.device.pickedDir, 'sending.jpg');
    writeFileSync(copy, 'JPEG:sending');
    await photos.saveLocalImage(copy);
    void photos.uploadPics();
    await eventually(() => app.server.requestsTo(UPLOAD).length === 1, 'upload in flight');
    // Not awaited yet: the removal waits for the upload to settle, and the upload waits for the
    // gate, so awaiting here would never end.
    const removing = photos.removeImage(copy, 0);
    // Gives the removal time to go as far as it can. The tile must be gone by now, while the file
    // must still be there for the upload to read.
    await new Promise((r) => setTimeout(r, 50));
    expect(photos.paths).toEqual([]);
    expect(existsSync(copy)).toBe(true);
    hold.open();
    await removing;
    await eventually(() => !photos.running, 'uploader idle');
    expect(photos.uploaded).toEqual([copy]);
    // The whole content arrived, so the file was not deleted while it was being read.
    expect(await ((await formOf(app.server.requestsTo(UPLOAD)[0])).get('file') as File).text()).toBe('JPEG:sending');
    expect(existsSync(copy)).toBe(false);
    expect(await rowIds()).toEqual([]);
  });

  it('removing the second of three takes its tile and row; the other two go up', async () => {
    const hold = gate();
    app.server.route('POST', UPLOAD, async () => {
      await hold.promise;
      return envelope(1, 'ok');
    });
    const product = new Product();
    const photos = new RegistrationPhotos(product);
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await photos.saveLocalImage(photoFile(name));
    const [, second] = product.local_photos;
    void photos.uploadPics();
    // Can be awaited with the gate closed, because the upload in flight is that of a.jpg and b.jpg
    // has none to wait for.
    await photos.removeImage(second.src, 1);
    expect(photos.paths.map((p) => p.split('/').pop())).toEqual(['a.jpg', 'c.jpg']);
    expect(product.local_photos.map((p) => p.src)).toEqual(photos.paths);
    // Only this row is checked, since a.jpg and c.jpg have not been uploaded yet and may still
    // have theirs.
    expect(await rowIds()).not.toContain(second.id);
    hold.open();
    await idle(photos);
    expect(await uploadedNames(app.server.requestsTo(UPLOAD))).toEqual(['a.jpg', 'c.jpg']);
  });
});

describe('photos left waiting', () => {
  const app = useTestApp();

  // Saves a row directly, without a RegistrationPhotos, the way a photo looks when no page is left
  // to send it.
  async function leftover(name: string): Promise<ImageModel> {
    const photo = new ImageModel();
    photo.src = join(app.device.documentsDir, name);
    writeFileSync(photo.src, 'PNG:' + name);
    photo.type = 'Product';
    photo.product_id = photo.parent_id = '1766220000';
    await photo.save();
    return photo;
  }

  it('are uploaded at start-up one at a time, oldest first, each once, rows deleted; refused ones stay', async () => {
    const photos = [await leftover('1.png'), await leftover('2.png'), await leftover('3.png')];
    let now = 0;
    let most = 0;
    app.server.route('POST', UPLOAD, async (request) => {
      most = Math.max(most, ++now);
      await new Promise((r) => setTimeout(r, 10));
      now--;
      const name = ((await formOf(request)).get('file') as File).name;
      // Refuses 2.png on every attempt, so its row is the one that must remain.
      return name.endsWith('2.png') ? { status: 422, json: { code: 0, message: 'Not a photo.' } } : envelope(1, 'ok');
    });
    await boot_system();
    await boot_system(); // a second start-up call meanwhile shares the pass
    // Starting the app does not wait for the uploads, so the rows are polled until only the
    // refused one is left.
    await eventually(async () => (await rowIds()).length === 1, 'two rows uploaded');
    // One more pass gives a repeated upload of 1.png or 3.png the chance to show up before the
    // requests are counted.
    await ImageModel.uploadPending();
    const names = (await Promise.all(app.server.requestsTo(UPLOAD).map(formOf))).map((f) => (f.get('file') as File).name.split('/').pop());
    // Only the first three names are compared in order, because the refused 2.png may be sent
    // again by a later pass.
    expect(names.slice(0, 3)).toEqual(['1.png', '2.png', '3.png']);
    expect(names.filter((n) => n === '1.png' || n === '3.png')).toHaveLength(2);
    expect(most).toBe(1);
    expect(await rowIds()).toEqual([photos[1].id]);
  });

  it('a photo the page is still sending when it closes is not sent again by the background pass', async () => {
    const hold = gate();
    app.server.route('POST', UPLOAD, async () => {
      await hold.promise;
      return envelope(1, 'ok');
    });
    const product = new Product();
    const page = new RegistrationPhotos(product);
    const path = join(app.device.documentsDir, 'shop.png');
    writeFileSync(path, 'PNG');
    await page.saveLocalImage(path);
    await page.saveLocalImage(join(app.device.documentsDir, 'shop.png'.replace('shop', 'door')));
    // This file is written after its row was saved, which is early enough: it is needed only when
    // its upload starts, and shop.png goes first.
    writeFileSync(join(app.device.documentsDir, 'door.png'), 'PNG2');
    void page.uploadPics();
    await eventually(() => app.server.requestsTo(UPLOAD).length === 1, 'page upload in flight');
    page.close(); // the pages closed: the rest goes to the background pass
    // Leaves time for the background pass to meet the row of shop.png while the page is still
    // sending it, the moment when a second upload could start.
    await new Promise((r) => setTimeout(r, 30));
    hold.open();
    await eventually(async () => (await rowIds()).length === 0, 'all rows uploaded');
    await ImageModel.uploadPending();
    // door.png can come only from the background pass, since a closed page starts no further pass;
    // shop.png must appear once although both could see its row.
    expect(await uploadedNames(app.server.requestsTo(UPLOAD))).toEqual(['shop.png', 'door.png']);
  });

  it('a photo the page is sending is not sent again by a start-up pass that finds its row', async () => {
    const hold = gate();
    app.server.route('POST', UPLOAD, async () => {
      await hold.promise;
      return envelope(1, 'ok');
    });
    const page = new RegistrationPhotos(new Product());
    const path = join(app.device.documentsDir, 'page.png');
    writeFileSync(path, 'PNG');
    await page.saveLocalImage(path);
    // Saved after the page's photo, so the pass has to get past the row in flight before it
    // reaches this one.
    await leftover('later.png');
    void page.uploadPics();
    await eventually(() => app.server.requestsTo(UPLOAD).length === 1, 'page upload in flight');
    // Kept as a promise, because the pass may have to wait for the page's upload, which the closed
    // gate still holds.
    const pass = ImageModel.uploadPending(); // finds the page's row first, still there
    await new Promise((r) => setTimeout(r, 30));
    hold.open();
    await pass;
    // The page marks its photo in its own continuation, which may run after the pass has ended, so
    // the state is polled.
    await eventually(() => page.stateOf(path) === 'uploaded', 'page photo uploaded');
    expect(await uploadedNames(app.server.requestsTo(UPLOAD))).toEqual(['page.png', 'later.png']);
    expect(await rowIds()).toEqual([]);
  });
});
