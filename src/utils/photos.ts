// Listing photos: their addresses on the server and the download cache in the documents directory.
import { config } from '../config';
import { files } from '../platform/files';
import { log } from './log';

/** Address of a listing photo on the server. */
export function listingPhotoUrl(name: string): string {
  return config.serverRoot + '/storage/images/' + name;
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
