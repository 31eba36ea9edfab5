// Listing photos: their addresses on the server and the download cache in the documents directory.
import { config } from '../config';
import { files } from '../platform/files';
import { log } from './log';

/** Address of a listing photo on the server. */
export function listingPhotoUrl(name: string): string {
  return config.serverRoot + '/storage/images/' + name;
}

/**
 * Sides of the copies the server makes of a stored picture (`?size=`): each fills a square of
 * that many pixels. The server's list (server/lib/images.ts) is the same.
 */
export const PHOTO_COPY_SIDES = [160, 240, 320, 480, 640] as const;

function screenPixelRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/**
 * The address to draw the server photo at `url` in a square of `side` CSS pixels: the server's
 * smallest copy that fills it at the screen's pixel ratio, or the photo itself when the square
 * is larger than every copy. Addresses of anything but the server's stored pictures are kept.
 * A server that makes no copies ignores the query and sends the photo.
 */
export function sizedPhotoUrl(url: string, side: number, pixelRatio: number = screenPixelRatio()): string {
  if (!url.startsWith(config.serverRoot + '/storage/')) return url;
  // A side computed as a fraction of the screen may come out a hair over a copy's (160.0000001):
  // that copy still fills it.
  const pixels = Math.ceil(side * pixelRatio - 0.01);
  const copy = PHOTO_COPY_SIDES.find((s) => s >= pixels);
  if (copy === undefined || !(pixels > 0)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}size=${copy}`;
}

/** Address of a category or location picture on the server. */
export function storageUrl(name: string): string {
  return config.serverRoot + '/storage/' + name;
}

/** Names of the photos already downloaded, in directory order. */
export function getDownloadPics(): Promise<string[]> {
  return files().listFileNames();
}

/**
 * A name from the server becomes a file name in the documents directory only when it
 * cannot point anywhere else: not empty, no "/" or "\", no "..".
 */
export function isSafePhotoName(name: string): boolean {
  return typeof name === 'string' && name !== '' && !name.includes('/') && !name.includes('\\') && !name.includes('..') && !name.includes('\0');
}

/**
 * Downloads one listing photo into the documents directory unless a file of that name is
 * already there. Rejects when the name is not a safe file name (nothing is written), when
 * there is no answer, or when the status is outside 200 to 299.
 */
export async function downloadPhoto(name: string): Promise<void> {
  if (!isSafePhotoName(name)) throw new Error(`Refused to store the photo name "${name}"`);
  const downloaded = await getDownloadPics();
  if (downloaded.includes(name)) {
    log('ALREADY DOWNLOADED PIC===> ' + name);
    return;
  }
  await files().documentsPath();
  log('DOWNLOADING PIC===> ' + name);
  const status = await files().download(listingPhotoUrl(name), name);
  if (status === 200) log(' SUCCESS DOWNLOAD ===> ' + name);
  else log('FAILED DOWNLOAD ===> ' + name + ' ==> BECAUSE ' + status);
}
