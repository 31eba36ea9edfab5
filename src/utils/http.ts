// The API client. Every request of the app goes through http_get or http_post; neither
// ever rejects: a failure comes back as an answer with code 0 and a message for the user.
import { config } from '../config';
import { network } from '../platform/network';
import { files } from '../platform/files';
import { errorText, log } from './log';

/** A file to send as one part of a multipart form; its file name defaults to the whole path. */
export class FilePart {
  constructor(
    readonly path: string,
    readonly filename: string = path,
    readonly contentType: string = guessImageType(path),
  ) {}
}

function guessImageType(path: string): string {
  const ext = path.toLowerCase().split('.').pop() ?? '';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'png' || ext === 'webp' || ext === 'gif' || ext === 'heic') return 'image/' + ext;
  return 'application/octet-stream';
}

export type Params = Record<string, unknown>;
/** What http_get and http_post complete with: decoded JSON, plain text, or their own failure value. */
export type Answer = unknown;

const NOT_CONNECTED = 'You are not connected to internet.';

/** True when the device's connection is Wi-Fi or mobile data. */
export async function is_connected(): Promise<boolean> {
  try {
    const type = await network().connectionType();
    return type === 'wifi' || type === 'cellular';
  } catch (error) {
    log('connectivity check failed: ' + errorText(error));
    return false;
  }
}

/** Who is asking: the user id and the session token sent with every request. */
export interface Identity {
  id: string;
  token: string;
}

const NOBODY: Identity = { id: '0', token: '' };

// The signed-in user is a record kind, above this layer: start-up installs the provider
// that reads it (app/session.ts), and until then requests go out as nobody.
let identityProvider: () => Promise<Identity> = async () => NOBODY;

/** Sets where each request reads its identity from. */
export function setIdentityProvider(provider: () => Promise<Identity>): void {
  identityProvider = provider;
}

async function identity(): Promise<Identity> {
  try {
    return await identityProvider();
  } catch (error) {
    log('could not read the signed-in user: ' + errorText(error));
    return NOBODY;
  }
}

function identify(target: Params, who: Identity): void {
  target['user'] = who.id;
  target['User-Id'] = who.id;
  target['user_id'] = who.id;
}

function headers(who: Identity, json: boolean): Record<string, string> {
  const h: Record<string, string> = {
    Accept: 'application/json',
    Authorization: 'Bearer ' + who.token,
    'User-Id': who.id,
  };
  // For a multipart body fetch writes the type itself, with the form's boundary.
  if (json) h['Content-Type'] = 'application/json';
  return h;
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface Body {
  text: string;
  /** The decoded JSON value, when the body was JSON. */
  json?: unknown;
  isJson: boolean;
}

function isJsonType(response: Response): boolean {
  return /[/+]json\b/i.test(response.headers.get('content-type') ?? '');
}

async function readBody(response: Response): Promise<Body> {
  return bodyOf(response, await response.text());
}

function bodyOf(response: Response, text: string): Body {
  if (isJsonType(response)) {
    try {
      return { text, json: JSON.parse(text), isJson: true };
    } catch {
      // A body announced as JSON that does not decode is handed on as text.
    }
  }
  return { text, isJson: false };
}

function bodyValue(body: Body): unknown {
  return body.isJson ? body.json : body.text;
}

/** The reason fetch gives for a request that got no answer, with the system's own cause. */
function transportText(error: unknown): string {
  const cause = (error as { cause?: unknown })?.cause;
  const base = errorText(error);
  if (cause instanceof Error || (typeof cause === 'object' && cause !== null && 'message' in cause)) {
    return base + ': ' + errorText(cause);
  }
  return base;
}

/**
 * GET apiRoot/path with `params` as the query. The user entries "user", "User-Id" and
 * "user_id" are written into `params` (replacing the caller's) and sent with the headers.
 */
export async function http_get(path: string, params: Params = {}): Promise<Answer> {
  return (await get(path, params, '')).answer;
}

export interface Revalidated {
  /** What http_get would complete with; null when the answer is unchanged. */
  answer: Answer;
  /** The answer's ETag ('' when the server sent none). */
  etag: string;
  /** True when the server says the answer is still the one tagged `etag` (304): nothing was read. */
  unchanged: boolean;
}

/** http_get that asks the server to answer only if its answer is no longer the one tagged `etag`. */
export function http_get_revalidated(path: string, params: Params, etag: string): Promise<Revalidated> {
  return get(path, params, etag);
}

/**
 * Who looks at a long answer while it arrives. Only a successful answer announced as JSON is
 * shown to it; its body goes on arriving while the watcher waits, and is decoded as a whole
 * only once `decodeAfter` has resolved.
 */
export interface BodyWatch {
  /** The next piece of the body's text, in order; called while it returns true. */
  piece(text: string): boolean;
  /** The whole body has arrived (or no more of it will), before it waits to be decoded. */
  arrived(): void;
  decodeAfter: Promise<unknown>;
}

/** http_get_revalidated without a condition, whose answer's body `watch` sees as it arrives. */
export function http_get_watched(path: string, params: Params, watch: BodyWatch): Promise<Revalidated> {
  return get(path, params, '', watch);
}

/** The body's text as it arrives, shown to `watch`; decoded once its moment has come. */
async function watchedText(response: Response, watch: BodyWatch): Promise<string> {
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  let watching = true;
  const pieces = new TextDecoder();
  try {
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.length;
      if (watching) watching = watch.piece(pieces.decode(value, { stream: true }));
    }
  } finally {
    watch.arrived();
  }
  await watch.decodeAfter;
  let bytes: Uint8Array;
  if (chunks.length === 1) {
    bytes = chunks[0];
  } else {
    bytes = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
  }
  chunks.length = 0;
  // As response.text() decodes: UTF-8, a leading byte order mark dropped, bad bytes replaced.
  return new TextDecoder().decode(bytes);
}

