import { loadScreen } from '../screens/routes';
import type { PropsArgument, ScreenName, ScreenProps } from '../screens/screenProps';
import { navigator, type Screen } from '../platform/navigator';
import { Utils } from '../app/Utils';

/** Shown when the code of a screen cannot be had (offline before the app was ever cached whole). */
export const SCREEN_NOT_LOADED = 'This screen could not be loaded.';

/**
 * Pushes the screen named `name` with its props and resolves with what it pops with. Screens
 * that arrive with later releases are looked up by name; until one lands, a tap says so instead.
 * The screen's code is loaded first if it is not in the main bundle.
 */
export async function openScreen<N extends ScreenName, R = unknown>(name: N, ...[props]: PropsArgument<N>): Promise<R | undefined> {
  let screen: Screen<ScreenProps[N]> | undefined;
  try {
    screen = await loadScreen<ScreenProps[N]>(name);
  } catch (error) {
    Utils.log(`screen ${name} not loaded: ` + String(error));
    Utils.toast(SCREEN_NOT_LOADED);
    return undefined;
  }
  if (!screen) {
    Utils.toast('Coming soon...');
    return undefined;
  }
  return navigator().push<R, ScreenProps[N]>(screen, props ?? ({} as ScreenProps[N]));
}
