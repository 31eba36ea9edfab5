import * as argon2 from '@node-rs/argon2';
import { describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../config';
import { LoginThrottle } from './attempts';
import { detectImageType } from './imageType';
import { legacyScryptHash } from '../test/helper';
import { LOCKED_PASSWORD_HASH, hashPassword, needsRehash, verifyPassword } from './password';
import { QueueFullError, WorkQueue } from './workQueue';
import { Canvas, crc32 } from './png';
import { Random } from './random';
import { bearerToken, newToken, tokenDigest } from './tokens';

// The real Argon2 functions, watched so that a test can tell a full check ran.
vi.mock('@node-rs/argon2', async (original) => {
  const real = await original<typeof import('@node-rs/argon2')>();
  return { ...real, verify: vi.fn(real.verify) };
});

describe('bearerToken', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['Bearer', null],
    ['Bearer ', null],
    ['Bearer    ', null],
    ['Bearer null', null],
    ['Basic abc', null],
    ['Bearer abc123', 'abc123'],
    ['bearer  abc123 ', 'abc123'],
    [['Bearer first', 'Bearer second'], 'first'],
  ])('%j gives %j', (header, token) => {
    expect(bearerToken(header as string | undefined)).toBe(token);
  });

  it('hands out long random tokens and keeps only a digest', () => {
    const a = newToken();
    expect(a.length).toBeGreaterThanOrEqual(40);
    expect(a).not.toBe(newToken());
    expect(tokenDigest(a)).toMatch(/^[0-9a-f]{64}$/);
    expect(tokenDigest(a)).not.toContain(a);
  });
});

describe('passwords', () => {
  it('verifies only the password that was hashed, with a fresh salt each time', async () => {
    const [h1, h2] = await Promise.all([hashPassword('pässword 1'), hashPassword('pässword 1')]);
    expect(h1).not.toBe(h2);
    expect(h1).not.toContain('pässword');
    expect(await verifyPassword('pässword 1', h1)).toBe(true);
    expect(await verifyPassword('pässword 1', h2)).toBe(true);
    expect(await verifyPassword('password 1', h1)).toBe(false);
    expect(await verifyPassword('', h1)).toBe(false);
  });

  it('hashes with Argon2id and still verifies the older scrypt hashes, which want a rehash', async () => {
    const current = await hashPassword('pw');
    expect(current).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(needsRehash(current)).toBe(false);
    const old = legacyScryptHash('pw');
    expect([await verifyPassword('pw', old), await verifyPassword('px', old)]).toEqual([true, false]);
    expect(needsRehash(old)).toBe(true);
  });

  it.each([LOCKED_PASSWORD_HASH, '', null, 'scrypt$1$2$3', 'scrypt$16384$8$1$c2FsdA$', 'scrypt$1048576000$8$1$c2FsdA$YWJj', '$argon2id$broken'])(
    'never matches the stored value %j, and checks a full hash all the same',
    async (stored) => {
      vi.mocked(argon2.verify).mockClear();
      expect(await verifyPassword('anything', stored)).toBe(false);
      const checked = vi.mocked(argon2.verify).mock.calls.map(([hash]) => String(hash));
      expect(checked.filter((hash) => hash.startsWith('$argon2id$v=19$m=19456,t=2,p=1$'))).toHaveLength(1);
    },
  );
});

describe('detectImageType', () => {
  const bytes = (...parts: (number[] | string)[]) =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
  it.each([
    [new Canvas(2, 2).toPng(), 'png'],
    [bytes([0xff, 0xd8, 0xff, 0xe1]), 'jpg'],
    [bytes('GIF89a', [1, 0]), 'gif'],
    [bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    [bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0]), 'heic'],
    [bytes([0, 0, 0, 0x18], 'ftypavif'), 'avif'],
    [bytes([0, 0, 0, 0x18], 'ftypmp42'), null],
    [bytes('RIFF', [0, 0, 0, 0], 'WAVE'), null],
    [bytes('<?xml version="1.0"?><svg/>'), null],
    [bytes([0x89, 0x50, 0x4e, 0x47]), null],
    [bytes(), null],
  ])('%#: %s', (data, extension) => {
    expect(detectImageType(data)?.extension ?? null).toBe(extension);
  });
});

describe('png', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082);
  });
});

describe('Random', () => {
  it('repeats its sequence for a seed and differs between seeds', () => {
    const seq = (seed: number) => Array.from({ length: 5 }, ((r) => () => r.int(0, 1000))(new Random(seed)));
    expect(seq(7)).toEqual(seq(7));
    expect(seq(7)).not.toEqual(seq(8));
  });
});

