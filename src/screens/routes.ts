// Every screen module of the app, found by the component's name. The screens of the first
// screen the app shows (the splash and the tab shell with its home tab) are in the main bundle;
// every other screen, the shell's other tabs included, is a chunk of its own, loaded the first
// time it is needed (the service worker precaches the chunks with the rest of the client, so
// they open offline too). A screen that is added later is found by name without touching the
// code that opens it (sections/openScreen.ts, typed by the map in screenProps.ts). Call these at
// tap time, not while a module is being loaded: screen modules import this one and this one
// imports them.
import type { Screen } from '../platform/navigator';
import { navigator } from '../platform/navigator';
import type { PropsArgument, ScreenName, ScreenProps } from './screenProps';

type ScreenModule = Record<string, unknown>;

// The tab shell imports its home tab itself; it is listed so that its name is known too.
// (The bundler reads both lists as written: they cannot share a constant.)
const eagerModules = import.meta.glob<ScreenModule>(
  [
    './OnBoardingScreen.tsx',
    './full_app/FullApp.tsx',
    './full_app/section/SectionDashboard.tsx',
  ],
  { eager: true },
);
const lazyModules = import.meta.glob<ScreenModule>([
  './**/*.tsx',
  '!./**/*.test.tsx',
  '!./OnBoardingScreen.tsx',
  '!./full_app/FullApp.tsx',
  '!./full_app/section/SectionDashboard.tsx',
]);

/** The modules at hand: those of the main bundle and the chunks loaded so far. */
const loaded: Record<string, ScreenModule> = { ...eagerModules };

function isComponent(value: unknown): value is Screen {
  return typeof value === 'function' || (typeof value === 'object' && value !== null && '$$typeof' in value);
}

function baseName(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  return file.replace(/\.tsx$/, '');
}

async function loadModule(path: string): Promise<ScreenModule> {
  const module = loaded[path] ?? (await lazyModules[path]());
  loaded[path] = module;
  return module;
}

function screenIn(modules: Record<string, ScreenModule>, name: string): Screen | undefined {
  const paths = Object.keys(modules).sort((a, b) => Number(baseName(b) === name) - Number(baseName(a) === name));
  for (const path of paths) {
    const value = modules[path][name];
    if (isComponent(value)) return value;
  }
  return undefined;
}

/**
 * The screen component exported under `name`, among the screens at hand: those of the first
 * screen, and the others once loadScreen has loaded them.
 */
export function findScreen<P = any>(name: string): Screen<P> | undefined {
  return screenIn(loaded, name) as Screen<P> | undefined;
}

/**
 * The screen component exported under `name`, its chunk loaded if need be: the module of the
 * same file name is asked first, and only a name that no file carries loads every screen.
 * Rejects when a chunk cannot be loaded.
 */
export async function loadScreen<P = any>(name: string): Promise<Screen<P> | undefined> {
  const atHand = findScreen<P>(name);
  if (atHand) return atHand;
  const own = Object.keys(lazyModules).filter((path) => baseName(path) === name);
  for (const path of own) {
    const value = (await loadModule(path))[name];
    if (isComponent(value)) return value as Screen<P>;
  }
  await Promise.all(Object.keys(lazyModules).map(loadModule));
  return findScreen<P>(name);
}

/** The name `component` is exported under (the file's own name first), among the screens at hand; or undefined. */
export function screenNameOf(component: unknown): string | undefined {
  for (const path of Object.keys(loaded)) {
    const mod = loaded[path];
    const own = baseName(path);
    if (mod[own] === component) return own;
  }
  for (const mod of Object.values(loaded)) {
    for (const [key, value] of Object.entries(mod)) if (value === component && /^[A-Z]/.test(key)) return key;
  }
  return undefined;
}

/** Names of every screen component that the app holds (exported, capitalised); loads every screen. */
export async function screenNames(): Promise<string[]> {
  await Promise.all(Object.keys(lazyModules).map(loadModule));
  const names = new Set<string>();
  for (const mod of Object.values(loaded)) {
    for (const [key, value] of Object.entries(mod)) if (/^[A-Z]/.test(key) && isComponent(value)) names.add(key);
  }
  return [...names].sort();
}

/** Replaces the top screen with the screen named `name`; false when the build lacks it. */
export async function replaceWithScreen<N extends ScreenName>(name: N, ...[props]: PropsArgument<N>): Promise<boolean> {
  const screen = await loadScreen<ScreenProps[N]>(name);
  if (!screen) {
    console.warn(`screen ${name} is not part of this build`);
    return false;
  }
  navigator().replace<ScreenProps[N]>(screen, props);
  return true;
}
