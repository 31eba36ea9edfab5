/*
 * Runs init_theme on the test device and reads back the recorded status-bar colours.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../test-support/app';
import { init_theme } from './systemBars';

describe('init_theme', () => {
  const app = useTestApp();
  it('colours the system bars in the primary colour with light icons', async () => {
    await init_theme();
    // init_theme logs its errors, so a failure shows only as a missing entry.
    expect(app.device.statusBarColors).toEqual([{ color: expect.stringMatching(/^#462d2b$/i), lightIcons: true }]);
  });
});