describe('loadSettings', () => {
  it('uses the documented defaults', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', uploadLimitBytes: 10 * 1024 * 1024, trustProxy: false, tokenTtlDays: 180 });
    expect(s).toMatchObject({ databaseUrl: null, databasePoolSize: 10 });
    expect(s.dataDir).toMatch(/data$/);
    expect(s.demo).toEqual({ ownerPhone: '0701000001', ownerPassword: 'owner-demo-2026', customerPhone: '0702000002', customerPassword: 'customer-demo-2026' });
  });

  it('reads every setting from the environment', () => {
    const s = loadSettings({
      PORT: '9000', HOST: '0.0.0.0', DATA_DIR: 'elsewhere', UPLOAD_LIMIT_MB: '2.5', TRUST_PROXY: '10.0.0.0/8, loopback', TOKEN_TTL_DAYS: '30',
      DEMO_OWNER_PHONE: '0711', DEMO_OWNER_PASSWORD: 'o', DEMO_CUSTOMER_PHONE: '0722', DEMO_CUSTOMER_PASSWORD: 'c',
      DATABASE_URL: 'postgres://app:secret@db.internal:5432/zelmora', DATABASE_POOL_SIZE: '25',
    });
    expect(s).toMatchObject({ databaseUrl: 'postgres://app:secret@db.internal:5432/zelmora', databasePoolSize: 25 });
    expect(s).toMatchObject({ port: 9000, host: '0.0.0.0', uploadLimitBytes: 2.5 * 1024 * 1024, trustProxy: '10.0.0.0/8,loopback', tokenTtlDays: 30 });
    expect(s.dataDir).toMatch(/elsewhere$/);
    expect(s.demo).toEqual({ ownerPhone: '0711', ownerPassword: 'o', customerPhone: '0722', customerPassword: 'c' });
  });

  it.each([
    ['', false], ['false', false], ['true', true], ['2', 2], ['127.0.0.1', '127.0.0.1'], ['::1, 10.1.0.0/16', '::1,10.1.0.0/16'],
  ])('reads TRUST_PROXY %j as %j', (value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ UPLOAD_LIMIT_MB: '0' }, /UPLOAD_LIMIT_MB/],
    [{ UPLOAD_LIMIT_MB: 'ten' }, /UPLOAD_LIMIT_MB/],
    [{ TRUST_PROXY: 'yes please' }, /TRUST_PROXY/],
    [{ TOKEN_TTL_DAYS: '0' }, /TOKEN_TTL_DAYS/],
    [{ DATABASE_URL: 'mysql://app:secret@db/zelmora' }, /DATABASE_URL must be a postgres:\/\/ URL, got one of "mysql:"/],
    [{ DATABASE_URL: 'zelmora.sqlite' }, /DATABASE_URL/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('LoginThrottle', () => {
  const options = { freeFailures: 2, firstDelayMs: 1000, maxDelayMs: 8000, forgetAfterMs: 60_000, maxKeys: 3 };

  it('counts each attempt when it starts, then makes each wait a doubling delay up to the ceiling', () => {
    let now = 0;
    const throttle = new LoginThrottle({ ...options, now: () => now });
    // [time, what begin answers]: 0 = may go ahead, else the wait left.
    const steps: [number, number][] = [
      [0, 0], [0, 0], [0, 0], // two free failures, the third starts the first delay
      [0, 1000], [999, 1], [1000, 0], // ... which must pass before the fourth
      [1000, 2000], [3000, 0], [3000, 4000], [7000, 0], [7000, 8000], [15_000, 0], [15_000, 8000], // capped at 8 s
    ];
    for (const [time, answer] of steps) {
      now = time;
      expect([time, throttle.begin('a')]).toEqual([time, answer]);
    }
    expect(throttle.begin('b')).toBe(0); // another key is not slowed
  });

  it('lets a free failure through even when its clock reads earlier than the last attempt', () => {
    // Parallel attempts (or instances whose clocks differ a little) reach the counts out of order.
    let now = 5000;
    const throttle = new LoginThrottle({ ...options, now: () => now });
    expect(throttle.begin('a')).toBe(0);
    now = 4990;
    expect(throttle.begin('a')).toBe(0);
    now = 4980;
    expect(throttle.begin('a')).toBe(0); // the third starts the first delay
    now = 4985;
    expect(throttle.begin('a')).toBe(995);
  });

  it('starts over after a success or a long quiet, and never keeps more than maxKeys keys', () => {
    let now = 0;
    const throttle = new LoginThrottle({ ...options, now: () => now });
    for (let i = 0; i < 3; i++) throttle.begin('a');
    expect(throttle.begin('a')).toBeGreaterThan(0);
    throttle.succeed('a');
    expect(throttle.begin('a')).toBe(0);
    for (let i = 0; i < 3; i++) throttle.begin('q');
    now = 60_001;
    expect(throttle.begin('q')).toBe(0);
    for (const key of ['k1', 'k2', 'k3', 'k4']) throttle.begin(key);
    expect(throttle.size).toBe(3);
  });

  it('keeps each attempt cheap with 200,000 keys', () => {
    const throttle = new LoginThrottle({ ...options, maxKeys: 50_000 });
    for (let i = 0; i < 200_000; i++) throttle.begin('key' + i);
    expect(throttle.size).toBe(50_000);
    // The most recently used keys are the ones kept.
    for (let i = 0; i < 3; i++) throttle.begin('key199999');
    expect(throttle.begin('key199999')).toBeGreaterThan(0);
  });
});

describe('WorkQueue', () => {
  it('runs at most `concurrency` tasks at once and refuses tasks past its waiting room', async () => {
    const queue = new WorkQueue(2, 3);
    let running = 0;
    let most = 0;
    const release: (() => void)[] = [];
    const task = () =>
      queue.run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => release.push(resolve));
        running--;
      });
    const accepted = Array.from({ length: 5 }, task);
    await expect(task()).rejects.toBeInstanceOf(QueueFullError);
    while (queue.completed < 5) {
      await new Promise((r) => setTimeout(r, 1));
      release.shift()?.();
    }
    await Promise.all(accepted);
    expect(most).toBe(2);
    await expect(queue.run(async () => 'again')).resolves.toBe('again');
  });
});
