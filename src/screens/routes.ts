// Every screen module of the app, found by the component's name. The glob is eager: all
// screens are in the main bundle (and so precached for offline starts), and a screen that is
// added later is found by name without touching the code that opens it (sections/openScreen.ts,
// typed by the map in screenProps.ts). Call these at tap time, not while a module is being
// loaded: screen modules import this one and this one imports them.
import type { Screen } from '../platform/navigator';
import { navigator } from '../platform/navigator';
import type { PropsArgument, ScreenName, ScreenProps } from './screenProps';

type ScreenModule = Record<string, unknown>;

const modules = import.meta.glob<ScreenModule>(['./**/*.tsx', '!./**/*.test.tsx'], { eager: true });

function isComponent(value: unknown): value is Screen {
  return typeof value === 'function' || (typeof value === 'object' && value !== null && '$$typeof' in value);
}

function baseName(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  return file.replace(/\.tsx$/, '');
}

/** The screen component exported under `name`; the module of the same file name is asked first. */
export function findScreen<P = any>(name: string): Screen<P> | undefined {
  const paths = Object.keys(modules).sort((a, b) => Number(baseName(b) === name) - Number(baseName(a) === name));
  for (const path of paths) {
    const value = modules[path][name];
    if (isComponent(value)) return value as Screen<P>;
  }
  return undefined;
}

/** The name `component` is exported under (the file's own name first), or undefined. */
export function screenNameOf(component: unknown): string | undefined {
  for (const path of Object.keys(modules)) {
    const mod = modules[path];
    const own = baseName(path);
    if (mod[own] === component) return own;
  }
  for (const mod of Object.values(modules)) {
    for (const [key, value] of Object.entries(mod)) if (value === component && /^[A-Z]/.test(key)) return key;
  }
  return undefined;
}

/** Names of every screen component that the app holds (exported, capitalised). */
export function screenNames(): string[] {
  const names = new Set<string>();
  for (const mod of Object.values(modules)) {
    for (const [key, value] of Object.entries(mod)) if (/^[A-Z]/.test(key) && isComponent(value)) names.add(key);
  }
  return [...names].sort();
}

/** Replaces the top screen with the screen named `name`; false when the build lacks it. */
export function replaceWithScreen<N extends ScreenName>(name: N, ...[props]: PropsArgument<N>): boolean {
  const screen = findScreen<ScreenProps[N]>(name);
  if (!screen) {
    console.warn(`screen ${name} is not part of this build`);
    return false;
  }
  navigator().replace<ScreenProps[N]>(screen, props);
  return true;
}
