// The splash screen and session gate: the logo and a progress ring for a fixed wait, then the
// stored token decides the way into the tab shell.
import { useEffect, useRef } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppTheme } from '../theme/AppTheme';
import { AppColors } from '../theme/colors';
import { CircularProgress } from '../theme/CircularProgress';
import { LoggedInUserModel } from '../models/LoggedInUserModel';
import { Utils } from '../utils/Utils';
import { navigator } from '../platform/navigator';
import { statusBar } from '../platform/statusBar';
import { findScreen } from './routes';
import './OnBoardingScreen.css';

/** Wait before the gate looks at the session. */
export const SPLASH_WAIT_MS = 4000;
/** Tokens shorter than this count as signed out. */
export const MIN_TOKEN_LENGTH = 20;

const LOGO = `${import.meta.env?.BASE_URL ?? '/'}assets/images/logo.png`;

/**
 * The wait actually used: 4 s, or less when the page was opened with `?splash=<ms>` or the
 * build set VITE_SPLASH_MS (both only ever shorten it; the browser tests use `?splash=0`).
 * Read once at start-up.
 */
export function splashWaitFrom(search: string | undefined, buildSetting: string | undefined): number {
  const pick = (text: string | null | undefined) => {
    if (text === null || text === undefined || !/^\d+$/.test(text.trim())) return undefined;
    return Math.min(SPLASH_WAIT_MS, Number(text.trim()));
  };
  const fromQuery = search !== undefined ? pick(new URLSearchParams(search).get('splash')) : undefined;
  return fromQuery ?? pick(buildSetting) ?? SPLASH_WAIT_MS;
}

const splashWait = splashWaitFrom(
  typeof location !== 'undefined' ? location.search : undefined,
  (import.meta.env as Record<string, string | undefined> | undefined)?.VITE_SPLASH_MS,
);

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The gate: where the user goes after the splash. Completes with "Done" on the signed-in path. */
export async function my_init(waitMs: number = splashWait): Promise<string | undefined> {
  await wait(waitMs);
  const token = Utils.to_str(await LoggedInUserModel.get_token());
  if (token.length >= MIN_TOKEN_LENGTH) {
    const user = await LoggedInUserModel.getLoggedInUser();
    if (user.id >= 1) {
      Utils.toast('WELCOME!');
      void Utils.systemBoot().catch((error: unknown) => Utils.log('prefetch failed: ' + String(error)));
      navigator().replaceAll('FullApp');
      return 'Done';
    }
    navigator().replaceAll('FullApp');
    return undefined;
  }
  const fullApp = findScreen('FullApp');
  if (fullApp) void navigator().push(fullApp);
  else navigator().replaceAll('FullApp');
  return undefined;
}

export function OnBoardingScreen() {
  // The gate runs once per screen: drawing the screen again does not start another one.
  const futureInit = useRef<Promise<string | undefined> | null>(null);
  useEffect(() => {
    if (!futureInit.current) {
      futureInit.current = my_init().catch((error: unknown) => {
        Utils.log('start-up gate failed: ' + String(error));
        return undefined;
      });
    }
    AppTheme.resetFont();
  }, []);
  useEffect(() => {
    void statusBar()
      .setColor(AppColors.primary, true)
      .catch(() => {});
  });
  return (
    <IonPage className="onboarding-screen">
      <IonContent fullscreen scrollY={false}>
        <main className="onboarding-column" aria-label="Zelmora">
          <div className="onboarding-gap" />
          <img className="onboarding-logo" src={LOGO} width={200} alt="Zelmora" decoding="async" />
          <div style={{ height: 25 }} />
          <CircularProgress size={30} strokeWidth={4} color={AppColors.primary} label="Starting Zelmora" />
          <div className="onboarding-gap" />
        </main>
      </IonContent>
    </IonPage>
  );
}
