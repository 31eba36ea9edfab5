// Password hashes: Argon2id (19 MiB, 2 passes, 1 lane), stored in its standard PHC text
// ("$argon2id$v=19$m=19456,t=2,p=1$salt$hash"). Hashes of the older "scrypt$N$r$p$salt$hash"
// form still verify and are replaced at the next successful sign-in (`needsRehash`).
// Every hash runs on one bounded queue: logins wait their turn instead of filling the thread
// pool, and past its waiting room they are refused (QueueFullError).
import { hash, verify } from '@node-rs/argon2';
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { WorkQueue, threadPoolSize } from './workQueue';

// algorithm 2 is Argon2id (the package's enum is a const enum, which isolated modules cannot read).
const ARGON2 = { algorithm: 2, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;
const CURRENT_PREFIX = `$argon2id$v=19$m=${ARGON2.memoryCost},t=${ARGON2.timeCost},p=${ARGON2.parallelism}$`;

/** Half the thread pool at most, so that files and compression always have threads left. */
export const passwordQueue = new WorkQueue(Math.max(1, Math.floor(threadPoolSize() / 2)), 64);

export function hashPassword(password: string): Promise<string> {
  return passwordQueue.run(() => hash(password, ARGON2));
}

/** Stored for accounts that cannot sign in: no password matches it. */
export const LOCKED_PASSWORD_HASH = 'locked';

/** A hash of a random password: checked in place of a missing or unusable one, at the same cost. */
let dummyHash: Promise<string> | undefined;
function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hash(randomBytes(16).toString('hex'), ARGON2);
  return dummyHash;
}

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

async function verifyScrypt(password: string, stored: string): Promise<boolean | null> {
  const [, n, r, p, saltText, hashText] = stored.split('$');
  const expected = Buffer.from(hashText ?? '', 'base64url');
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  if (expected.length === 0 || !(params.N >= 2 && params.N <= 2 ** 20 && params.r >= 1 && params.r <= 32 && params.p === 1)) return null;
  const key = await scrypt(password, Buffer.from(saltText, 'base64url'), expected.length, { ...params, maxmem: 256 * 1024 * 1024 });
  return timingSafeEqual(key, expected);
}

/**
 * true when `password` matches `stored`. A missing (null), locked or unreadable hash costs a
 * full check all the same, so that the answer's timing tells nothing about the account.
 */
export function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  return passwordQueue.run(async () => {
    try {
      if (stored?.startsWith('$argon2id$')) return await verify(stored, password);
      if (stored?.startsWith('scrypt$') && stored.split('$').length === 6) {
        const matched = await verifyScrypt(password, stored);
        if (matched !== null) return matched;
      }
    } catch {
      // An unreadable stored hash matches nothing; fall through to the dummy check.
    }
    await verify(await dummyPasswordHash(), password);
    return false;
  });
}

/** true for a stored hash of an older kind or weaker settings than the current ones. */
export function needsRehash(stored: string): boolean {
  return stored !== LOCKED_PASSWORD_HASH && !stored.startsWith(CURRENT_PREFIX);
}
