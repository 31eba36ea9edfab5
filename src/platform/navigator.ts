import type { ComponentType } from 'react';
import { platform } from './registry';

/** Named routes of the root application. */
export type RouteName = 'FullApp' | '/OnBoardingScreen';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Screen<P = any> = ComponentType<P>;

export interface Navigator {
  /** Pushes a screen with its props; resolves with what the screen pops with (undefined on back). */
  push<R = unknown, P extends object = object>(screen: Screen<P>, props?: P): Promise<R | undefined>;
  /** Closes the top screen, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** Replaces the top screen (the replaced screen's pusher receives undefined). */
  replace<P extends object = object>(screen: Screen<P>, props?: P): void;
  /** Replaces the whole stack with one screen, or with a named route. */
  replaceAll<P extends object = object>(screen: Screen<P> | RouteName, props?: P): void;
  /** The session has ended on the server's word: show the login screen alone. */
  showLoginScreen(): void;
}

export const navigator = (): Navigator => platform('navigator');
