/*
 * Checks with a mocked loader that a failed load is forgotten while a successful one is kept and
 * shared by simultaneous and later calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyElement } from './lazyElement';

describe('lazyElement', () => {
  it('loads and defines the element once, and loads again after a failed load', async () => {
    const defineCustomElement = vi.fn();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ defineCustomElement });
    const define = lazyElement(load);
    await expect(define()).rejects.toThrow('offline');
    await Promise.all([define(), define()]);
    await define();
    // One failed load plus one shared by the three later calls.
    expect(load).toHaveBeenCalledTimes(2);
    expect(defineCustomElement).toHaveBeenCalledTimes(1);
  });
});
