// Deployment settings of the client, read once at start. Each has a build-time override
// (VITE_* variables, baked in by Vite); tests point the client at their own server with
// setServerRoot. Everything else (table names, texts, colours) is a constant next to the
// code that uses it. No secret belongs here.

type Env = Record<string, string | undefined>;

// import.meta.env exists under Vite and Vitest; plain Node (tsx) leaves it undefined.
const env: Env = (import.meta as { env?: Env }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8080';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

let serverRoot = withoutTrailingSlash(setting('VITE_SERVER_ROOT', pageOrigin()));

export const config = {
  /** Scheme and host of the server, no trailing "/": the page's own origin unless VITE_SERVER_ROOT is set. */
  get serverRoot(): string {
    return serverRoot;
  },
  /** Every API request goes to apiRoot + "/" + path. */
  get apiRoot(): string {
    return serverRoot + '/api';
  },
  /** Path (relative to the API root) of the listing list. */
  listingEndpoint: setting('VITE_LISTING_ENDPOINT', 'products'),
  /** Path (relative to the API root) of the location list. */
  locationEndpoint: setting('VITE_LOCATION_ENDPOINT', 'locations'),
  /** Support telephone number as shown on screen (international form with blanks). */
  supportPhoneDisplay: setting('VITE_SUPPORT_PHONE_DISPLAY', '+257 79 555 0142'),
  /** The same number as dialled, copied and chatted with (leading "+", no blanks). */
  supportPhoneDial: setting('VITE_SUPPORT_PHONE_DIAL', '+257795550142'),
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'support@zelmora.app'),
  /** Host of the messenger's click-to-chat service. */
  messengerHost: setting('VITE_MESSENGER_HOST', 'wa.me'),
};

/** Points the client at another server (tests start their own on a free port). */
export function setServerRoot(url: string): void {
  serverRoot = withoutTrailingSlash(url);
}
