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
  /** Largest accepted photo upload, in bytes. */
  uploadLimitBytes: number;
  demo: DemoAccounts;
}

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = './data';
export const DEFAULT_UPLOAD_LIMIT_MB = 10;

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

/** Reads PORT, HOST, DATA_DIR, UPLOAD_LIMIT_MB and the DEMO_* accounts. Invalid numbers throw. */
export function loadSettings(env: Env = process.env): ServerSettings {
  const port = env.PORT?.trim() === '0' ? 0 : positiveNumber(env, 'PORT', DEFAULT_PORT, { integer: true });
  if (port > 65535) throw new Error(`PORT must be at most 65535, got "${env.PORT}"`);
  return {
    port,
    host: text(env, 'HOST', DEFAULT_HOST),
    dataDir: resolve(text(env, 'DATA_DIR', DEFAULT_DATA_DIR)),
    uploadLimitBytes: uploadLimitBytes(env),
    demo: demoAccounts(env),
  };
}
