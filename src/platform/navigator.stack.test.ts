/*
 * Checks ScreenStack on its own, with no page and no animation. A push, replace or replaceAll
 * leaves the new screen entering and a pop leaves the old one leaving, so each test plays the
 * view's part by calling settle, which reports those transitions as ended. What is asserted before
 * settle is therefore the state during a transition, and what is asserted after it is the state at
 * rest. Screens are compared by name, bottom first, through the snapshot that the view also draws
 * from.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenStack, screenName } from './navigator.stack';
import type { Screen } from './navigator';

function Splash() {
  return null;
}
function Shell() {
  return null;
}
function Details(_props: { id: number }) {
  return null;
}
function Login() {
  return null;
}

/**
 * loadLogin wins over login. With neither, loginScreen returns undefined, which is how the stack
 * sees a build without a login screen.
 */
function makeStack(options: { login?: Screen; loadLogin?: () => Promise<Screen | undefined>; closeApp?: () => void } = {}) {
  return new ScreenStack({
    routes: { FullApp: Shell, '/OnBoardingScreen': Splash },
    loginScreen: () => (options.loadLogin ? options.loadLogin() : options.login),
    initial: Splash,
    closeApp: options.closeApp,
  });
}

/** Ends every running transition, as the page would when its animations finish. */
function settle(stack: ScreenStack) {
  // Walks the list as it stood at the start, because entered() and left() put a new array in
  // place. The phase is still read live, as the entries are shared objects.
  for (const entry of [...stack.getSnapshot()]) {
    if (entry.phase === 'entering') stack.entered(entry.id);
    else if (entry.phase === 'leaving') stack.left(entry.id);
  }
}

/**
 * Counts leaving and replaced screens too for as long as they are drawn, so it differs from
 * live().
 */
const names = (stack: ScreenStack) => stack.getSnapshot().map((e) => screenName(e.Component));

