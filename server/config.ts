// Settings of the reference server, read from the environment.
import { resolve } from 'node:path';

/** Accounts created with the demo data. Each value can be replaced by the matching env setting. */
export const DEMO_DEFAULTS = {
  ownerPhone: '0701000001',
  ownerPassword: 'owner-demo-2026',
  customerPhone: '0702000002',
  customerPassword: 'customer-demo-2026',
} as const;

export interface DemoAccounts {
  ownerPhone: string;
  ownerPassword: string;
  customerPhone: string;
  customerPassword: string;
}

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string (DATABASE_URL); null: SQLite under the data folder. */
  databaseUrl: string | null;
  /** Most PostgreSQL connections of one instance (DATABASE_POOL_SIZE). */
  databasePoolSize: number;
  /** Largest accepted photo upload, in bytes. */
  uploadLimitBytes: number;
  /** Which proxies' X-Forwarded-For is believed (Fastify's trustProxy); false: none. */
  trustProxy: TrustProxy;
  /** How long a sign-in token stays valid, in days. */
  tokenTtlDays: number;
  demo: DemoAccounts;
}

export type TrustProxy = boolean | number | string;

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = './data';
export const DEFAULT_UPLOAD_LIMIT_MB = 10;
export const DEFAULT_TOKEN_TTL_DAYS = 180;
export const DEFAULT_DATABASE_POOL_SIZE = 10;

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function positiveNumber(env: Env, key: string, fallback: number, { integer }: { integer: boolean }): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0 || (integer && !Number.isInteger(value))) {
    throw new Error(`${key} must be a positive ${integer ? 'whole ' : ''}number, got "${raw}"`);
  }
  return value;
}

/** The demo accounts, with DEMO_* settings taking precedence over the defaults. */
export function demoAccounts(env: Env = process.env): DemoAccounts {
  return {
    ownerPhone: text(env, 'DEMO_OWNER_PHONE', DEMO_DEFAULTS.ownerPhone),
    ownerPassword: text(env, 'DEMO_OWNER_PASSWORD', DEMO_DEFAULTS.ownerPassword),
    customerPhone: text(env, 'DEMO_CUSTOMER_PHONE', DEMO_DEFAULTS.customerPhone),
    customerPassword: text(env, 'DEMO_CUSTOMER_PASSWORD', DEMO_DEFAULTS.customerPassword),
  };
}

export function uploadLimitBytes(env: Env = process.env): number {
  const mb = positiveNumber(env, 'UPLOAD_LIMIT_MB', DEFAULT_UPLOAD_LIMIT_MB, { integer: false });
  return Math.floor(mb * 1024 * 1024);
}

const PROXY_ENTRY = /^(loopback|linklocal|uniquelocal|[0-9a-f:.]+(\/\d{1,3})?)$/i;

/**
 * TRUST_PROXY: unset or "false" trusts no proxy (the socket's address is the client's); "true"
 * trusts every hop; a whole number trusts that many hops; otherwise a comma-separated list of
 * proxy addresses or ranges (CIDR, or "loopback", "linklocal", "uniquelocal").
 */
export function trustProxy(env: Env = process.env): TrustProxy {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  if (raw === '' || raw.toLowerCase() === 'false') return false;
  if (raw.toLowerCase() === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((e) => e.trim());
  if (entries.some((e) => !PROXY_ENTRY.test(e))) {
    throw new Error(`TRUST_PROXY must be true, false, a number of hops or a list of addresses, got "${raw}"`);
  }
  return entries.join(',');
}

/** DATABASE_URL: unset or empty means SQLite; otherwise a postgres:// (or postgresql://) URL. */
export function databaseUrl(env: Env = process.env): string | null {
  const raw = env.DATABASE_URL?.trim() ?? '';
  if (raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('DATABASE_URL must be a postgres:// URL');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new Error(`DATABASE_URL must be a postgres:// URL, got one of "${url.protocol}"`);
  return raw;
}

/** Reads PORT, HOST, DATA_DIR, DATABASE_URL, DATABASE_POOL_SIZE, UPLOAD_LIMIT_MB, TRUST_PROXY, TOKEN_TTL_DAYS and the DEMO_* accounts. Invalid values throw. */
export function loadSettings(env: Env = process.env): ServerSettings {
  const port = env.PORT?.trim() === '0' ? 0 : positiveNumber(env, 'PORT', DEFAULT_PORT, { integer: true });
  if (port > 65535) throw new Error(`PORT must be at most 65535, got "${env.PORT}"`);
  return {
    port,
    host: text(env, 'HOST', DEFAULT_HOST),
    dataDir: resolve(text(env, 'DATA_DIR', DEFAULT_DATA_DIR)),
    databaseUrl: databaseUrl(env),
    databasePoolSize: positiveNumber(env, 'DATABASE_POOL_SIZE', DEFAULT_DATABASE_POOL_SIZE, { integer: true }),
    uploadLimitBytes: uploadLimitBytes(env),
    trustProxy: trustProxy(env),
    tokenTtlDays: positiveNumber(env, 'TOKEN_TTL_DAYS', DEFAULT_TOKEN_TTL_DAYS, { integer: false }),
    demo: demoAccounts(env),
  };
}
