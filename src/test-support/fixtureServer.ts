// A small HTTP server on 127.0.0.1 for the client's tests: routes answer what a test sets
// up, and every request is recorded with its query, headers and body.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path without the query, percent-decoded. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  /** Sent as application/json. */
  json?: unknown;
  /** Sent as text/plain unless contentType says otherwise. */
  text?: string;
  bytes?: Uint8Array;
  /** Sent piece by piece as they come (application/json unless contentType says otherwise). */
  pieces?: AsyncIterable<string | Uint8Array>;
  contentType?: string;
  /** Further response headers. */
  headers?: Record<string, string>;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface FixtureServer {
  /** http://127.0.0.1:<port> */
  url: string;
  requests: RecordedRequest[];
  /** Answers METHOD path (path as the server sees it, e.g. "/api/products"). */
  route(method: string, path: string, handler: Handler | Reply): void;
  /** Answers every request that no route matches (404 otherwise). */
  fallback(handler: Handler): void;
  requestsTo(path: string): RecordedRequest[];
  close(): Promise<void>;
}

/** The fields and files of a recorded multipart body, parsed by the platform's own parser. */
export async function formOf(request: RecordedRequest): Promise<FormData> {
  return new Request('http://fixture.invalid/', {
    method: 'POST',
    headers: { 'content-type': String(request.headers['content-type']) },
    body: new Uint8Array(request.body),
  }).formData();
}

/** An envelope as the server sends it. */
export function envelope(code: number, message: string, data: unknown = null): Reply {
  return { json: { code, message, data } };
}

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

async function readAll(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function send(res: ServerResponse, reply: Reply): Promise<void> {
  const status = reply.status ?? 200;
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  if (reply.pieces !== undefined) {
    res.writeHead(status, { 'content-type': reply.contentType ?? 'application/json; charset=utf-8' });
    for await (const piece of reply.pieces) {
      // Each piece leaves at once, as a chunk of its own.
      await new Promise<void>((resolve, reject) => res.write(piece, (error) => (error ? reject(error) : resolve())));
    }
    res.end();
  } else if (reply.json !== undefined) {
    res.writeHead(status, { 'content-type': reply.contentType ?? 'application/json; charset=utf-8' });
    res.end(JSON.stringify(reply.json));
  } else if (reply.bytes !== undefined) {
    res.writeHead(status, { 'content-type': reply.contentType ?? 'application/octet-stream' });
    res.end(Buffer.from(reply.bytes));
  } else {
    res.writeHead(status, { 'content-type': reply.contentType ?? 'text/plain; charset=utf-8' });
    res.end(reply.text ?? '');
  }
}

export async function startFixtureServer(): Promise<FixtureServer> {
  const routes = new Map<string, Handler>();
  let otherwise: Handler | undefined;
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    // Pages served from another origin (browser tests) may call in with the app's headers.
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    res.setHeader('access-control-allow-methods', 'GET, POST');
    res.setHeader('access-control-max-age', '600');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: decodePath(url.pathname),
        query: url.searchParams,
        headers: req.headers,
        body: await readAll(req),
      };
      requests.push(recorded);
      const handler = routes.get(recorded.method + ' ' + recorded.path) ?? otherwise;
      if (!handler) return void send(res, { status: 404, text: 'no route ' + recorded.method + ' ' + recorded.path });
      try {
        await send(res, await handler(recorded));
      } catch (error) {
        if (res.headersSent) res.destroy();
        else await send(res, { status: 500, text: 'fixture handler failed: ' + String(error) });
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    route(method, path, handler) {
      routes.set(method.toUpperCase() + ' ' + path, typeof handler === 'function' ? handler : () => handler);
    },
    fallback(handler) {
      otherwise = handler;
    },
    requestsTo(path) {
      return requests.filter((r) => r.path === path);
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A promise with its resolve function, to hold a route until the test lets it answer. */
export function gate(): { promise: Promise<void>; open(): void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}
