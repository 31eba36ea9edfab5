import { describe, expect, it } from 'vitest';
import { loadSettings } from '../config';
import { AttemptLimiter } from './attempts';
import { detectImageType } from './imageType';
import { LOCKED_PASSWORD_HASH, hashPassword, verifyPassword } from './password';
import { Canvas, crc32 } from './png';
import { Random } from './random';
import { bearerToken, newToken, tokenDigest } from './tokens';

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

  it.each([LOCKED_PASSWORD_HASH, '', 'scrypt$1$2$3', 'scrypt$16384$8$1$c2FsdA$'])('never matches the stored value %j', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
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
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', uploadLimitBytes: 10 * 1024 * 1024 });
    expect(s.dataDir).toMatch(/data$/);
    expect(s.demo).toEqual({ ownerPhone: '0701000001', ownerPassword: 'owner-demo-2026', customerPhone: '0702000002', customerPassword: 'customer-demo-2026' });
  });

  it('reads every setting from the environment', () => {
    const s = loadSettings({
      PORT: '9000', HOST: '0.0.0.0', DATA_DIR: 'elsewhere', UPLOAD_LIMIT_MB: '2.5',
      DEMO_OWNER_PHONE: '0711', DEMO_OWNER_PASSWORD: 'o', DEMO_CUSTOMER_PHONE: '0722', DEMO_CUSTOMER_PASSWORD: 'c',
    });
    expect(s).toMatchObject({ port: 9000, host: '0.0.0.0', uploadLimitBytes: 2.5 * 1024 * 1024 });
    expect(s.dataDir).toMatch(/elsewhere$/);
    expect(s.demo).toEqual({ ownerPhone: '0711', ownerPassword: 'o', customerPhone: '0722', customerPassword: 'c' });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ UPLOAD_LIMIT_MB: '0' }, /UPLOAD_LIMIT_MB/],
    [{ UPLOAD_LIMIT_MB: 'ten' }, /UPLOAD_LIMIT_MB/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('AttemptLimiter', () => {
  it('blocks a key after its failures of the window, until they age out or it succeeds', () => {
    let now = 0;
    const limiter = new AttemptLimiter(3, 1000, () => now);
    for (let i = 0; i < 3; i++) {
      expect(limiter.blocked('a')).toBe(false);
      limiter.fail('a');
      now += 100;
    }
    expect(limiter.blocked('a')).toBe(true);
    expect(limiter.blocked('b')).toBe(false);
    now = 1001; // the first failure has aged out
    expect(limiter.blocked('a')).toBe(false);
    limiter.fail('a');
    expect(limiter.blocked('a')).toBe(true);
    limiter.succeed('a');
    expect(limiter.blocked('a')).toBe(false);
  });
});
