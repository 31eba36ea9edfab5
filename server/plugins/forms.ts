// The app posts every form as multipart/form-data (text fields and, for photos, one "file"
// part). This plugin turns such a body, a urlencoded one or a JSON one into a plain object of
// fields before validation, and keeps the file part's bytes in `request.upload`.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './envelope';
import { sharedPlugin } from './shared';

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
}

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const MAX_FIELD_BYTES = 2 * 1024 * 1024;

export const formsPlugin = sharedPlugin(async function forms(app: FastifyInstance, opts: { uploadLimitBytes: number }) {
  await app.register(multipart, {
    limits: { fileSize: opts.uploadLimitBytes, files: 1, fields: 300, fieldSize: MAX_FIELD_BYTES, parts: 301 },
  });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: MAX_FIELD_BYTES * 4 }, (_req, body, done) => {
    const fields: Record<string, string> = {};
    for (const [key, value] of new URLSearchParams(body as string)) if (!FORBIDDEN_KEYS.has(key)) fields[key] = value;
    done(null, fields);
  });

  app.decorateRequest('upload', null);

  app.addHook('preValidation', async (request: FastifyRequest) => {
    if (request.method !== 'POST') return;
    if (request.isMultipart()) {
      request.body = await readMultipart(request, opts.uploadLimitBytes);
    } else if (request.body === undefined || request.body === null) {
      request.body = {};
    } else if (typeof request.body !== 'object' || Array.isArray(request.body)) {
      throw new ApiError(400, 'The form could not be read.');
    }
  });
});

async function readMultipart(request: FastifyRequest, limit: number): Promise<Record<string, string>> {
  const fields: Record<string, string> = {};
  try {
    for await (const part of request.parts()) {
      if (FORBIDDEN_KEYS.has(part.fieldname)) continue;
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        request.upload = { field: part.fieldname, filename: part.filename ?? '', declaredType: part.mimetype ?? '', bytes };
      } else {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(413, `The photo is too large. The limit is ${formatMegabytes(limit)}.`);
    }
    if (code === 'FST_FILES_LIMIT') throw new ApiError(413, 'Please send one photo at a time.');
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') throw new ApiError(413, 'The form has too many fields.');
    if (code === 'FST_PROTO_VIOLATION') throw new ApiError(400, 'The form could not be read.');
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || /boundary|multipart|Unexpected end/i.test(String((error as Error).message))) {
      throw new ApiError(400, 'The form could not be read.');
    }
    throw error;
  }
  return fields;
}

export function formatMegabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
}
