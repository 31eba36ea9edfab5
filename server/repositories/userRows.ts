// What both stores do alike with a user row, whatever their SQL.
import { USER_KEYS, USER_PROFILE_KEYS, shape, type UserRecord } from '../records';
import { isoTime } from '../lib/time';
import type { NewUser } from './types';

/** The profile columns of a new user: what it was given, "" for the rest, both times now. */
export function newUserValues(profile: NewUser['profile']): Record<string, string> {
  const now = isoTime();
  const values: Record<string, string> = { created_at: now, updated_at: now };
  for (const key of USER_PROFILE_KEYS) {
    const v = (profile as Record<string, string | undefined>)[key];
    if (v !== undefined) values[key] = v;
    values[key] ??= '';
  }
  return values;
}

/** A stored user as the API answers it: never with its password or a token. */
export const toUser = (row: Record<string, unknown>): UserRecord => shape(USER_KEYS, { ...row, password: '', remember_token: '' });
