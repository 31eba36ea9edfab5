// Background work started at start-up and after the splash screen.
import { errorText, log } from './log';

// The record kinds live in models/, above this layer; they are loaded when the work starts.

/**
 * Starts the upload of closed session records, and of business photos that registration pages
 * left waiting, and returns at once.
 */
export async function boot_system(): Promise<void> {
  void (async () => {
    const { SessionLocal } = await import('../models/SessionLocal');
    await SessionLocal.uploadPending();
  })().catch((error: unknown) => log('pending session upload failed: ' + errorText(error)));
  void (async () => {
    const { ImageModel } = await import('../models/ImageModel');
    await ImageModel.uploadPending();
  })().catch((error: unknown) => log('pending photo upload failed: ' + errorText(error)));
}

/** Prefetches listings, categories and locations, one after the other. */
export async function systemBoot(): Promise<void> {
  const [{ Product }, { ProductCategory }, { LocationModel }] = await Promise.all([
    import('../models/Product'),
    import('../models/ProductCategory'),
    import('../models/LocationModel'),
  ]);
  await Product.get_items();
  await ProductCategory.get_items();
  await LocationModel.get_items();
}
