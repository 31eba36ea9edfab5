/*
 * Drives confirmLogout against an in-memory platform whose dialog answers are scripted and whose
 * toasts and navigations are recorded. Each test starts with a stored user and one cart line, so
 * keeping or clearing them can be seen. An answer is pushed before the call, because confirmLogout
 * asks at once and acts on the reply.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { LoggedInUserModel } from '../../models/LoggedInUserModel';
import { CartItem } from '../../models/CartItem';
import { confirmLogout, LOGOUT_QUESTION } from './logout';

let phone: MemoryPlatform;

async function signedInWithCart(): Promise<void> {
  const user = LoggedInUserModel.fromJson({ id: 7, name: 'Amani', remember_token: 't'.repeat(40) });
  // Asserted here so that a failed save shows up in the setup instead of making the later "session
  // is gone" checks pass for nothing.
  expect(await user.save()).toBe(true);
  const line = CartItem.fromJson({ id: 1, product_name: 'Sunset Bakery', product_quantity: '2', product_price_1: '1500' });
  await line.save();
}

beforeEach(async () => {
  // The platform must be in place before signedInWithCart, which writes the user and the cart to
  // storage.
  phone = installMemoryPlatform();
  await signedInWithCart();
  return () => phone.cleanup();
});

describe('logout from the account tab', () => {
  it('asks first, with LOGOUT outlined before CANCEL filled', async () => {
    phone.dialogAnswers.push('cancel');
    await confirmLogout();
    // toEqual compares arrays in order, so swapping the two buttons fails the test as well as
    // changing their fill.
    expect(phone.dialogs).toEqual([
      {
        title: 'Alert',
        message: LOGOUT_QUESTION,
        buttons: [
          { text: 'LOGOUT', fill: 'outline', value: 'logout' },
          { text: 'CANCEL', fill: 'solid', value: 'cancel' },
        ],
      },
    ]);
  });

  // confirmLogout goes on only for the exact value 'logout', so null from a dismissed dialog
  // counts as a refusal, just like 'cancel'.
  it.each([
    ['CANCEL', 'cancel'],
    ['a dismissed dialog', null],
  ])('%s keeps the session, the cart and the screen', async (_what, answer) => {
    phone.dialogAnswers.push(answer);
    expect(await confirmLogout()).toBe(false);
    expect(Number((await LoggedInUserModel.getLoggedInUser()).id)).toBe(7);
    expect(phone.preferences.get('token')).toBe('t'.repeat(40));
    expect(await CartItem.getItems()).toHaveLength(1);
    expect(phone.toastTexts()).toEqual([]);
    expect(phone.navigations).toEqual([]);
  });

  it('LOGOUT ends the session, empties the local data and starts a fresh tab shell', async () => {
    phone.dialogAnswers.push('logout');
    expect(await confirmLogout()).toBe(true);
    expect(phone.preferences.has('token')).toBe(false);
    // An id of 0 is how the model reports that no user is stored.
    expect(Number((await LoggedInUserModel.getLoggedInUser()).id)).toBe(0);
    expect(await CartItem.getItems()).toEqual([]);
    expect(phone.toastTexts()).toEqual(['Logged you out!']);
    expect(phone.toasts[0].background).toBe('#462D2B');
    // A single replaceAll means that no earlier screen is left to go back to after logout.
    expect(phone.navigations).toEqual([{ action: 'replaceAll', screen: 'FullApp', props: undefined }]);
  });
});