async function get(path: string, params: Params, etag: string, watch?: BodyWatch): Promise<Revalidated> {
  const failed = (answer: Answer): Revalidated => ({ answer, etag: '', unchanged: false });
  const who = await identity();
  if (!(await is_connected())) return failed({ code: 0, message: NOT_CONNECTED, data: null });
  identify(params, who);
  let response: Response;
  try {
    const url = new URL(config.apiRoot + '/' + path);
    for (const [key, value] of Object.entries(params)) url.searchParams.append(key, fieldText(value));
    log(url.toString());
    const h = headers(who, true);
    // A request that carries its own condition bypasses the browser's cache: a 304 comes through.
    if (etag) h['If-None-Match'] = etag;
    response = await fetch(url, { method: 'GET', headers: h });
  } catch (error) {
    log('GET ' + path + ' got no answer: ' + transportText(error));
    return failed({ status: 0, code: 0, message: null, data: null });
  }
  if (etag && response.status === 304) return { answer: null, etag, unchanged: true };
  try {
    const body = watch && response.ok && isJsonType(response) ? bodyOf(response, await watchedText(response, watch)) : await readBody(response);
    if (response.ok) return { answer: bodyValue(body), etag: response.headers.get('etag') ?? '', unchanged: false };
    if (body.isJson && isJsonObject(body.json)) return failed(body.json);
    return failed({ status: 0, code: 0, message: body.text, data: null });
  } catch (error) {
    log('GET ' + path + ' answer could not be read: ' + transportText(error));
    return failed({ status: 0, code: 0, message: null, data: null });
  }
}

async function formOf(body: Params): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of Object.entries(body)) {
    if (value instanceof FilePart) {
      const bytes = await files().read(value.path);
      const blob = bytes.type === value.contentType ? bytes : new Blob([bytes], { type: value.contentType });
      form.append(key, blob, value.filename);
    } else {
      form.append(key, fieldText(value));
    }
  }
  return form;
}

function postFailure(description: string): string {
  return JSON.stringify({ status: 0, message: 'Failed because ' + description });
}

/**
 * POST apiRoot/path with `body` as a multipart form; FilePart values become file parts.
 * The user entries are written into `body` as for http_get.
 */
export async function http_post(path: string, body: Params = {}): Promise<Answer> {
  if (!(await is_connected())) return { code: 0, message: NOT_CONNECTED, data: null };
  const who = await identity();
  identify(body, who);
  const url = config.apiRoot + '/' + path;
  log(url);
  let form: FormData;
  try {
    form = await formOf(body);
  } catch (error) {
    return postFailure('the form could not be built: ' + errorText(error));
  }
  let response: Response;
  try {
    response = await fetch(url, { method: 'POST', headers: headers(who, false), body: form });
  } catch (error) {
    return postFailure(transportText(error));
  }
  try {
    const answer = await readBody(response);
    if (response.ok) return bodyValue(answer);
    if (answer.isJson && isJsonObject(answer.json)) return answer.json;
    return postFailure(`the server answered ${response.status}${response.statusText ? ' ' + response.statusText : ''}`);
  } catch (error) {
    return postFailure(transportText(error));
  }
}

/**
 * Reads the signed-in user's token now, then asks the server to revoke it without waiting for
 * the answer: a logout never depends on the network, and a failure here changes nothing on
 * the device.
 */
export async function revoke_token_in_background(): Promise<void> {
  const who = await identity();
  if (who.token === '') return;
  void (async () => {
    try {
      if (!(await is_connected())) return;
      const body: Params = {};
      identify(body, who);
      const response = await fetch(config.apiRoot + '/users/logout', { method: 'POST', headers: headers(who, false), body: await formOf(body) });
      await response.arrayBuffer(); // read to its end, so the connection is free again
    } catch (error) {
      log('could not revoke the token on the server: ' + errorText(error));
    }
  })();
}
