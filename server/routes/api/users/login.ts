// POST /api/users/login: phone number and password in, the user object with a fresh token out.
import type { FastifyInstance } from 'fastify';
import { AttemptLimiter } from '../../../lib/attempts';
import { dummyPasswordHash, verifyPassword } from '../../../lib/password';
import { newToken, tokenDigest } from '../../../lib/tokens';
import { ApiError, ok } from '../../../plugins/envelope';
import type { RouteContext } from '../../context';

const loginSchema = {
  body: {
    type: 'object',
    required: ['username', 'password'],
    properties: {
      username: { type: 'string', minLength: 1, maxLength: 100 },
      password: { type: 'string', minLength: 1, maxLength: 200 },
    },
  },
} as const;

/** Phone numbers are compared without blanks, dashes, dots and brackets. */
export function normalisePhone(text: string): string {
  return text.trim().replace(/[\s\-().]/g, '');
}

const TOO_MANY = 'Too many failed attempts. Please wait a few minutes and try again.';

export async function loginRoute(app: FastifyInstance, { repositories }: RouteContext) {
  const { users, tokens } = repositories;
  // Guessing passwords: a phone number gets 10 failures per 15 minutes, an address 50.
  const byPhone = new AttemptLimiter(10, 15 * 60_000);
  const byAddress = new AttemptLimiter(50, 15 * 60_000);
  app.post<{ Body: { username: string; password: string } }>(
    '/api/users/login',
    { schema: loginSchema, config: { fieldLabels: { username: 'phone number', password: 'password' } } },
    async (request) => {
      const username = normalisePhone(request.body.username);
      const { password } = request.body;
      if (username === '') throw new ApiError(422, 'Please enter the phone number.');
      if (byPhone.blocked(username) || byAddress.blocked(request.ip)) throw new ApiError(429, TOO_MANY);
      const credentials = await users.findCredentials(username);
      // An unknown number costs the same time as a wrong password.
      const valid = await verifyPassword(password, credentials?.passwordHash ?? (await dummyPasswordHash()));
      if (!credentials || !valid) {
        byPhone.fail(username);
        byAddress.fail(request.ip);
        throw new ApiError(401, 'Wrong phone number or password.');
      }
      byPhone.succeed(username);
      const user = await users.findById(credentials.id);
      if (!user) throw new ApiError(401, 'Wrong phone number or password.');
      const token = newToken();
      await tokens.save(user.id, tokenDigest(token));
      return ok({ ...user, remember_token: token }, 'Logged in successfully.');
    },
  );
}