describe('ScreenStack', () => {
  it('push resolves with what the screen pops with, and the screen below is shown again', async () => {
    const stack = makeStack();
    // Not awaited here: the promise settles only when the screen is popped or replaced, so
    // awaiting it now would hang the test.
    const result = stack.push(Details, { id: 7 });
    expect(stack.top()?.props).toEqual({ id: 7 });
    settle(stack);
    expect(ScreenStack.coverIndex(stack.getSnapshot())).toBe(1); // the splash is covered
    // The result is handed over at once, while the popped entry stays in the list until left() is
    // called.
    stack.pop({ done: 'done' });
    await expect(result).resolves.toEqual({ done: 'done' });
    expect(stack.top()?.Component).toBe(Splash); // acts on the screen below at once
    settle(stack);
    expect(names(stack)).toEqual(['Splash']);
  });

  it('keeps the last screen: pop on it does nothing', () => {
    const stack = makeStack();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    stack.pop('x');
    settle(stack);
    expect(names(stack)).toEqual(['Splash']);
    warn.mockRestore();
  });

  it('replace swaps only the top screen, once the new one is shown; its pusher gets undefined', async () => {
    const stack = makeStack();
    void stack.push(Shell);
    settle(stack);
    const loginResult = stack.push(Login);
    settle(stack);
    // Marks Login as dropped and adds entry 4. When that one has entered, only dropped entries
    // below it go, so the first Shell survives.
    stack.replace(Shell);
    expect(names(stack)).toEqual(['Splash', 'Shell', 'Login', 'Shell']); // Login stays drawn during the transition
    settle(stack);
    expect(names(stack)).toEqual(['Splash', 'Shell', 'Shell']);
    await expect(loginResult).resolves.toBeUndefined();
  });

  it.each([
    ['FullApp' as const, 'Shell'],
    ['/OnBoardingScreen' as const, 'Splash'],
  ])('replaceAll by the route name %s leaves only %s', (route, expected) => {
    const stack = makeStack();
    void stack.push(Details, { id: 1 });
    settle(stack);
    // Both entries are dropped and the route's screen is added as a third. For the onboarding
    // route this is a new Splash entry, not the initial one.
    stack.replaceAll(route);
    settle(stack);
    expect(names(stack)).toEqual([expected]);
  });

  it('replaceAll by component passes the props; an unknown route changes nothing', () => {
    const stack = makeStack();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The route lookup comes before any entry is marked as dropped, so a failed lookup cannot
    // empty the stack.
    stack.replaceAll('Nowhere' as never);
    settle(stack);
    expect(names(stack)).toEqual(['Splash']);
    stack.replaceAll(Details, { id: 3 });
    settle(stack);
    expect(names(stack)).toEqual(['Details']);
    expect(stack.top()?.props).toEqual({ id: 3 });
    warn.mockRestore();
  });

  it('showLoginScreen leaves the login screen alone on the stack, when the build has one', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const without = makeStack();
    without.showLoginScreen();
    settle(without);
    expect(names(without)).toEqual(['Splash']);

    const stack = makeStack({ login: Login });
    void stack.push(Shell);
    settle(stack);
    // Left entering on purpose. In the next settle, Details enters first and removes Splash and
    // Shell, then Login enters and removes Details.
    void stack.push(Details, { id: 2 });
    stack.showLoginScreen();
    settle(stack);
    expect(names(stack)).toEqual(['Login']);
    warn.mockRestore();
  });

  it('showLoginScreen waits for a login screen whose code is still loading; one that fails to load changes nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Set as soon as showLoginScreen asks for the screen, since a promise runs its executor
    // synchronously.
    let loaded!: (screen: Screen) => void;
    const stack = makeStack({ loadLogin: () => new Promise<Screen>((resolve) => (loaded = resolve)) });
    void stack.push(Shell);
    settle(stack);
    stack.showLoginScreen();
    settle(stack);
    expect(names(stack)).toEqual(['Splash', 'Shell']);
    loaded(Login);
    // One microtask turn is enough for the stack's then callback to call replaceAll.
    await Promise.resolve();
    settle(stack);
    expect(names(stack)).toEqual(['Login']);

    const failing = makeStack({ loadLogin: () => Promise.reject(new Error('offline')) });
    failing.showLoginScreen();
    // A timer turn runs after the pending microtasks, so the rejection has been handled by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    settle(failing);
    expect(names(failing)).toEqual(['Splash']);
    expect(warn).toHaveBeenCalledWith('the login screen could not be loaded', expect.any(Error));
    warn.mockRestore();
  });

  it('back: the top screen\'s own handler first, else pop, else leave the app', async () => {
    const closeApp = vi.fn();
    const stack = makeStack({ closeApp });
    const shellResult = stack.push(Shell);
    settle(stack);
    const shellEntry = stack.top()!;
    const onBack = vi.fn();
    // The handler is stored on the entry, so it stays with the shell while Details covers it and
    // works again afterwards.
    stack.setBackHandler(shellEntry.id, onBack);

    stack.back();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(stack.top()).toBe(shellEntry); // the shell stays

    const details = stack.push(Details, { id: 9 });
    settle(stack);
    stack.back(); // a pushed screen without a handler is closed
    await expect(details).resolves.toBeUndefined();
    settle(stack);
    expect(stack.top()).toBe(shellEntry);

    stack.setBackHandler(shellEntry.id, undefined);
    stack.back(); // without its handler the shell would be popped back to the splash
    await expect(shellResult).resolves.toBeUndefined();
    settle(stack);
    stack.back(); // the last screen: the app is left
    expect(closeApp).toHaveBeenCalledTimes(1);
    expect(names(stack)).toEqual(['Splash']);
  });

  it('a push during a pop transition lands on top of the screen below', async () => {
    const stack = makeStack();
    void stack.push(Details, { id: 1 });
    settle(stack);
    // Details is still in the list, as leaving, when Shell is added above it. top() and live()
    // pass over it, and left() later takes it out from between the two.
    stack.pop();
    void stack.push(Shell);
    expect(stack.top()?.Component).toBe(Shell);
    settle(stack);
    expect(names(stack)).toEqual(['Splash', 'Shell']);
  });

  it('tells subscribers of every change', () => {
    const stack = makeStack();
    const listener = vi.fn();
    const off = stack.subscribe(listener);
    void stack.push(Details, { id: 1 });
    settle(stack);
    expect(listener).toHaveBeenCalledTimes(2); // pushed, then shown
    off();
    stack.pop();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
