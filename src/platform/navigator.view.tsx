// Draws the navigation stack: full-screen pages over one another, each an Ionic page
// (`.ion-page`), with Material-style transitions. Screens below the top one stay mounted (so
// nothing reloads when the user comes back) but are hidden with Ionic's `ion-page-hidden` class
// and made inert; focus follows the top screen. A screen that fails while drawing is caught by
// its own boundary (navigator.boundary.tsx).
//
// Screens use:
//   useBackHandler(fn)   a screen that must see the back action itself (the tab shell)
//   useIsTopScreen()     whether this screen is the one on top
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { ScreenStack, type Phase, type StackEntry } from './navigator.stack';
import { ScreenBoundary } from './navigator.boundary';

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
