// The navigation stack of the app: full-screen pages over one another, each an Ionic page
// (`.ion-page`), with Material-style transitions. Screens below the top one stay mounted (so
// nothing reloads when the user comes back) but are hidden with Ionic's `ion-page-hidden`
// class and made inert. The system back action is routed through Ionic's `ionBackButton`
// priorities: the Android back button (Capacitor's App plugin) and, on the web, the browser's
// back button (a history entry kept on top of the page turns each "back" into the same event).
//
// Screens use:
//   navigator().push(Screen, props) / pop(result) / replace / replaceAll   (src/platform/navigator.ts)
//   useBackHandler(fn)   a screen that must see the back action itself (the tab shell)
//   useIsTopScreen()     whether this screen is the one on top
import { Component as ReactComponent, createContext, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { Navigator, RouteName, Screen } from './navigator';
import { platform } from './registry';

type Phase = 'entering' | 'shown' | 'leaving';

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
  /** The login screen, looked up when needed (it may arrive later than the shell). */
  loginScreen: () => Screen | undefined;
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
    const login = this.options.loginScreen();
    if (!login) {
      console.warn('the login screen is not part of this build');
      return;
    }
    this.replaceAll(login);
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

// ---------------------------------------------------------------------------------------
// React side

interface ScreenContextValue {
  stack: ScreenStack;
  entryId: number;
  isTop: boolean;
}

const ScreenContext = createContext<ScreenContextValue | null>(null);

/** True while this screen is the top of the stack. */
export function useIsTopScreen(): boolean {
  return useContext(ScreenContext)?.isTop ?? true;
}

/**
 * Lets a screen take the back action for itself while it is on top (the tab shell shows its
 * closing dialog). Pass null to give it back.
 */
export function useBackHandler(handler: (() => void) | null): void {
  const ctx = useContext(ScreenContext);
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== null;
  useEffect(() => {
    if (!ctx || !active) return;
    ctx.stack.setBackHandler(ctx.entryId, () => latest.current?.());
    return () => ctx.stack.setBackHandler(ctx.entryId, undefined);
  }, [ctx, active]);
}

const ENTER_MS = 280;
const LEAVE_MS = 200;
const EASE_ENTER = 'cubic-bezier(0.36, 0.66, 0.04, 1)';
const EASE_LEAVE = 'cubic-bezier(0.47, 0, 0.745, 0.715)';

function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function runTransition(element: HTMLElement | null, phase: Phase, done: () => void): () => void {
  if (!element || typeof element.animate !== 'function' || reducedMotion()) {
    done();
    return () => {};
  }
  const frames =
    phase === 'entering'
      ? [
          { transform: 'translateY(40px)', opacity: 0.01 },
          { transform: 'translateY(0)', opacity: 1 },
        ]
      : [
          { transform: 'translateY(0)', opacity: 1 },
          { transform: 'translateY(40px)', opacity: 0 },
        ];
  const animation = element.animate(frames, {
    duration: phase === 'entering' ? ENTER_MS : LEAVE_MS,
    easing: phase === 'entering' ? EASE_ENTER : EASE_LEAVE,
    fill: 'forwards',
  });
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    // An entered page's end state is its natural one: drop the effect so nothing lingers.
    if (phase === 'entering') animation.cancel();
    done();
  };
  animation.finished.then(finish, finish);
  return () => {
    // An unmounted page still has to finish its step, or the stack would wait for it forever.
    finish();
  };
}

/**
 * Keyboard and screen-reader focus follows the top screen: a screen that comes on top takes
 * the focus (the element it had when it was covered, or the page itself), so focus is never
 * left on an inert page below.
 */
function useFocusOnTop(ref: React.RefObject<HTMLDivElement | null>, isTop: boolean, isFirstScreen: boolean): void {
  const wasTop = useRef<boolean | null>(null);
  const lastFocused = useRef<Element | null>(null);
  useEffect(() => {
    const page = ref.current;
    const before = wasTop.current;
    wasTop.current = isTop;
    if (!page) return;
    if (before === null) {
      // A screen pushed on top takes the focus; the app's first screen leaves it to the page.
      if (isTop && !isFirstScreen && !page.contains(document.activeElement)) page.focus({ preventScroll: true });
      return;
    }
    if (before === isTop) return;
    if (!isTop) {
      const active = document.activeElement;
      lastFocused.current = active && page.contains(active) ? active : null;
      return;
    }
    const active = document.activeElement;
    if (active && page.contains(active) && active !== page) return;
    const target = lastFocused.current;
    if (target instanceof HTMLElement && target.isConnected && page.contains(target)) target.focus({ preventScroll: true });
    else page.focus({ preventScroll: true });
  }, [isTop, ref, isFirstScreen]);
}

/**
 * A screen that fails while drawing is replaced by a short notice, with a way back when there
 * is a screen below; the rest of the app keeps working.
 */
