// The navigation stack as a model: the screens over one another, what each was pushed with and
// where its transition stands. No React here; the view (navigator.view.tsx) draws it and reports
// the end of each transition back. main.tsx installs one as the app's navigator.
import type { Navigator, RouteName, Screen } from './navigator';

export type Phase = 'entering' | 'shown' | 'leaving';

export interface StackEntry {
  readonly id: number;
  readonly Component: Screen;
  readonly props: object;
  phase: Phase;
  /** Replaced: leaves the stack as soon as the screen covering it is shown. */
  dropped: boolean;
  backHandler?: () => void;
  resolve: (result: unknown) => void;
  settled: boolean;
}

export interface StackOptions {
  /** Builds the screens of the named routes. */
  routes: Record<RouteName, Screen>;
  /** The login screen, looked up when needed (its code may have to be loaded first). */
  loginScreen: () => Screen | undefined | Promise<Screen | undefined>;
  /** Screen shown first. */
  initial?: Screen;
  /** Leaves the application (native: closes it; web: goes back out of the app). */
  closeApp?: () => void;
  /** The name a screen is known by (minified builds lose function names). */
  nameOf?: (component: Screen) => string | undefined;
}

/** A component's own name: its display name, or the name of the function (also inside memo/observer). */
export function screenName(component: Screen): string {
  const c = component as Screen & { type?: { displayName?: string; name?: string }; render?: { name?: string } };
  return c.displayName || c.name || c.type?.displayName || c.type?.name || c.render?.name || 'Screen';
}

/** The stack itself, independent of React so the same logic is easy to follow and to test. */
export class ScreenStack implements Navigator {
  private entries: StackEntry[] = [];
  private snapshot: readonly StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** Id of the screen the app started with. */
  readonly firstId = 1;

  constructor(private readonly options: StackOptions) {
    if (options.initial) this.add(options.initial, {}, 'shown');
    this.snapshot = [...this.entries];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly StackEntry[] => this.snapshot;

  /** The screen the user sees and acts on: the highest one that is not leaving. */
  top(): StackEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i].phase !== 'leaving') return this.entries[i];
    return undefined;
  }

  /** The screens that are not on their way out, bottom first. */
  live(): StackEntry[] {
    return this.entries.filter((e) => e.phase !== 'leaving' && !e.dropped);
  }

  private emit(): void {
    this.snapshot = [...this.entries];
    for (const listener of [...this.listeners]) listener();
  }

  private add(Component: Screen, props: object, phase: Phase): { entry: StackEntry; result: Promise<unknown> } {
    let resolve!: (v: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    const entry: StackEntry = { id: this.nextId++, Component, props: props ?? {}, phase, dropped: false, settled: false, resolve: () => {} };
    entry.resolve = (value) => {
      if (entry.settled) return;
      entry.settled = true;
      resolve(value);
    };
    this.entries.push(entry);
    return { entry, result };
  }

  private resolveRoute(screen: Screen | RouteName): Screen | undefined {
    if (typeof screen !== 'string') return screen;
    return this.options.routes[screen];
  }

  push<R = unknown, P extends object = object>(screen: Screen<P>, props?: P): Promise<R | undefined> {
    const { result } = this.add(screen, props ?? {}, 'entering');
    this.emit();
    return result as Promise<R | undefined>;
  }

  pop(result?: unknown): void {
    const live = this.live();
    if (live.length <= 1) {
      console.warn('pop on the last screen ignored');
      return;
    }
    const entry = live[live.length - 1];
    entry.phase = 'leaving';
    entry.resolve(result);
    this.emit();
  }

  replace<P extends object = object>(screen: Screen<P>, props?: P): void {
    const current = this.top();
    if (current) current.dropped = true;
    this.add(screen, props ?? {}, 'entering');
    this.emit();
  }

  replaceAll<P extends object = object>(screen: Screen<P> | RouteName, props?: P): void {
    const component = this.resolveRoute(screen as Screen | RouteName);
    if (!component) {
      console.warn('no screen for route', screen);
      return;
    }
    for (const entry of this.entries) entry.dropped = true;
    this.add(component, props ?? {}, 'entering');
    this.emit();
  }

  showLoginScreen(): void {
    const show = (login: Screen | undefined) => {
      if (!login) {
        console.warn('the login screen is not part of this build');
        return;
      }
      this.replaceAll(login);
    };
    const login = this.options.loginScreen();
    if (login instanceof Promise) login.then(show, (error: unknown) => console.warn('the login screen could not be loaded', error));
    else show(login);
  }

  /** The entering screen's transition has ended. */
  entered(id: number): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    const entry = this.entries[index];
    if (entry.phase === 'entering') entry.phase = 'shown';
    // Replaced screens below it leave now; their pushers learn nothing came back.
    const kept: StackEntry[] = [];
    this.entries.forEach((e, i) => {
      if (e.dropped && i < index) e.resolve(undefined);
      else kept.push(e);
    });
    this.entries = kept;
    this.emit();
  }

  /** The leaving screen's transition has ended. */
  left(id: number): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.id !== id);
    if (this.entries.length !== before) this.emit();
  }

  /** The name of an entry's screen, as the app's screen lookup knows it. */
  nameOf(entry: StackEntry): string {
    return this.options.nameOf?.(entry.Component) ?? screenName(entry.Component);
  }

  setBackHandler(id: number, handler: (() => void) | undefined): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.backHandler = handler;
  }

  /**
   * The system back action: the top screen's own handler if it has one; otherwise close the
   * top screen; on the last screen, leave the app.
   */
  back(): void {
    const top = this.top();
    if (!top) return;
    if (top.backHandler) {
      top.backHandler();
      return;
    }
    if (this.live().length > 1) this.pop(undefined);
    else this.options.closeApp?.();
  }

  /** Index (bottom = 0) of the highest screen fully shown; screens below it are hidden. */
  static coverIndex(entries: readonly StackEntry[]): number {
    for (let i = entries.length - 1; i >= 0; i--) if (entries[i].phase === 'shown') return i;
    return -1;
  }
}
