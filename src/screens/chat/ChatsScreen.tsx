/*
 * Draws a fixed About text under a toolbar while a RefreshLoop reads the chat heads of the
 * logged-in user in the background and redraws the screen after each wait. One effect owns the
 * loop: it builds it for the current main controller, starts it and disposes of it on cleanup. A
 * second effect pauses and resumes that loop as the screen is covered and uncovered. Two refs
 * connect them: one hands the current loop to the second effect, the other tells the first whether
 * the screen is on top at the moment it starts.
 */
import { useEffect, useReducer, useRef } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useMainController } from '../../controllers/useMainController';
import { ChatHead } from '../../models/ChatHead';
import { RefreshLoop } from './refreshLoop';
import '../full_app/section/AccountSection.css';
import './ChatsScreen.css';
import { AppBarBackButton } from '../../sections/AppBarBackButton';
import { useIsTopScreen } from '../../platform/navigator.view';


/** The About text. Takes nothing and reads nothing. */
export function aboutUsWidget() {
  // ChatsScreen calls this as a plain function, not as a component, so a hook added here would
  // count among the hooks of ChatsScreen.
  return (
    // Focusable so that keyboard users can scroll the text.
    <article className="zl-about" data-testid="about" tabIndex={0} aria-label="About Zelmora">
      <section>
        <h2>About Zelmora</h2>
        <p>
          Welcome to Zelmora, your gateway to the businesses of Ruzuri. We are a Ruzurin organisation that helps people
          discover, contact and support local businesses. By bringing entrepreneurs and consumers together, we empower both
          and help drive the economic growth of our country.
        </p>
      </section>
      <section>
        <h2>Our Vision</h2>
        <p>
          We see a thriving Ruzurin business landscape in which every enterprise, big or small, has an equal chance to
          succeed. We make that real with an easy platform that serves businesses and their customers alike.
        </p>
      </section>
      <section>
        <h2>Our Purpose</h2>
        <p>
          We believe that every business deserves recognition and that every customer deserves easy access to the services
          they need. Local businesses drive our economy and the livelihoods of our people.
        </p>
      </section>
      <section>
        <h2>Our primary purpose is to:</h2>
        <div className="zl-about-items">
          <p>
            <strong>1. Empower Local Businesses:</strong> We give businesses the tools to create, manage and promote their
            listings, so that more customers can find them.
          </p>
          <p>
            <strong>2. Simplify Consumer Choices:</strong> We help you find the right business or service quickly, all in
            one app.
          </p>
          <p>
            <strong>3. Boost Local Economy:</strong> By connecting customers with local businesses, we support growth and
            the creation of jobs across Ruzuri.
          </p>
        </div>
      </section>
      <section>
        <h2 className="zl-about-wide">The Zelmora Mobile App</h2>
        <p>Our mobile app is the bridge between businesses and consumers. With it you can:</p>
        <div className="zl-about-items">
          <p>
            <strong>- Discover:</strong> find businesses near you and across the country.
          </p>
          <p>
            <strong>- Search:</strong> search and filter businesses by location, category or service.
          </p>
          <p>
            <strong>- Connect:</strong> contact businesses directly and place orders or bookings.
          </p>
          <p>
            <strong>- Review:</strong> leave reviews and share your experience with others.
          </p>
          <p>
            <strong>- Promote:</strong> let businesses showcase their products and services.
          </p>
        </div>
      </section>
      <section>
        <h2 className="zl-about-wide">Our Commitment</h2>
        <p>
          We hold ourselves to high standards of excellence, transparency and fairness. We work to earn the trust of
          businesses and customers and to give everyone convenient access to the services they need.
        </p>
        <p>
          Join us: download the Zelmora app today and become part of a community that grows Ruzuri&apos;s businesses
          together.
        </p>
      </section>
    </article>
  );
}

/** The "About Us" tab. While shown it keeps the conversation summaries fresh every 5 seconds.
 * When pushed from the account tab (`pushed`), its app bar offers a way back. */
export function ChatsScreen({ pushed = false }: { pushed?: boolean } = {}) {
  const main = useMainController();
  // The count itself is ignored; changing it is what makes React render again. The dispatch
  // function stays the same between renders, so the effect below can use it without listing it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // A screen under another one (a pushed screen, or an old tab shell under the one a sign-in
  // opened) pauses its loop until it is on top again.
  const onTop = useIsTopScreen();
  // Written on each render so that the effect below sees the present value. Listing onTop as its
  // dependency instead would dispose of the loop and build a new one whenever the screen is
  // covered or uncovered.
  const onTopNow = useRef(onTop);
  onTopNow.current = onTop;
  // Null until the first effect has run and again after its cleanup, hence the optional calls
  // below.
  const loop = useRef<RefreshLoop | null>(null);

  useEffect(() => {
    const current = new RefreshLoop({
      // Looks up loggedInUser anew in each cycle, so a changed user is picked up without a new
      // loop.
      read: () => ChatHead.get_items(main.loggedInUser),
      onCycle: redraw,
    });
    loop.current = current;
    // Has to come before the start: a loop paused first reads nothing until it is resumed, while
    // one started first would read at once under a covering screen. It also matters when main
    // changes while the screen is covered, since the onTop effect does not run again then.
    if (!onTopNow.current) current.pause();
    // my_init: start the loop without waiting for it.
    void current.startListeners();
    // Disposal ends the wait in progress and stops further redraws, so a replaced loop does not go
    // on beside the new one.
    return () => {
      current.dispose();
      loop.current = null;
    };
  }, [main]);

  // Effects run in the order they are written, so on mount the loop exists already. Resuming a
  // loop that is running leaves it a single loop, which makes the first call here harmless.
  useEffect(() => {
    if (onTop) loop.current?.resume();
    else loop.current?.pause();
  }, [onTop]);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="zl-tab-toolbar">
          {pushed && (
            <AppBarBackButton />
          )}
          <IonTitle>
            <span className="zl-tab-mark" aria-hidden="true" />
            About Us
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{aboutUsWidget()}</IonContent>
    </IonPage>
  );
}

// Minified builds rename functions; the navigator labels screens by this name.
ChatsScreen.displayName = 'ChatsScreen';
