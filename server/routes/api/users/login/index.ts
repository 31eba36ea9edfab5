// POST /api/users/login: phone number and password in, the user object with a fresh token out.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { needsRehash, hashPassword, verifyPassword } from '../../../../lib/password';
import { newToken, tokenDigest } from '../../../../lib/tokens';
import { QueueFullError } from '../../../../lib/workQueue';
import { ApiError, ok } from '../../../../plugins/envelope';
import { USER_KEYS } from '../../../../records';
import { recordSchema, Success } from '../../../../schemas';

const schema = {
  body: Type.Object({
    username: Type.String({ minLength: 1, maxLength: 100 }),
    password: Type.String({ minLength: 1, maxLength: 200 }),
  }),
  // The user object, with the new token in "remember_token" and "password" empty.
  response: { 200: Success(recordSchema(USER_KEYS)) },
};

/** Phone numbers are compared without blanks, dashes, dots and brackets. */
export function normalisePhone(text: string): string {
  return text.trim().replace(/[\s\-().]/g, '');
}

const TOO_MANY = 'Too many failed attempts. Please wait a few minutes and try again.';
const BUSY = 'The server is busy. Please try again in a moment.';

/**
 * Guessing passwords: per phone number and address, 5 free failures, then a delay from 1 s
 * doubling to 15 minutes; a day of quiet starts the count over.
 */
export const LOGIN_THROTTLE = {
  freeFailures: 5,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  forgetAfterMs: 24 * 3_600_000,
  maxKeys: 100_000,
} as const;

const login: FastifyPluginAsyncTypebox = async (app) => {
  const { users, tokens } = app.repositories;
  // Counted where every instance sees the counts (in memory beside SQLite).
  const throttle = app.repositories.loginLimiter(LOGIN_THROTTLE);

  app.post(
    '/',
    { schema, config: { fieldLabels: { username: 'phone number', password: 'password' } } },
    async (request, reply) => {
      const username = normalisePhone(request.body.username);
      const { password } = request.body;
      if (username === '') throw new ApiError(422, 'Please enter the phone number.');

      const key = `${username}\u0000${request.ip}`;
      const wait = await throttle.begin(key);
      if (wait > 0) {
        reply.header('retry-after', String(Math.ceil(wait / 1000)));
        throw new ApiError(429, TOO_MANY);
      }

      const credentials = await users.findCredentials(username);
      // An unknown number or a locked account costs the same time as a wrong password.
      const valid = await verifyPassword(password, credentials?.passwordHash ?? null).catch((error: unknown) => {
        throw error instanceof QueueFullError ? new ApiError(503, BUSY) : error;
      });
      if (!credentials || !valid) throw new ApiError(401, 'Wrong phone number or password.');
      await throttle.succeed(key);

      const user = await users.findById(credentials.id);
      if (!user) throw new ApiError(401, 'Wrong phone number or password.');
      if (needsRehash(credentials.passwordHash)) {
        // An older kind of hash is replaced now that the password is known; if the server is
        // too busy for that, the next sign-in does it.
        await hashPassword(password)
          .then((hash) => users.updatePasswordHash(user.id, hash))
          .catch((error: unknown) => request.log.warn({ err: error }, 'password rehash skipped'));
      }
      const token = newToken();
      await tokens.save(user.id, tokenDigest(token));
      return ok({ ...user, remember_token: token }, 'Logged in successfully.');
    },
  );
};

export default login;
