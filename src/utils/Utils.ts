// The names the app uses everywhere, as a thin facade over the focused modules of utils/.
// app/Utils.ts adds the start-up tasks and the system-bar style; the views use that one.
import * as coerce from './coerce';
import * as db from './db';
import * as format from './format';
import * as http from './http';
import * as launch from './launch';
import * as logging from './log';
import * as photos from './photos';
import * as session from './session';
import * as toasts from './toast';

export { FilePart } from './http';

export class Utils {
  // server access
  static http_get = http.http_get;
  static http_post = http.http_post;
  static is_connected = http.is_connected;
  // coercions and console
  static to_str = coerce.to_str;
  static int_parse = coerce.int_parse;
  static log = logging.log;
  // database and session
  static getDb = db.getDb;
  static dbInit = db.dbInit;
  static logout = session.logout;
  // toasts
  static toast = toasts.toast;
  static toast2 = toasts.toast2;
  // formatting
  static moneyFormat = format.moneyFormat;
  static to_date_1 = format.to_date_1;
  static contains = format.contains;
  static mediaWidth = format.mediaWidth;
  // photos
  static getDownloadPics = photos.getDownloadPics;
  static downloadPhoto = photos.downloadPhoto;
  static listingPhotoUrl = photos.listingPhotoUrl;
  static sizedPhotoUrl = photos.sizedPhotoUrl;
  static storageUrl = photos.storageUrl;
  // launchers and position
  static launchPhone = launch.launchPhone;
  static myLaunchUrl = launch.myLaunchUrl;
  static sendEmail = launch.sendEmail;
  static makePhoneCall = launch.makePhoneCall;
  static whatsAppLink = launch.whatsAppLink;
  static get_device_location = launch.get_device_location;
}
