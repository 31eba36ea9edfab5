// The splash screen and session gate: the logo and a progress ring for a fixed wait, then the
// stored token decides the way into the tab shell.
import { useEffect, useRef } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppTheme } from '../theme/AppTheme';
import { AppColors } from '../theme/colors';
import { CircularProgress } from '../theme/CircularProgress';
import { Utils } from '../app/Utils';
import { statusBar } from '../platform/statusBar';
import { findScreen } from './routes';
import { my_init, splashWait } from './onBoardingGate';
import './OnBoardingScreen.css';

const LOGO = `${import.meta.env?.BASE_URL ?? '/'}assets/images/logo.png`;

export function OnBoardingScreen() {
  // The gate runs once per screen: drawing the screen again does not start another one.
  const futureInit = useRef<Promise<string | undefined> | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    if (!futureInit.current) {
      futureInit.current = my_init({ fullApp: () => findScreen('FullApp'), stillShown: () => shown.current }).catch((error: unknown) => {
        Utils.log('start-up gate failed: ' + String(error));
        return undefined;
      });
    }
    AppTheme.resetFont();
    return () => {
      shown.current = false;
    };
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
          {/* Without a wait (?splash=0) the screen is covered at once: the logo would only be downloaded. */}
          {splashWait > 0 ? (
            <img className="onboarding-logo" src={LOGO} width={200} alt="Zelmora" decoding="async" />
          ) : (
            <div className="onboarding-logo onboarding-logo-space" aria-hidden="true" />
          )}
          <div style={{ height: 25 }} />
          <CircularProgress size={30} strokeWidth={4} color={AppColors.primary} label="Starting Zelmora" />
          <div className="onboarding-gap" />
        </main>
      </IonContent>
    </IonPage>
  );
}
