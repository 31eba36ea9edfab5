// Pieces the browser benchmarks share: medians, the built client, a page left to settle.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Waits until the page's network has been quiet for a moment (or two minutes have passed). */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => undefined);
}

/** The built client: ZELMORA_CLIENT_DIR when set (as the browser tests take it), else a fresh build. */
export async function buildClient(): Promise<{ dir: string; owned: boolean }> {
  if (process.env.ZELMORA_CLIENT_DIR) return { dir: resolve(process.env.ZELMORA_CLIENT_DIR), owned: false };
  const outDir = await mkdtemp(join(tmpdir(), 'zelmora-bench-client-'));
  const { build } = await import('vite');
  await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return { dir: outDir, owned: true };
}

/**
 * Prints a figure line with the target it is held to, e.g.
 * `first_card_cold_ratio: 1.234 (target <= 1.5: met)`.
 */
export function figure(name: string, value: number, target: { atMost?: number; atLeast?: number }, digits = 3): void {
  const met = (target.atMost === undefined || value <= target.atMost) && (target.atLeast === undefined || value >= target.atLeast);
  const bound = target.atMost !== undefined ? `<= ${target.atMost}` : `>= ${target.atLeast}`;
  console.log(`${name}: ${value.toFixed(digits)} (target ${bound}: ${met ? 'met' : 'NOT met'})`);
}