class ScreenBoundary extends ReactComponent<{ stack: ScreenStack; name: string; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`screen ${this.props.name} failed`, error, info.componentStack);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const canGoBack = this.props.stack.live().length > 1;
    return (
      <div className="screen-failed" role="alert">
        <p>This screen could not be shown.</p>
        {canGoBack && (
          <button type="button" onClick={() => this.props.stack.pop(undefined)}>
            BACK
          </button>
        )}
      </div>
    );
  }
}

function PageHost({ stack, entry, hidden, isTop }: { stack: ScreenStack; entry: StackEntry; hidden: boolean; isTop: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const { phase, id } = entry;
  useLayoutEffect(() => {
    if (phase === 'entering') return runTransition(ref.current, 'entering', () => stack.entered(id));
    if (phase === 'leaving') return runTransition(ref.current, 'leaving', () => stack.left(id));
    return undefined;
  }, [phase, id, stack]);
  useFocusOnTop(ref, isTop, id === stack.firstId);
  const { Component, props } = entry;
  const classes = ['ion-page', 'app-screen'];
  if (hidden) classes.push('ion-page-hidden');
  return (
    <div
      ref={ref}
      className={classes.join(' ')}
      data-screen={stack.nameOf(entry)}
      data-top={isTop ? 'true' : 'false'}
      aria-hidden={hidden || phase === 'leaving' ? true : undefined}
      inert={hidden || phase === 'leaving'}
      tabIndex={-1}
      style={{ zIndex: 1, outline: 'none' }}
    >
      <ScreenContext.Provider value={{ stack, entryId: id, isTop }}>
        <ScreenBoundary stack={stack} name={stack.nameOf(entry)}>
          <Component {...props} />
        </ScreenBoundary>
      </ScreenContext.Provider>
    </div>
  );
}

/** Draws the stack: every screen, the covered ones hidden. */
export function StackView({ stack }: { stack: ScreenStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const cover = ScreenStack.coverIndex(entries);
  const top = stack.top();
  return (
    <>
      {entries.map((entry, index) => (
        <PageHost key={entry.id} stack={stack} entry={entry} hidden={index < cover} isTop={entry === top} />
      ))}
    </>
  );
}

// ---------------------------------------------------------------------------------------
// The system back action

/** Below Ionic's overlays (100) and menus (99): an open dialog or sheet closes first. */
export const SCREEN_BACK_PRIORITY = 10;
const OVERLAYS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-loading, ion-picker';
const TRAP_STATE = { zelmoraBack: true } as const;

function overlayOpen(): boolean {
  return Array.from(document.querySelectorAll(OVERLAYS)).some((el) => !el.classList.contains('overlay-hidden'));
}

function isTrapState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { zelmoraBack?: unknown }).zelmoraBack === true;
}

let popstateListener: ((event: PopStateEvent) => void) | null = null;

function armWebBackTrap(): void {
  if (!isTrapState(history.state)) history.pushState(TRAP_STATE, '');
  if (popstateListener) return;
  popstateListener = (event: PopStateEvent) => {
    if (isTrapState(event.state)) return;
    // The user went back past our entry: put it back and treat it as a back action.
    history.pushState(TRAP_STATE, '');
    document.dispatchEvent(new Event('backbutton'));
  };
  window.addEventListener('popstate', popstateListener);
}

/** Leaves the app. Native: closes it. Web: goes back out of the page, as far as the browser allows. */
export function leaveApp(): void {
  if (Capacitor.isNativePlatform()) {
    void platform('app')
      .exit()
      .catch((error: unknown) => console.warn('could not close the app', error));
    return;
  }
  if (popstateListener) window.removeEventListener('popstate', popstateListener);
  popstateListener = null;
  const steps = isTrapState(history.state) ? 2 : 1;
  history.go(-steps);
  // With nothing before the app in this tab the page stays: take the back action again.
  window.setTimeout(() => {
    if (document.visibilityState === 'visible') armWebBackTrap();
  }, 1000);
}

/**
 * Starts listening for the back action. Ionic (with `hardwareBackButton: true`) turns each
 * document "backbutton" event into `ionBackButton`, asking handlers by priority.
 */
export function startBackAction(stack: ScreenStack): () => void {
  const onIonBackButton = (event: Event) => {
    const detail = (event as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>).detail;
    detail.register(SCREEN_BACK_PRIORITY, () => {
      if (overlayOpen()) return; // a dialog that can only be closed by its buttons stays
      stack.back();
    });
  };
  document.addEventListener('ionBackButton', onIonBackButton);
  let removeNative: (() => void) | undefined;
  if (Capacitor.isNativePlatform()) {
    // With a listener present Android hands the back button to the page ("backbutton") instead
    // of closing the activity itself.
    const handle = App.addListener('backButton', () => {});
    removeNative = () => void handle.then((h) => h.remove());
  } else {
    armWebBackTrap();
  }
  return () => {
    document.removeEventListener('ionBackButton', onIonBackButton);
    removeNative?.();
  };
}
