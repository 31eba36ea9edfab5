// The floor of the first-load benchmark: a bare Ionic React tabs app of the same versions as the
// app, showing a 20-item list on its first tab.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonFooter, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonTabBar, IonTabButton, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { home, informationCircle, person, storefront } from 'ionicons/icons';
import '@ionic/react/css/core.css';

// Runs before the first render, so every component starts in Material Design mode whatever device
// the browser reports.
setupIonicReact({ mode: 'md' });

/**
 * The index starts at 0, so the labels run from "Item 1" to "Item 20"; each is unique and doubles
 * as its React key.
 */
const items = Array.from({ length: 20 }, (_, i) => `Item ${i + 1}`);
/**
 * One entry's `tab` must stay equal to the bar's `selectedTab`, "home", or no button shows as
 * selected.
 */
const tabs = [
  { tab: 'home', label: 'Home', icon: home },
  { tab: 'businesses', label: 'Businesses', icon: storefront },
  { tab: 'about', label: 'About Us', icon: informationCircle },
  { tab: 'account', label: 'Account', icon: person },
];

/**
 * Renders from constants alone, with no state or request to wait for. The first-load benchmark
 * times the first element whose test id is `bare-item`, so renaming it makes that wait time out.
 */
function App() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Home</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonList>
            {items.map((item) => (
              <IonItem key={item} data-testid="bare-item">
                <IonLabel>{item}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
        <IonFooter>
          <IonTabBar selectedTab="home">
            {tabs.map((t) => (
              <IonTabButton key={t.tab} tab={t.tab}>
                <IonIcon icon={t.icon} aria-hidden="true" />
                <IonLabel>{t.label}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonFooter>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
