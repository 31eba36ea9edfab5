/*
 * Runs the launch helpers against the test app's device, which records the addresses handed out
 * and can be told to refuse them. The link cases check which address is tried, and whether a
 * refusal rejects, falls back to the in-app browser or is ignored. The location cases set the
 * permission state first, then count the permission requests.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { useTestApp } from '../test-support/app';
import { get_device_location, launchPhone, makePhoneCall, myLaunchUrl, sendEmail, whatsAppLink } from './launch';

describe('launchers', () => {
  const app = useTestApp();

  it('launchPhone hands "tel:" + number to the dialler and fails when nothing took it', async () => {
    await launchPhone('+257795550100');
    expect(app.device.launched).toEqual(['tel:+257795550100']);
    app.device.setExternalHandles(() => false);
    // The anchored pattern checks the whole message, which ends in a space when the number is
    // empty; a plain string would match any part of it.
    await expect(launchPhone('')).rejects.toThrow(/^Could not launch $/);
    await expect(launchPhone('0795')).rejects.toThrow('Could not launch 0795');
  });

  it('myLaunchUrl falls back to the in-app browser when no outside app takes the link', async () => {
    app.device.setExternalHandles((url) => !url.startsWith('https://only-a-browser'));
    await myLaunchUrl('https://wa.me/257795550100');
    await myLaunchUrl('https://only-a-browser.test/page');
    // The refused address is in this list too, because the outside app is tried first and the
    // in-app view only after the refusal.
    expect(app.device.launched).toEqual(['https://wa.me/257795550100', 'https://only-a-browser.test/page']);
    expect(app.device.openedInApp).toEqual(['https://only-a-browser.test/page']);
  });

  it('sendEmail and makePhoneCall use the support settings and ignore a refusal', async () => {
    app.device.setExternalHandles(() => false);
    await sendEmail();
    await makePhoneCall();
    // Both calls resolve although nothing took the address; launchPhone would reject here.
    expect(app.device.launched).toEqual(['mailto:' + config.supportEmail, 'tel:' + config.supportPhoneDial]);
  });

  it('builds the click-to-chat link with the greeting percent-encoded', () => {
    // Spaces and line breaks are encoded as %20 and %0A, but the comma stays as it is, since
    // encodeQueryValue turns %2C back.
    expect(whatsAppLink('+257795550142')).toBe(
      'https://wa.me/+257795550142?text=Hello,%20I%20am%20from%20ZELMORA%20Mobile%20APPP.%0A%0AI%20would%20like%20to%20inquire%20about%20...',
    );
    const url = new URL(whatsAppLink('257795550142'));
    expect(url.searchParams.get('text')).toBe('Hello, I am from ZELMORA Mobile APPP.\n\nI would like to inquire about ...');
    expect(url.pathname).toBe('/257795550142');
  });
});

describe('get_device_location', () => {
  const app = useTestApp();

  it('asks for the permission once when the user can still be asked, then reads the position', async () => {
    app.device.setLocation({ permission: 'prompt', grantOnRequest: true, position: { latitude: -3.38, longitude: 29.36 } });
    expect(await get_device_location()).toMatchObject({ latitude: -3.38, longitude: 29.36 });
    // The granted request changes what checkPermission reports, so the second call finds no
    // "prompt" and the count stays at 1.
    expect(app.device.permissionRequests).toBe(1);
    await get_device_location();
    expect(app.device.permissionRequests).toBe(1);
  });

  // The last column is the expected number of requests. Only "prompt" leads to one; "denied" goes
  // straight to currentPosition, whose rejection reaches the caller.
  it.each([
    ['the user refuses when asked', { permission: 'prompt', grantOnRequest: false }, 1],
    ['the permission was refused for good', { permission: 'denied' }, 0],
    ['the service is off', { serviceEnabled: false }, 0],
  ] as const)('fails with the platform error when %s', async (_what, state, requests) => {
    app.device.setLocation(state);
    await expect(get_device_location()).rejects.toThrow();
    expect(app.device.permissionRequests).toBe(requests);
  });
});
