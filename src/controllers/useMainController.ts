import { useState } from 'react';
import { MainController } from './MainController';
import { registry } from './registry';

/** The shared controller of the app, for a view: the registered one, or one made and registered now. */
export function useMainController(): MainController {
  const [main] = useState(() => registry.maybeFind(MainController) ?? registry.put(new MainController()));
  return main;
}
