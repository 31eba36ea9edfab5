/**
 * Photos of the listing shown on the details screen: which of them are in the photo cache,
 * the download of the missing ones (one after the other) and the photo opened full screen.
 */

export const WAIT_TOAST = 'Just a minute...';
export const DOWNLOAD_FAILED_TOAST = 'Failed to download photo. Connect to internet and try again.';

export interface PhotoLike {
  src: string;
  thumbnail: string;
}

export interface ListingWithPhotos {
  online_photos: PhotoLike[];
  getOnlinePhotos(): void;
}

/** What the photo logic needs from the app: the photo cache, the documents directory, toasts. */
export interface PhotoServices {
  getDownloadPics(): Promise<string[]>;
  downloadPhoto(name: string): Promise<void>;
  documentsPath(): Promise<string>;
  /** An address an <img> can show for a cached file, or null when it is missing. */
  displayUrl(name: string): Promise<string | null>;
  toast(message: string): void;
  log(message: string): void;
}

/** The part of a photo name after its last "/" (all of it when there is none). */
export function fileNameOf(src: string): string {
  return src.slice(src.lastIndexOf('/') + 1);
}

export interface OpenedPhoto {
  /** The cached file's path: documents path + "/" + file name. */
  path: string;
  /** What the viewer shows (the same file, as an address the web view can load). */
  url: string;
}

export class ProductPhotos {
  /** Names of the files in the photo cache, as last read. */
  downloaded: string[] = [];
  /** The documents directory's path, once known. */
  documentsPath = '';

  constructor(
    private readonly product: ListingWithPhotos,
    private readonly services: PhotoServices,
    /** Called whenever something the screen shows has changed. */
    private readonly onChange: () => void = () => undefined,
  ) {}

  private async refreshDownloaded(): Promise<void> {
    try {
      this.downloaded = await this.services.getDownloadPics();
    } catch (error) {
      this.services.log(`Failed to list downloaded photos: ${String(error)}`);
    }
    this.onChange();
  }

  /**
   * The screen's load: photo list, cached names, documents path; then the downloads start
   * in the background.
   */
  async init(): Promise<void> {
    this.product.getOnlinePhotos();
    this.onChange();
    await this.refreshDownloaded();
    try {
      this.documentsPath = await this.services.documentsPath();
    } catch (error) {
      this.services.log(`Failed to read the documents directory: ${String(error)}`);
    }
    void this.downloaPics().catch((error) => this.services.log(`Photo downloads stopped: ${String(error)}`));
    this.onChange();
  }

  /**
   * Downloads the listing's photos that are not in the cache, in order, one at a time. A failed
   * download leaves that photo missing and the loop goes on; the next tap on it tries again.
   */
  async downloaPics(): Promise<void> {
    await this.refreshDownloaded();
    this.product.getOnlinePhotos();
    const photos = this.product.online_photos.slice();
    for (const photo of photos) {
      if (this.downloaded.includes(photo.src)) continue;
      try {
        await this.services.downloadPhoto(photo.src);
      } catch (error) {
        this.services.log(`FAILED DOWNLOAD ===> ${photo.src} ==> ${String(error)}`);
      }
      await this.refreshDownloaded();
    }
    await this.refreshDownloaded();
  }

  /**
   * Makes sure a tapped photo is in the cache and returns the file to show full screen, or null
   * (after telling the user) when it could not be downloaded.
   */
  async openPhotos(photo: PhotoLike): Promise<OpenedPhoto | null> {
    if (!this.downloaded.includes(photo.src)) {
      this.services.toast(WAIT_TOAST);
      try {
        await this.services.downloadPhoto(photo.src);
      } catch (error) {
        this.services.log(`FAILED DOWNLOAD ===> ${photo.src} ==> ${String(error)}`);
      }
      await this.refreshDownloaded();
    }
    if (!this.downloaded.includes(photo.src)) {
      this.services.toast(DOWNLOAD_FAILED_TOAST);
      return null;
    }
    const name = fileNameOf(photo.src);
    if (!this.documentsPath) {
      try {
        this.documentsPath = await this.services.documentsPath();
      } catch {
        /* the address below still finds the file by name */
      }
    }
    const url = (await this.services.displayUrl(name)) ?? '';
    if (!url) {
      this.services.toast(DOWNLOAD_FAILED_TOAST);
      return null;
    }
    return { path: `${this.documentsPath}/${name}`, url };
  }
}
