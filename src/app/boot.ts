// Background work started at start-up and after the splash screen.
import { ImageModel } from '../models/ImageModel';
import { LocationModel } from '../models/LocationModel';
import { Product } from '../models/Product';
import { ProductCategory } from '../models/ProductCategory';
import { SessionLocal } from '../models/SessionLocal';
import { askListsEarly } from '../models/recordStore';
import { startedWithoutDatabase } from '../utils/db';
import { errorText, log } from '../utils/log';
import { whenFirstScreenSettledAndCopied, whenFirstScreenShown } from './firstScreen';

/**
 * Starts the upload of closed session records, and of business photos that registration pages
 * left waiting, and returns at once.
 */
export async function boot_system(): Promise<void> {
  // A device that held no database when the app started has nothing waiting: its database need
  // not be opened for this.
  if (await startedWithoutDatabase()) return;
  void SessionLocal.uploadPending().catch((error: unknown) => log('pending session upload failed: ' + errorText(error)));
  void ImageModel.uploadPending().catch((error: unknown) => log('pending photo upload failed: ' + errorText(error)));
}

/**
 * On a device's first start, asks for the home tab's lists (listings, categories, locations) at
 * once, without the database, so the home tab is drawn from the answers. They are written once
 * the tab has drawn them, its pictures have arrived and the service worker being installed holds
 * its copy of the client: opening the database first fetches and compiles SQLite, which would
 * take bandwidth and time from that first screen, and fetched before that copy, SQLite would be
 * downloaded twice. A list the tab does not need whole for its first screen (the listings) is
 * decoded whole only once the tab has drawn it from its first page.
 */
export function askHomeLists(atMostMs: number): Promise<void> {
  return askListsEarly([Product.kind, ProductCategory.kind, LocationModel.kind], whenFirstScreenSettledAndCopied(atMostMs), whenFirstScreenShown(atMostMs).then(afterNextPaint));
}

/** At most this long is waited for a paint (a page out of sight paints no frames). */
const PAINT_WAIT_MS = 200;

/** Resolves once the page has painted what it holds now (at once where nothing paints). */
function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    // The frame's callbacks run before its paint; a task queued from them runs after it.
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, PAINT_WAIT_MS);
  });
}

/** Prefetches listings, categories and locations, one after the other. */
export async function systemBoot(): Promise<void> {
  await Product.get_items();
  await ProductCategory.get_items();
  await LocationModel.get_items();
}
