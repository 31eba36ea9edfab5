// What the details screen does outside its own view: the photo cache it reads and fills, the
// dialler and messenger hand-overs, and the reshuffle of the shared listing list.
import type { Product } from '../../models/Product';
import { MainController } from '../../controllers/MainController';
import { registry } from '../../controllers/registry';
import { files } from '../../platform/files';
import { Utils } from '../../app/Utils';
import type { PhotoServices } from './productPhotos';
import { shuffleInPlace } from './shuffle';

/** The app's photo cache, documents directory and toasts, as the photo logic uses them. */
export function appPhotoServices(): PhotoServices {
  return {
    getDownloadPics: () => Utils.getDownloadPics(),
    downloadPhoto: (name) => Utils.downloadPhoto(name),
    documentsPath: () => files().documentsPath(),
    displayUrl: (name) => files().displayUrl(name),
    toast: (message) => Utils.toast(message),
    log: (message) => Utils.log(message),
  };
}

/** "CALL": hands the number to the dialler without waiting; a failure only reaches the console. */
export function callBusiness(product: Product): void {
  Utils.launchPhone(product.phone_number_1).catch((error: unknown) => console.error(error));
}

/** "WHATSAPP": opens the click-to-chat link with the greeting (in-app browser as fallback). */
export function messageBusiness(product: Product): Promise<void> {
  return Utils.myLaunchUrl(Utils.whatsAppLink(product.phone_number_1));
}

/** The shared list of all listings in a new random order, in place; the home list follows it. */
export function shuffleSharedProducts(random: () => number = Math.random): void {
  const main = registry.maybeFind(MainController);
  if (main) shuffleInPlace(main.products, random);
}
