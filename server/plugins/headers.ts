// Security headers on every answer, through helmet. The content security policy is the one the
// built client works under: its scripts, styles, fonts and the SQLite wasm come from this
// origin (wasm needs 'wasm-unsafe-eval'), the database runs in a module worker, Ionic writes
// inline styles, photos are this server's files or data:/blob: URLs made on the device. No
// site may frame the app. Answers may still be read from other origins (the native app's pages
// live on their own origin), so resources are not restricted to this one.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  workerSrc: ["'self'", 'blob:'],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  // Photos picked on the device are read back from the blob: or data: address the camera gives.
  connectSrc: ["'self'", 'blob:', 'data:'],
  mediaSrc: ["'self'", 'blob:'],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  // Served over plain HTTP on a local network as well: never rewrite requests to https.
  upgradeInsecureRequests: null,
};

async function headers(app: FastifyInstance) {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
  });
}

export const headersPlugin = fp(headers, { name: 'headers', fastify: '5.x' });
