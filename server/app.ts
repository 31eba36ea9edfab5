// Builds the Fastify app: library plugins first, then the server's own plugins, then the routes
// (one folder per URL under routes/), then the built client with the answer to unknown paths.
import { join } from 'node:path';
import autoload from '@fastify/autoload';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { authPlugin } from './plugins/auth';
import { clientPlugin } from './plugins/client';
import { corsPlugin } from './plugins/cors';
import { answerClientError, envelopePlugin, fail } from './plugins/envelope';
import { headersPlugin } from './plugins/headers';
import { repositoriesPlugin } from './plugins/repositories';
import { storagePlugin } from './plugins/storage';
import { FORM_LIMITS, formsPlugin } from './plugins/forms';
import { DEFAULT_TOKEN_TTL_DAYS, type TrustProxy } from './config';
import type { PhotoStore } from './photoStore/types';
import type { Repositories } from './repositories/types';

export interface AppOptions {
  repositories: Repositories;
  storageDir: string;
  /** Where photos are kept; the storage folder on disk unless given. */
  photos?: PhotoStore;
  uploadLimitBytes: number;
  /** Whose X-Forwarded-For is believed (TRUST_PROXY); none by default. */
  trustProxy?: TrustProxy;
  /** How long a sign-in token stays valid (TOKEN_TTL_DAYS, 180 days by default). */
  tokenTtlDays?: number;
  /** Folder of the built web client, served at /. */
  clientDir?: string;
  /** How long a client may take; see SERVER_TIMEOUTS. */
  timeouts?: Partial<ServerTimeouts>;
  logger?: boolean;
  /** Where the request log goes when `logger` is on (standard output by default). */
  logStream?: NodeJS.WritableStream;
}

/**
 * Request logs name the method, the path and the answer's status only: no headers (so no
 * Authorization), no query, no bodies.
 */
export function loggerOptions(enabled: boolean | undefined, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body.password', '*.remember_token', '*.password'], censor: '[hidden]' },
    serializers: {
      req: (req: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) => ({
        method: req.method,
        path: req.url.split('?')[0],
        remoteAddress: req.ip ?? req.socket?.remoteAddress,
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

/** A number of trusted hops as the function Fastify takes for it. */
function fastifyTrustProxy(setting: TrustProxy): Exclude<TrustProxy, number> | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

export interface ServerTimeouts {
  /** For the request line and headers to arrive. */
  headersMs: number;
  /** For the whole request, body included, to arrive (a 10 MB photo over a slow phone link fits). */
  requestMs: number;
  /** For a connection to stay silent, between requests or inside one. */
  idleMs: number;
  /** How often the server looks for connections past their time. */
  checkEveryMs: number;
}

const ROUTES_DIR = join(import.meta.dirname, 'routes');

// The route files are TypeScript, like this one: when this module runs, a loader for them is in
// place (tsx, vitest), also where @fastify/autoload does not recognise it (`node --import tsx`).
if (import.meta.filename.endsWith('.ts')) process.env.FASTIFY_AUTOLOAD_TYPESCRIPT ??= '1';

export const SERVER_TIMEOUTS: ServerTimeouts = { headersMs: 10_000, requestMs: 120_000, idleMs: 30_000, checkEveryMs: 2_000 };

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const timeouts = { ...SERVER_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
    clientErrorHandler: answerClientError,
    // A path with a bad escape never reaches a route: answer it like any other bad request.
    frameworkErrors: (_error, _request, reply) => void (reply as unknown as FastifyReply).code(400).send(fail('The request could not be understood.')),
    logger: loggerOptions(options.logger, options.logStream),
    bodyLimit: FORM_LIMITS.totalBytes,
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    routerOptions: { ignoreTrailingSlash: true },
  });

  // Library plugins.
  await app.register(compress, { encodings: ['gzip', 'deflate'], threshold: 1024 });
  await app.register(headersPlugin);

  // The server's own plugins.
  await app.register(envelopePlugin);
  await app.register(corsPlugin);
  await app.register(repositoriesPlugin, { repositories: options.repositories });
  await app.register(storagePlugin, { storageDir: options.storageDir, photos: options.photos });
  await app.register(authPlugin, { tokenTtlMs: (options.tokenTtlDays ?? DEFAULT_TOKEN_TTL_DAYS) * 86_400_000 });
  await app.register(formsPlugin, { uploadLimitBytes: options.uploadLimitBytes });

  // Routes: routes/api/products/index.ts answers /api/products, and so on.
  await app.register(autoload, { dir: ROUTES_DIR, ignorePattern: /\.test\.ts$/ });
  await app.register(clientPlugin, { clientDir: options.clientDir });
  return app;
}
