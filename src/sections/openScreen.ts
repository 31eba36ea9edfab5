import { findScreen } from '../screens/routes';
import { navigator } from '../platform/navigator';
import { Utils } from '../app/Utils';

/** Pushes the screen named `name` with `props` and resolves with what it pops with. Screens that
 * arrive with later releases are looked up by name; until one lands, a tap says so instead. */
export async function openScreen<R = unknown>(name: string, props: object = {}): Promise<R | undefined> {
  const screen = findScreen(name);
  if (!screen) {
    Utils.toast('Coming soon...');
    return undefined;
  }
  return navigator().push<R>(screen, props);
}
