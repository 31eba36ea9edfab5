// A small HTTP server on 127.0.0.1 for the browsing tests: list endpoints answered with the
// envelope, listing photos under /storage/images/, and a log of every request in order.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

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

export async function startFixtureServer(): Promise<FixtureServer> {
  let inFlight = 0;

  const answerPhoto = (name: string, res: ServerResponse) => {
    const bytes = fixture.photos.get(name);
    if (bytes) {
      res.setHeader('Content-Type', 'image/png');
      res.end(bytes);
    } else {
      res.statusCode = 404;
      res.end('not found');
    }
  };

  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    fixture.requests.push(path);
    if (path.startsWith('/api/')) {
      const list = fixture.lists.get(path.slice('/api/'.length));
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(list ? { code: 1, message: 'Success', data: list } : { code: 0, message: 'Not found', data: null }));
      return;
    }
    if (path.startsWith('/storage/images/')) {
      const name = path.slice('/storage/images/'.length);
      inFlight++;
      fixture.maxPhotosInFlight = Math.max(fixture.maxPhotosInFlight, inFlight);
      res.on('close', () => inFlight--);
      if (fixture.photoDelayMs > 0) setTimeout(() => answerPhoto(name, res), fixture.photoDelayMs);
      else answerPhoto(name, res);
      return;
    }
    res.statusCode = 404;
    res.end();
  });

  const fixture: FixtureServer = {
    url: '',
    requests: [],
    lists: new Map(),
    photos: new Map(),
    photoDelayMs: 0,
    maxPhotosInFlight: 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fixture.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fixture;
}
