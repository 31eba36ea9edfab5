// The Utils the views use: the facade of utils/ plus the start-up tasks beside this module and
// the system-bar style of theme/, which sit above utils/.
import { Utils as BaseUtils } from '../utils/Utils';
import * as theme from '../theme/systemBars';
import * as boot from './boot';
import * as firstScreen from './firstScreen';

export { FilePart } from '../utils/http';

export class Utils extends BaseUtils {
  // start-up
  static boot_system = boot.boot_system;
  static askHomeLists = boot.askHomeLists;
  static firstScreenShown = firstScreen.firstScreenShown;
  static whenFirstScreenShown = firstScreen.whenFirstScreenShown;
  static systemBoot = boot.systemBoot;
  static init_theme = theme.init_theme;
  static overlay = theme.overlay;
}
