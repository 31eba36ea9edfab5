import { findScreen } from '../screens/routes';
import type { PropsArgument, ScreenName, ScreenProps } from '../screens/screenProps';
import { navigator, type Screen } from '../platform/navigator';
import { Utils } from '../app/Utils';

/**
 * Pushes the screen named `name` with its props and resolves with what it pops with. Screens
 * that arrive with later releases are looked up by name; until one lands, a tap says so instead.
 */
export async function openScreen<N extends ScreenName, R = unknown>(name: N, ...[props]: PropsArgument<N>): Promise<R | undefined> {
  const screen = findScreen(name) as Screen<ScreenProps[N]> | undefined;
  if (!screen) {
    Utils.toast('Coming soon...');
    return undefined;
  }
  return navigator().push<R, ScreenProps[N]>(screen, props ?? ({} as ScreenProps[N]));
}
