// The app posts every form as multipart/form-data (text fields and, for photos, one "file"
// part). This plugin turns such a body, a urlencoded one or a JSON one into a plain object of
// fields before validation, and keeps the file part's bytes in `request.upload`.
//
// What one request may cost is bounded: at most FORM_LIMITS.fields text fields of at most
// FORM_LIMITS.fieldBytes each and FORM_LIMITS.totalBytes in all, JSON nested at most
// MAX_JSON_DEPTH deep, and a file only where the route takes one. A request that is refused
// before its body is read (an unknown path, a missing token) has its connection closed instead
// of its body drained.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../lib/jsonDepth';
import { ApiError, sendNotFound } from './envelope';

export interface UploadedFile {
  field: string;
  /** As the client named it: often a full device path. Never used as a path here. */
  filename: string;
  declaredType: string;
  bytes: Buffer;
}

declare module 'fastify' {
  interface FastifyRequest {
    upload: UploadedFile | null;
  }
  interface FastifyContextConfig {
    /** The route takes one file part (a photo); every other form is text only. */
    acceptsFile?: boolean;
  }
}

export const FORM_LIMITS = {
  fields: 100,
  fieldBytes: 256 * 1024,
  totalBytes: 1024 * 1024,
} as const;

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const TOO_LARGE = 'What you sent is too large.';
const UNREADABLE = 'The form could not be read.';

/** true while the request announced a body that has not been read to its end. */
function bodyLeftUnread(request: FastifyRequest): boolean {
  const raw = request.raw;
  const announced = raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;
  return announced && !raw.readableEnded;
}

async function forms(app: FastifyInstance, opts: { uploadLimitBytes: number }) {
  await app.register(multipart);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMITS.totalBytes },
    (_req, body, done) => {
      const fields: Record<string, string> = {};
      for (const [key, value] of new URLSearchParams(body as string)) if (!FORBIDDEN_KEYS.has(key)) fields[key] = value;
      done(null, fields);
    },
  );

  app.decorateRequest('upload', null);

  // A path that does not exist reads nothing: pages are answered by the not-found handler,
  // anything else with a body is refused here, before the body is parsed.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.is404 && request.method !== 'GET' && request.method !== 'HEAD') {
      return sendNotFound(reply);
    }
  });

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply) => {
    if (bodyLeftUnread(request)) reply.header('connection', 'close');
  });

  app.addHook('preValidation', async (request: FastifyRequest) => {
    if (request.method !== 'POST') return;
    if (request.isMultipart()) {
      request.body = await readMultipart(request, opts.uploadLimitBytes, request.routeOptions.config.acceptsFile === true);
    } else if (request.body === undefined || request.body === null) {
      request.body = {};
    } else if (typeof request.body !== 'object' || Array.isArray(request.body) || nestsDeeperThan(request.body, MAX_JSON_DEPTH)) {
      throw new ApiError(400, UNREADABLE);
    }
  });
}

export const formsPlugin = fp(forms, { name: 'forms', fastify: '5.x', dependencies: ['envelope'] });

async function readMultipart(request: FastifyRequest, fileLimit: number, acceptsFile: boolean): Promise<Record<string, string>> {
  const fields: Record<string, string> = {};
  let textBytes = 0;
  try {
    const parts = request.parts({
      limits: {
        fields: FORM_LIMITS.fields,
        fieldSize: FORM_LIMITS.fieldBytes,
        files: acceptsFile ? 1 : 0,
        fileSize: acceptsFile ? fileLimit : 0,
        parts: FORM_LIMITS.fields + (acceptsFile ? 1 : 0),
        fieldNameSize: 200,
        headerPairs: 20,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        // With no file allowed, busboy still hands over the part it refused: read nothing of it.
        if (!acceptsFile) throw new ApiError(413, 'This form does not take a file.');
        const bytes = await part.toBuffer();
        if (!FORBIDDEN_KEYS.has(part.fieldname)) {
          request.upload = { field: part.fieldname, filename: part.filename ?? '', declaredType: part.mimetype ?? '', bytes };
        }
        continue;
      }
      if (part.valueTruncated) throw new ApiError(413, 'A field of the form is too long.');
      const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      textBytes += Buffer.byteLength(value) + Buffer.byteLength(part.fieldname);
      if (textBytes > FORM_LIMITS.totalBytes) throw new ApiError(413, TOO_LARGE);
      if (!FORBIDDEN_KEYS.has(part.fieldname)) fields[part.fieldname] = value;
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(413, `The photo is too large. The limit is ${formatMegabytes(fileLimit)}.`);
    }
    if (code === 'FST_FILES_LIMIT') throw new ApiError(413, acceptsFile ? 'Please send one photo at a time.' : 'This form does not take a file.');
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') throw new ApiError(413, 'The form has too many fields.');
    if (code === 'FST_PROTO_VIOLATION' || code === 'FST_INVALID_JSON_FIELD_ERROR' || code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      throw new ApiError(400, UNREADABLE);
    }
    if (/boundary|multipart|Unexpected end|Malformed/i.test(String((error as Error).message))) throw new ApiError(400, UNREADABLE);
    throw error;
  }
  return fields;
}

export function formatMegabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
}
