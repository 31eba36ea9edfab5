// When the first screen has its content: work that can wait (the service worker's first
// download of the whole client, and on a first start SQLite) starts after it, so it takes
// nothing from what the user waits for. On a first start SQLite also waits for the service
// worker's copy of the client, so that its files are downloaded once, not twice.

let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => (markShown = resolve));

/** The first screen the user sees has drawn its content (called by that screen; once is enough). */
export function firstScreenShown(): void {
  markShown();
}

const timeout = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves once the first screen has drawn its content, or after `atMostMs` whatever happened. */
export function whenFirstScreenShown(atMostMs: number): Promise<void> {
  return Promise.race([shown, timeout(atMostMs)]);
}

/** How long no download may have ended for the page's own to count as done. */
export const QUIET_MS = 300;

/**
 * Resolves once no download of the page has ended for `quietMs` (the pictures a screen just asked
 * for have arrived), watching from now; at once where downloads cannot be watched.
 */
export function whenDownloadsQuiet(quietMs = QUIET_MS): Promise<void> {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('resource')) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const observer = new PerformanceObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, quietMs);
    });
    let timer = setTimeout(done, quietMs);
    function done() {
      observer.disconnect();
      resolve();
    }
    observer.observe({ type: 'resource' });
  });
}

/** The longest the downloads of the first screen are waited for once it has drawn its content. */
export const SETTLE_MAX_MS = 2000;

/**
 * Resolves once the first screen has drawn its content and the downloads it started (its
 * pictures) have ended (SETTLE_MAX_MS after it was drawn at the longest), or after `atMostMs`
 * whatever happened.
 */
export function whenFirstScreenSettled(atMostMs: number): Promise<void> {
  return Promise.race([shown.then(() => Promise.race([whenDownloadsQuiet(), timeout(SETTLE_MAX_MS)])), timeout(atMostMs)]);
}

let offlineCopyExpected = false;
let markOfflineCopySettled: () => void = () => {};
const offlineCopy = new Promise<void>((resolve) => (markOfflineCopySettled = resolve));

/** A service worker is being installed: its copy of the client is coming (called before it registers). */
export function expectOfflineCopy(): void {
  offlineCopyExpected = true;
}

/** The service worker has its copy of the client and controls the page, or it will not (it failed). */
export function offlineCopySettled(): void {
  markOfflineCopySettled();
}

/**
 * Resolves once the service worker being installed holds its copy of the client and controls the
 * page (the page's next downloads of the client's files come from that copy); at once when none is
 * being installed; after `atMostMs` whatever happened.
 */
export function whenOfflineCopySettled(atMostMs: number): Promise<void> {
  if (!offlineCopyExpected) return Promise.resolve();
  return Promise.race([offlineCopy, timeout(atMostMs)]);
}

/**
 * Resolves once the first screen has settled and the service worker being installed holds its
 * copy of the client (`atMostMs` at the longest for each): the client's files that the page
 * fetches from then on (SQLite, the other tabs) take nothing from the first screen, and come from
 * that copy instead of being downloaded a second time.
 */
export function whenFirstScreenSettledAndCopied(atMostMs: number): Promise<void> {
  return whenFirstScreenSettled(atMostMs).then(() => whenOfflineCopySettled(atMostMs));
}
