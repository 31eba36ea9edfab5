// The tab shell: four tab pages above a bottom bar. It registers the shared MainController,
// starts its loading, and answers the system back action with a closing dialog.
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon, IonPage } from '@ionic/react';
import { registry } from '../../controllers/registry';
import { useMainController } from '../../controllers/useMainController';
import { FullAppController, tabSizes } from '../../controllers/FullAppController';
import { AppTheme } from '../../theme/AppTheme';
import { AppColors } from '../../theme/colors';
import { dialog } from '../../platform/dialog';
import { useBackHandler } from '../../platform/navigator.view';
import { leaveApp } from '../../platform/navigator.back';
import { Utils } from '../../app/Utils';
import { SectionDashboard } from './section/SectionDashboard';
import { findScreen, loadScreen } from '../routes';
import { SCREEN_NOT_LOADED } from '../../sections/openScreen';
import './FullApp.css';

export const CLOSE_APP_MESSAGE = 'Are you sure you want close this App?';

/** The closing dialog of the back action; resolves true when the user chose to close the app. */
export async function confirmCloseApp(): Promise<boolean> {
  const choice = await dialog().confirm({
    title: 'Alert',
    message: CLOSE_APP_MESSAGE,
    buttons: [
      { text: 'CLOSE APP', fill: 'outline', value: 'close' },
      { text: 'CANCEL', fill: 'solid', value: 'cancel' },
    ],
  });
  return choice === 'close';
}

/**
 * The tabs after the home tab are chunks of their own, loaded together once the first screen has
 * settled and the service worker holds its copy of the client (`preloadLaterTabs`, called by
 * main.tsx), or when one of them is first shown, whichever comes first.
 */
const LATER_TABS = ['SectionCart', 'ChatsScreen', 'AccountSection'] as const;
type LaterTabName = (typeof LATER_TABS)[number];
let laterTabs: Promise<void> | null = null;

/** Loads the code of the tabs after the home tab; a failed load (offline) is tried again by the next call. */
export function preloadLaterTabs(): Promise<void> {
  laterTabs ??= Promise.all(LATER_TABS.map((name) => loadScreen(name))).then(
    () => undefined,
    (error: unknown) => {
      laterTabs = null;
      throw error;
    },
  );
  return laterTabs;
}

/** A tab after the home tab: drawn once its code is at hand; tried again each time it is shown. */
function LaterTab({ name, shown, props = {} }: { name: LaterTabName; shown: boolean; props?: object }) {
  const [Tab, setTab] = useState(() => findScreen(name));
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Tab || !shown) return;
    let live = true;
    preloadLaterTabs().then(
      () => live && setTab(() => findScreen(name)),
      (error: unknown) => {
        Utils.log(`tab ${name} not loaded: ` + String(error));
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [Tab, name, shown]);
  if (Tab) return <Tab {...props} />;
  return failed ? <div className="full-app-unloaded">{SCREEN_NOT_LOADED}</div> : null;
}

export const FullApp = observer(function FullApp() {
  const theme = AppTheme.shoppingTheme;
  // Created with the shell: the shared controllers (the registry keeps the first of each).
  const mainController = useMainController();
  const [controller] = useState(() => {
    const c = registry.putTagged(FullAppController.tag, () => new FullAppController());
    return c;
  });
  const self = useRef({});
  useEffect(() => {
    controller.state = self.current;
    controller.initState();
    void Promise.resolve()
      .then(() => mainController.init())
      .catch((error: unknown) => Utils.log('main controller init failed: ' + String(error)));
  }, [controller, mainController]);

  const asking = useRef(false);
  useBackHandler(() => {
    if (asking.current) return;
    asking.current = true;
    void confirmCloseApp()
      .then((close) => {
        if (close) leaveApp();
      })
      .finally(() => {
        asking.current = false;
      });
  });

  const index = controller.pageIndex;
  // Tab pages are built the first time they are shown and then kept, so switching tabs
  // neither reloads nor loses scroll positions.
  const [visited, setVisited] = useState<Set<number>>(() => new Set([index]));
  useEffect(() => {
    setVisited((v) => (v.has(index) ? v : new Set(v).add(index)));
  }, [index]);

  const pages = useMemo(
    () => [
      () => <SectionDashboard />,
      (shown: boolean) => <LaterTab name="SectionCart" shown={shown} props={{ controller: mainController }} />,
      (shown: boolean) => <LaterTab name="ChatsScreen" shown={shown} />,
      (shown: boolean) => <LaterTab name="AccountSection" shown={shown} />,
    ],
    [mainController],
  );

  const barStyle: CSSProperties = {
    borderTop: `${theme.dividerThickness}px solid ${theme.dividerColor}`,
    background: theme.scaffoldBackgroundColor,
  };

  return (
    <IonPage className="full-app">
      <div className="full-app-pages">
        {pages.map((render, i) =>
          visited.has(i) || i === index ? (
            <section
              key={i}
              id={`full-app-tab-${i}`}
              role="tabpanel"
              aria-labelledby={`full-app-tabbutton-${i}`}
              className="full-app-page"
              hidden={i !== index}
              inert={i !== index}
            >
              {render(i === index)}
            </section>
          ) : null,
        )}
      </div>
      <nav className="full-app-bar" style={barStyle} aria-label="Main">
        <div role="tablist" className="full-app-tabs">{buildTab(controller, theme.colorScheme.onBackground)}</div>
      </nav>
    </IonPage>
  );
});

/** The four tabs of the bar, from the controller's entries and its current index. */
export function buildTab(controller: FullAppController, onBackground: string) {
  return controller.navItems.map((item, i) => {
    const selected = i === controller.currentIndex;
    const color = selected ? AppColors.primary : onBackground;
    const { iconSize, fontSize } = tabSizes(item.title);
    return (
      <button
        key={item.title}
        id={`full-app-tabbutton-${i}`}
        type="button"
        role="tab"
        aria-selected={selected}
        aria-controls={`full-app-tab-${i}`}
        className={'full-app-tab' + (selected ? ' is-selected' : '')}
        onClick={() => controller.select(i)}
        style={{ color }}
      >
        {selected && <span className="full-app-indicator" aria-hidden="true" />}
        <IonIcon icon={selected ? item.selectedIcon : item.icon} aria-hidden="true" style={{ fontSize: iconSize, width: iconSize, height: iconSize }} />
        <span className="full-app-tab-label" style={{ fontSize }}>
          {item.title}
        </span>
      </button>
    );
  });
}
