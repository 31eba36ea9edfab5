import { Utils } from '../../app/Utils';
import { RespondModel } from '../../models/RespondModel';
import { LoggedInUserModel } from '../../models/LoggedInUserModel';

export interface LoginFields {
  username: string;
  password: string;
}

export type LoginOutcome = { ok: true; user: LoggedInUserModel } | { ok: false; error: string };

export const SAVE_FAILED = 'Failed to log you in.';
export const READ_BACK_FAILED = 'Failed to retrieve you in.';

/** Sends the login request, stores the session and reads it back. Never throws: every failure
 * comes back as the text the login screen shows in its error box. */
export async function signIn(fields: LoginFields): Promise<LoginOutcome> {
  // The phone number goes out as typed: no trimming.
  const form: Record<string, unknown> = { username: fields.username, password: fields.password };
  const answer = new RespondModel(await Utils.http_post('users/login', form));
  if (answer.code !== 1) return { ok: false, error: answer.message };

  const user = LoggedInUserModel.fromJson(answer.data as Record<string, unknown> | null);
  if (!(await user.save())) return { ok: false, error: SAVE_FAILED };

  const stored = await LoggedInUserModel.getLoggedInUser();
  if (!(Number(stored.id) > 0)) return { ok: false, error: READ_BACK_FAILED };
  return { ok: true, user: stored };
}
