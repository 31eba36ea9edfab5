/*
 * Checks the contact entries and the copy helper without drawing the screen. The in-memory
 * platform records clipboard writes, toasts and launched links, so each action is judged by what
 * reached the device. Expected values come from config, which keeps the tests valid when the
 * contacts change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { config } from '../../config';
import { copyToClipboard, supportChannels } from './support';

let phone: MemoryPlatform;

beforeEach(() => {
  phone = installMemoryPlatform();
  return () => phone.cleanup();
});

/**
 * Builds the list anew on each call; the non-null assertion holds only for titles that
 * supportChannels really returns.
 */
const card = (title: string) => supportChannels().find((c) => c.title === title)!;

describe('support channels', () => {
  it('lists WhatsApp, Telephone and Email, showing the spaced number but copying the dial form', () => {
    expect(supportChannels().map((c) => [c.title, c.shown, c.copied, c.action])).toEqual([
      ['WhatsApp', config.supportPhoneDisplay, config.supportPhoneDial, 'Chat'],
      ['Telephone', config.supportPhoneDisplay, config.supportPhoneDial, 'Call'],
      ['Email', config.supportEmail, config.supportEmail, 'Send Email'],
    ]);
    // The dial form must be a plus sign followed by digits only, with no spaces, as it goes into
    // links.
    expect(config.supportPhoneDial).toMatch(/^\+\d+$/);
  });

  it.each(['WhatsApp', 'Telephone', 'Email'])('"Copy" on %s puts its own contact on the clipboard, then says so', async (title) => {
    await copyToClipboard(card(title).copied);
    expect(phone.clipboard).toEqual([card(title).copied]);
    expect(phone.toastTexts()).toEqual(['Copied to clipboard']);
  });

  it('a refused clipboard write shows no "Copied" toast', async () => {
    const { installPlatform } = await import('../../platform/registry');
    // Replaces only the clipboard with one that rejects; toasts are still recorded by phone, which
    // the last check depends on.
    installPlatform({ clipboard: { write: () => Promise.reject(new Error('denied')) } });
    await copyToClipboard('x');
    expect(phone.toastTexts()).toEqual([]);
  });

  it('"Chat" opens the messenger with the greeting typed in, line breaks and "..." included', async () => {
    await card('WhatsApp').run();
    expect(phone.launched).toHaveLength(1);
    // Parsing the link lets searchParams decode the greeting, so the line breaks and dots are
    // compared as plain text whatever their encoding.
    const url = new URL(phone.launched[0]);
    expect(url.protocol).toBe('https:');
    expect(url.host).toBe(config.messengerHost);
    expect(url.pathname).toBe('/' + config.supportPhoneDial);
    expect(url.searchParams.get('text')).toBe('Hello, I am from ZELMORA Mobile APPP.\n\nI would like to inquire about ...');
  });

  it('"Chat" falls back to the in-app browser when no app takes the link', async () => {
    // Makes the device refuse each external link; the attempt is still recorded in launched, and
    // the same link must then appear in openedInApp.
    phone.setExternalHandles(() => false);
    await card('WhatsApp').run();
    expect(phone.openedInApp).toEqual(phone.launched);
  });

  // The expected links are functions, so config is read when the test runs and not while the table
  // is being built.
  it.each([
    ['Telephone', () => 'tel:' + config.supportPhoneDial],
    ['Email', () => 'mailto:' + config.supportEmail],
  ])('the %s action hands its link to the device', async (title, link) => {
    await card(title).run();
    expect(phone.launched).toEqual([link()]);
  });
});
