/*
 * Holds the lookup of screens by name, and the opening and replacing built on it, against the real
 * components. SCREENS ties each name of the props map to its component for the compiler, and the
 * tests ask the lookup for the same names at run time. The modules loaded so far are shared state
 * inside routes and carry over from test to test, while the in-memory platform that records toasts
 * and navigations is new for each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { ComponentType } from 'react';
import { openScreen } from '../sections/openScreen';
import { findScreen, loadScreen, replaceWithScreen, screenNameOf, screenNames } from './routes';
import type { ScreenName, ScreenProps } from './screenProps';
import { FullApp } from './full_app/FullApp';
import { OnBoardingScreen } from './OnBoardingScreen';
import { LoginScreen } from './account/LoginScreen';
import { RegisterScreen } from './account/RegisterScreen';
import { CartScreen } from './cart/CartScreen';
import { CheckoutScreen } from './cart/CheckoutScreen';
import { ChatsScreen } from './chat/ChatsScreen';
import { CategoriesScreen } from './full_app/section/CategoriesScreen';
import { SingleOptionPicker } from './OtherPages/SingleOptionPicker';
import { PhotoViewer } from './shop/PhotoViewer';
import { ProductCreateScreen } from './shop/ProductCreateScreen';
import { ProductCreateScreen2 } from './shop/ProductCreateScreen2';
import { ProductScreen } from './shop/ProductScreen';
import { ProductSearchScreen } from './shop/ProductSearchScreen';
import { ProductsScreen } from './shop/ProductsScreen';
import { Product } from '../models/Product';

// Every name of the props map with its component: the compiler holds each component's props
// against the map, the test below holds the names against the lookup.
const SCREENS = {
  CartScreen,
  CategoriesScreen,
  ChatsScreen,
  CheckoutScreen,
  FullApp,
  LoginScreen,
  OnBoardingScreen,
  PhotoViewer,
  ProductCreateScreen,
  ProductCreateScreen2,
  ProductScreen,
  ProductSearchScreen,
  ProductsScreen,
  RegisterScreen,
  SingleOptionPicker,
} satisfies { [N in ScreenName]: ComponentType<ScreenProps[N]> };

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
  ])('finds %s by name, and names it back', async (name, component) => {
    // Must come before findScreen, which sees only modules already at hand: LoginScreen sits in a
    // lazy chunk that this call loads.
    expect(await loadScreen(name)).toBe(component);
    expect(findScreen(name)).toBe(component);
    expect(screenNameOf(component)).toBe(name);
  });

  it('knows nothing of names that are not exported screens', async () => {
    // 'default' is looked up like any other export name, so a screen module with a component as
    // its default export would break this. An unknown name makes loadScreen load every chunk
    // before it gives up.
    for (const name of ['NoSuchScreen', 'default', 'routes', '']) {
      expect(await loadScreen(name)).toBeUndefined();
      expect(findScreen(name)).toBeUndefined();
    }
    // A function passes as a component, but no loaded module exports this one, so it has no name.
    expect(screenNameOf(() => null)).toBeUndefined();
    const names = await screenNames();
    expect(names).toEqual(expect.arrayContaining(['FullApp', 'OnBoardingScreen', 'LoginScreen']));
    expect(names.every((n) => /^[A-Z]/.test(n))).toBe(true);
  });

  it.each(Object.entries(SCREENS))('finds %s of the props map by its name', async (name, component) => {
    expect(await loadScreen(name)).toBe(component);
    expect(findScreen(name)).toBe(component);
  });

  it('opens a screen by name with its props; a missing one says "Coming soon..." and opens nothing', async () => {
    // Keeps the warning that replaceWithScreen prints for a missing screen out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const product = Product.fromJson({ id: 3, name: 'Sunrise Hotel' });
    // Queued for the first push, so openScreen must hand the result of ProductScreen back to its
    // caller.
    phone.pushResults.push({ done: 'done' });
    await expect(openScreen('ProductScreen', { product })).resolves.toEqual({ done: 'done' });
    await openScreen('LoginScreen');
    // A name this build lacks (the compiler refuses it; a stale caller could still send one).
    await expect(openScreen('NoSuchScreen' as ScreenName)).resolves.toBeUndefined();
    expect(phone.toastTexts()).toEqual(['Coming soon...']);
    expect(await replaceWithScreen('NoSuchScreen' as ScreenName)).toBe(false);
    expect(await replaceWithScreen('FullApp')).toBe(true);
    // The missing names leave no entry at all. A push without props is recorded with an empty
    // object, whereas replaceWithScreen passes its absent props on as undefined.
    expect(phone.navigations).toEqual([
      { action: 'push', screen: ProductScreen, props: { product } },
      { action: 'push', screen: LoginScreen, props: {} },
      { action: 'replace', screen: FullApp, props: undefined },
    ]);
    warn.mockRestore();
  });
});
