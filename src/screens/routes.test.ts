import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { findScreen, pushScreen, replaceWithScreen, screenNameOf, screenNames } from './routes';
import { FullApp } from './full_app/FullApp';
import { OnBoardingScreen } from './OnBoardingScreen';
import { LoginScreen } from './account/LoginScreen';

let phone: MemoryPlatform;
beforeEach(() => {
  phone = installMemoryPlatform();
  return () => phone.cleanup();
});

describe('screen lookup', () => {
  it.each([
    ['FullApp', FullApp],
    ['OnBoardingScreen', OnBoardingScreen],
    ['LoginScreen', LoginScreen],
  ])('finds %s by name, and names it back', (name, component) => {
    expect(findScreen(name)).toBe(component);
    expect(screenNameOf(component)).toBe(name);
  });

  it('knows nothing of names that are not exported screens', () => {
    for (const name of ['NoSuchScreen', 'default', 'routes', '']) expect(findScreen(name)).toBeUndefined();
    expect(screenNameOf(() => null)).toBeUndefined();
    expect(screenNames()).toEqual(expect.arrayContaining(['FullApp', 'OnBoardingScreen', 'LoginScreen']));
    expect(screenNames().every((n) => /^[A-Z]/.test(n))).toBe(true);
  });

  it('pushes a screen by name with its props; a missing one opens nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    phone.pushResults.push({ done: 'done' });
    await expect(pushScreen('LoginScreen', { from: 'test' })).resolves.toEqual({ done: 'done' });
    await expect(pushScreen('NoSuchScreen', {})).resolves.toBeUndefined();
    expect(replaceWithScreen('NoSuchScreen')).toBe(false);
    expect(replaceWithScreen('FullApp')).toBe(true);
    expect(phone.navigations).toEqual([
      { action: 'push', screen: LoginScreen, props: { from: 'test' } },
      { action: 'replace', screen: FullApp, props: undefined },
    ]);
    warn.mockRestore();
  });
});
