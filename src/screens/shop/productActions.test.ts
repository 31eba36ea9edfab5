import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { Product } from '../../models/Product';
import { callBusiness, messageBusiness } from './productActions';

const GREETING_QUERY = 'text=Hello,%20I%20am%20from%20ZELMORA%20Mobile%20APPP.%0A%0AI%20would%20like%20to%20inquire%20about%20...';
const business = (phone_number_1: string) => Product.fromJson({ id: 1, name: 'Sunrise Hotel', phone_number_1 });

let device: MemoryPlatform;
beforeEach(() => {
  device = installMemoryPlatform();
});
afterEach(() => {
  vi.restoreAllMocks();
  device.cleanup();
});

describe('WHATSAPP', () => {
  it.each([
    ['+257795550142', `https://wa.me/+257795550142?${GREETING_QUERY}`],
    ['257795550142', `https://wa.me/257795550142?${GREETING_QUERY}`],
    ['', `https://wa.me/?${GREETING_QUERY}`],
  ])('%j opens %s in the messenger', async (phone, link) => {
    await messageBusiness(business(phone));
    expect(device.launched).toEqual([link]);
    expect(device.openedInApp).toEqual([]);
  });

  it('falls back to the in-app browser when no app takes the link', async () => {
    device.setExternalHandles(() => false);
    await messageBusiness(business('+257795550142'));
    expect(device.openedInApp).toEqual([`https://wa.me/+257795550142?${GREETING_QUERY}`]);
  });
});

describe('CALL', () => {
  it('hands tel: and the number to the dialler', async () => {
    callBusiness(business('+257795550142'));
    await vi.waitFor(() => expect(device.launched).toEqual(['tel:+257795550142']));
  });

  it('reports a dialler that is missing on the console only', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    device.setExternalHandles(() => false);
    expect(() => callBusiness(business(''))).not.toThrow();
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith(new Error('Could not launch ')));
    expect(device.launched).toEqual(['tel:']);
    expect(device.toasts).toEqual([]);
  });
});
