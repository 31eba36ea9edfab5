// The Content-Security-Policy of the Android and iOS app's pages. Capacitor serves them from the
// app itself (https://localhost, capacitor://localhost) without headers of ours, so the policy
// goes into the page as a <meta> tag naming the server root that the build talks to. Only
// `vite build --mode native` adds it: a web build gets its policy from the server serving it.
import type { Plugin } from 'vite';

export const NATIVE_MODE = 'native';

/** The origin of a server root: scheme, host and port; anything else is refused. */
export function serverOrigin(root: string | undefined): string {
  const text = (root ?? '').trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VITE_SERVER_ROOT must be set for a native build, as the server's address (e.g. https://api.example.org); got "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`VITE_SERVER_ROOT must be an http(s) address; got "${text}"`);
  if (url.username || url.password || url.search || url.hash) throw new Error(`VITE_SERVER_ROOT must hold no credentials, query or fragment; got "${text}"`);
  return url.origin;
}

/** The policy: the app's own files, the server's API and pictures, wasm, and nothing else. */
export function nativeContentSecurityPolicy(serverRoot: string): string {
  const server = serverOrigin(serverRoot);
  return [
    "default-src 'self'",
    // The SQLite drivers compile WebAssembly; no other code is evaluated.
    "script-src 'self' 'wasm-unsafe-eval'",
    // Ionic's components set inline styles and style elements of their own.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${server}`,
    "font-src 'self' data:",
    `connect-src 'self' ${server}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

export function nativeCsp(): Plugin {
  let policy: string | null = null;
  return {
    name: 'zelmora-native-csp',
    apply: 'build',
    configResolved(config) {
      // Fails the native build at once when the server root is missing or malformed.
      policy = config.mode === NATIVE_MODE ? nativeContentSecurityPolicy(config.env.VITE_SERVER_ROOT) : null;
    },
    transformIndexHtml() {
      if (policy === null) return;
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
    },
  };
}
