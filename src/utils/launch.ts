// Hand-overs to other apps (dialler, mail, messenger, browser) and the device position.
import { config } from '../config';
import { launcher } from '../platform/launcher';
import { location, type Position } from '../platform/location';
import { errorText, log } from './log';

/** Opens the dialler on `number`; rejects with "Could not launch <number>" when nothing handled it. */
export async function launchPhone(number: string): Promise<void> {
  let handled = false;
  try {
    handled = await launcher().openExternal('tel:' + number);
  } catch (error) {
    log('tel: link failed: ' + errorText(error));
  }
  if (!handled) throw new Error('Could not launch ' + number);
}

/** Opens `uri` in another app; when nothing takes it, in a browser view inside the app. */
export async function myLaunchUrl(uri: string): Promise<void> {
  let handled = false;
  try {
    handled = await launcher().openExternal(uri);
  } catch (error) {
    log('external open failed: ' + errorText(error));
  }
  if (handled) return;
  try {
    await launcher().openInApp(uri);
  } catch (error) {
    log('in-app open failed: ' + errorText(error));
  }
}

async function openIgnoringResult(url: string): Promise<void> {
  try {
    await launcher().openExternal(url);
  } catch (error) {
    log('could not open ' + url + ': ' + errorText(error));
  }
}

/** A new e-mail to the support address. */
export function sendEmail(): Promise<void> {
  return openIgnoringResult('mailto:' + config.supportEmail);
}

/** The dialler on the support number. */
export function makePhoneCall(): Promise<void> {
  return openIgnoringResult('tel:' + config.supportPhoneDial);
}

export const WHATSAPP_GREETING = 'Hello, I am from ZELMORA Mobile APPP.\n\nI would like to inquire about ...';

// Percent-encodes a query value, keeping the characters a query may hold as they are
// (",", ":", "@", "/", "?" and the like) but not "&", "=", "+" or "#".
function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(/%(2C|3B|3A|40|2F|3F|21|24|27|28|29|2A)/g, (m) => decodeURIComponent(m));
}

/** The messenger's click-to-chat link for a number in dial form, with the greeting typed in. */
export function whatsAppLink(dialNumber: string): string {
  return `https://${config.messengerHost}/${encodeURIComponent(dialNumber).replace(/%2B/g, '+')}?text=${encodeQueryValue(WHATSAPP_GREETING)}`;
}

/**
 * The device's current position. Asks for the permission once when the user can still be
 * asked; rejects (unchanged error) when the service is off or the permission refused.
 */
export async function get_device_location(): Promise<Position> {
  const loc = location();
  try {
    await loc.serviceEnabled();
  } catch (error) {
    log('location service check failed: ' + errorText(error));
  }
  let permission: string = 'prompt';
  try {
    permission = await loc.checkPermission();
  } catch (error) {
    log('location permission check failed: ' + errorText(error));
  }
  if (permission === 'prompt') {
    try {
      await loc.requestPermission();
    } catch (error) {
      log('location permission request failed: ' + errorText(error));
    }
  }
  return loc.currentPosition();
}
