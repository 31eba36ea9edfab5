// The answer envelope every caller reads a server answer through.
import { int_parse, textForm } from '../utils/coerce';
import { unauthenticated } from '../utils/session';

export const DEFAULT_MESSAGE = 'Failed to connect to internet. Check your connection and try again';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function answerObject(answer: unknown): Record<string, unknown> {
  if (isJsonObject(answer)) return answer;
  if (typeof answer === 'string') {
    try {
      const decoded: unknown = JSON.parse(answer);
      if (isJsonObject(decoded)) return decoded;
    } catch {
      // not JSON: the text itself becomes the message
    }
  }
  return { code: 0, message: textForm(answer), data: null };
}

export class RespondModel {
  /** 1 means success. */
  code = 0;
  /** Text for the user. */
  message = DEFAULT_MESSAGE;
  /** The decoded "data" value, unchanged. */
  data: unknown = null;

  constructor(answer?: unknown) {
    if (answer === null || answer === undefined) return;
    const object = answerObject(answer);
    if (object['message'] === 'Unauthenticated') {
      // The shell ends the session (app/session.ts); the envelope keeps its initial values.
      unauthenticated();
      return;
    }
    const code = object['code'];
    const message = object['message'];
    if ((code === undefined || code === null) && (message === undefined || message === null)) return;
    this.code = code === undefined ? 0 : int_parse(textForm(code));
    this.message = textForm(message);
    this.data = object['data'] === undefined ? null : object['data'];
  }
}
