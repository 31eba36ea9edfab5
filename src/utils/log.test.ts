/*
 * Checks how log splits long text: 12000 characters stay one line, while 25000 become lines of
 * 12000, 12000 and 1000.
 */
import { describe, expect, it, vi } from 'vitest';
import { log } from './log';

describe('log', () => {
  it('wraps long texts at 12000 characters per line', () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    log('a'.repeat(12000));
    log('b'.repeat(25000));
    expect(lines.mock.calls.map(([l]) => String(l).length)).toEqual([12000, 12000, 12000, 1000]);
    lines.mockRestore();
  });
});
