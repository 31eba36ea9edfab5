// The photos of a business being registered: picked from the camera or the gallery, kept as
// local photo rows tied to the business's local id, and sent to the server by an uploader that
// takes one photo at a time, in the order added, in the background of both registration pages.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { discardCopy, ImageModel } from '../../models/ImageModel';
import type { Product } from '../../models/Product';
import { camera, type PickedPhoto } from '../../platform/camera';
import { errorText, log } from '../../utils/log';
import { toast } from '../../utils/toast';

export const PHOTO_GONE = 'Photo is no longer on the device.';

/** Waits before a failed upload is tried again: 2 s, then 4, 8, ... up to 60 s. */
export function retryDelay(failures: number): number {
  return Math.min(60_000, 2_000 * 2 ** Math.max(0, failures - 1));
}

export type Sleep = (ms: number) => Promise<void>;

const sleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export type TileState = 'pending' | 'uploaded' | 'missing';

/** The business's local id, taken from the clock the first time it is needed. */
export function ensureLocalId(product: Product): void {
  if (product.id < 10) product.id = Math.floor(Date.now() / 1000);
}

export class RegistrationPhotos {
  /** The photo paths shown, in the order added. */
  paths: string[] = [];
  /** Paths of the photos the server has accepted. */
  uploaded: string[] = [];
  /** Paths of photos whose file has disappeared: their upload can never succeed. */
  missing: string[] = [];
  running = false;
  private failures = 0;
  private closed = false;
  /** Row writes of photos just added, still in flight. */
  private readonly saving = new Map<ImageModel, Promise<void>>();

  constructor(
    readonly product: Product,
    private readonly wait: Sleep = sleep,
  ) {
    makeObservable(this, { paths: observable, uploaded: observable, missing: observable, running: observable, removeImage: action });
  }

  stateOf(path: string): TileState {
    if (this.uploaded.includes(path)) return 'uploaded';
    if (this.missing.includes(path)) return 'missing';
    return 'pending';
  }

  async do_pick_image_from_camera(): Promise<void> {
    let photo: PickedPhoto | null = null;
    try {
      photo = await camera().takePhoto();
    } catch (error) {
      log('camera failed: ' + errorText(error));
    }
    if (photo) await this.saveLocalImage(photo.path);
    void this.uploadPics();
  }

  async do_pick_image_from_gallary(): Promise<void> {
    let photos: PickedPhoto[] = [];
    try {
      photos = await camera().pickFromGallery();
    } catch (error) {
      log('gallery failed: ' + errorText(error));
    }
    for (const photo of photos) await this.saveLocalImage(photo.path);
    void this.uploadPics();
  }

  /** Makes, saves and lists one photo of the business. */
  async saveLocalImage(path: string): Promise<void> {
    const photo = new ImageModel();
    ensureLocalId(this.product);
    photo.type = 'Product';
    photo.src = path;
    photo.parent_id = String(this.product.id);
    photo.product_id = String(this.product.id);
    // Listed at once, with its tile: "NEXT" counts what the user sees. Its row is written
    // meanwhile; removing or uploading it waits for that write first.
    runInAction(() => this.paths.push(path));
    this.product.local_photos.push(photo);
    const saving = photo.save();
    this.saving.set(photo, saving);
    await saving;
    this.saving.delete(photo);
  }

  /**
   * Takes one photo away: its tile and its local row (a photo the server has stays there; one
   * whose upload is in flight is still uploaded).
   */
  async removeImage(path: string, index: number): Promise<void> {
    if (this.paths[index] === path) this.paths.splice(index, 1);
    const at = this.product.local_photos.findIndex((photo) => photo.src === path);
    if (at < 0) return;
    const [photo] = this.product.local_photos.splice(at, 1);
    await this.saving.get(photo);
    await photo.delete();
    // An upload in flight still goes through and reads the file: its copy goes after it.
    await photo.uploadSettled();
    await discardCopy(photo.src);
  }

  private nextPending(): ImageModel | undefined {
    return this.product.local_photos.find((photo) => this.stateOf(photo.src) === 'pending');
  }

  /**
   * One pass: uploads the first pending photo, then starts the next pass. A call while a pass
   * runs (or waits to retry) does nothing; photos added meanwhile are taken by a later pass.
   */
  async uploadPics(): Promise<void> {
    if (this.running || this.closed) return;
    const photo = this.nextPending();
    if (!photo) return;
    runInAction(() => (this.running = true));
    await this.saving.get(photo);
    const outcome = await photo.upload();
    runInAction(() => {
      if (outcome === 'uploaded') this.uploaded.push(photo.src);
      if (outcome === 'missing') this.missing.push(photo.src);
    });
    if (outcome === 'missing') toast(PHOTO_GONE);
    if (outcome === 'failed') {
      this.failures++;
      await this.wait(retryDelay(this.failures));
    } else {
      this.failures = 0;
    }
    runInAction(() => (this.running = false));
    void this.uploadPics();
  }

  /**
   * The pages have closed: no more passes of this uploader. Photos still waiting keep their
   * rows and go to the background upload of leftover photos (also run at every start).
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.nextPending()) void ImageModel.uploadPending();
  }
}
