// The browsing tests' view of the shared fixture server: list endpoints answered with the
// envelope from `lists`, listing photos under /storage/images/ from `photos`, and the paths
// requested, in order.
import { startFixtureServer as startServer, type Reply } from '../../../test-support/fixtureServer';

export interface FixtureServer {
  url: string;
  /** Paths requested so far (without the query), in order. */
  requests: string[];
  /** The `data` list answered for an API path such as "products". */
  lists: Map<string, unknown[]>;
  /** Photo file names the server has, with their bytes. */
  photos: Map<string, Buffer>;
  /** Photo answers wait this long, so overlapping downloads would show in `maxPhotosInFlight`. */
  photoDelayMs: number;
  /** The most photo requests that were open at the same moment. */
  maxPhotosInFlight: number;
  close(): Promise<void>;
}

// A 1x1 PNG.
export const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startFixtureServer(): Promise<FixtureServer> {
  const server = await startServer();
  let inFlight = 0;

  const answerPhoto = async (name: string): Promise<Reply> => {
    inFlight++;
    fixture.maxPhotosInFlight = Math.max(fixture.maxPhotosInFlight, inFlight);
    try {
      if (fixture.photoDelayMs > 0) await pause(fixture.photoDelayMs);
      const bytes = fixture.photos.get(name);
      return bytes ? { bytes, contentType: 'image/png' } : { status: 404, text: 'not found' };
    } finally {
      inFlight--;
    }
  };

  server.fallback(({ path }) => {
    fixture.requests.push(path);
    if (path.startsWith('/api/')) {
      const list = fixture.lists.get(path.slice('/api/'.length));
      return { json: list ? { code: 1, message: 'Success', data: list } : { code: 0, message: 'Not found', data: null } };
    }
    if (path.startsWith('/storage/images/')) return answerPhoto(path.slice('/storage/images/'.length));
    return { status: 404, text: '' };
  });

  const fixture: FixtureServer = {
    url: server.url,
    requests: [],
    lists: new Map(),
    photos: new Map(),
    photoDelayMs: 0,
    maxPhotosInFlight: 0,
    close: () => server.close(),
  };
  return fixture;
}
