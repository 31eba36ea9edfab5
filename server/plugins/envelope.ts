// Every answer is {"code", "message", "data"}: code 1 on success, 0 with a message for the
// app's user on any failure. This plugin installs the one error handler and the not-found answer.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export interface Envelope<T = unknown> {
  code: 0 | 1;
  message: string;
  data: T;
}

export const ok = <T>(data: T, message = 'Success'): Envelope<T> & { code: 1 } => ({ code: 1, message, data });
export const fail = (message: string): Envelope<null> => ({ code: 0, message, data: null });

export const UNAUTHENTICATED = 'Unauthenticated';

/** A failure whose message is meant for the app's user. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How the fields of a form are named to the user in validation messages. */
    fieldLabels?: Record<string, string>;
  }
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function validationMessage(issue: ValidationIssue | undefined, labels: Record<string, string>): string {
  if (!issue) return 'Some of the information sent is not valid.';
  const field =
    issue.keyword === 'required' ? String(issue.params.missingProperty ?? '') : issue.instancePath.replace(/^\//, '').split('/')[0];
  const label = labels[field] ?? (field ? field.replaceAll('_', ' ') : 'form');
  switch (issue.keyword) {
    case 'required':
    case 'minLength':
      return `Please enter the ${label}.`;
    case 'maxLength':
      return `The ${label} is too long.`;
    default:
      return `The ${label} is not valid.`;
  }
}

const MESSAGES_BY_STATUS: Record<number, string> = {
  400: 'The request could not be understood.',
  403: 'You are not allowed to open this.',
  404: 'This page or resource does not exist.',
  405: 'This action is not allowed here.',
  413: 'What you sent is too large.',
  415: 'This kind of content is not accepted.',
};

async function envelope(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send(fail(error.message));
    }
    if (error.validation) {
      const labels = request.routeOptions.config.fieldLabels ?? {};
      return reply.code(422).send(fail(validationMessage(error.validation[0] as ValidationIssue, labels)));
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(fail('Something went wrong on our side. Please try again.'));
    }
    return reply.code(status).send(fail(MESSAGES_BY_STATUS[status] ?? 'The request could not be handled.'));
  });
}

export const envelopePlugin = fp(envelope, { name: 'envelope', fastify: '5.x' });

/**
 * Answers a request that broke before Fastify could read it (a bad request line, headers over
 * the size limit, a request that took too long), straight on the socket, then closes it.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive. Please try again.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The address or the headers of the request are too long.']
        : [400, MESSAGES_BY_STATUS[400]];
  const body = JSON.stringify(fail(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The envelope answer for a path that does not exist. */
export function sendNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send(fail(MESSAGES_BY_STATUS[404]));
}
