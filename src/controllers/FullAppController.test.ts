/*
 * Tests tab label sizing and the controller behind the bottom bar. Animations run on a hand-driven
 * frame queue instead of a real clock, so a test selects a tab, drains the queue and inspects the
 * highlighted index after each frame.
 */
import { describe, expect, it } from 'vitest';
import { FullAppController, tabSizes } from './FullAppController';

/** Frames run on demand, each 50 ms after the last, so an animation can be watched step by step. */
function manualFrames() {
  const queue: Array<(now: number) => void> = [];
  let now = 0;
  return {
    schedule: (step: (now: number) => void) => void queue.push(step),
    /** Runs frames until none is asked for; returns the current index seen after each. */
    runAll(controller: FullAppController): number[] {
      const seen: number[] = [];
      while (queue.length) {
        now += 50;
        // A step that is not finished queues its successor while it runs, so the loop ends once
        // the animation reaches its target.
        queue.shift()!(now);
        seen.push(controller.currentIndex);
      }
      return seen;
    },
  };
}

describe('tab sizes', () => {
  it.each([
    ['Businesses', 25, 8], // exactly 10 characters
    ['Restaurant', 25, 8],
    ['Longer label', 25, 8],
    ['Hotelsxyz', 22, 12], // 9 characters
    ['Home', 22, 12],
    ['About Us', 22, 12],
  ])('%s: icon %i, font %i', (label, iconSize, fontSize) => {
    expect(tabSizes(label)).toEqual({ iconSize, fontSize });
  });
});

describe('FullAppController', () => {
  it('has its tag and the four tabs in bar order', () => {
    const controller = new FullAppController();
    expect(controller.getTag()).toBe('shopping_manager_full_app_controller');
    expect(controller.navItems.map((n) => n.title)).toEqual(['Home', 'Businesses', 'About Us', 'Account']);
    expect(controller.currentIndex).toBe(0);
    expect(controller.tabController.length).toBe(4);
  });

  it('a jump from Home to Account ends on Account, the highlight moving one tab at a time', () => {
    const frames = manualFrames();
    const controller = new FullAppController(undefined, frames.schedule);
    // Must precede select: without the listeners the tab controller would move but currentIndex
    // and pageIndex would stay 0.
    controller.initState();
    controller.select(3);
    expect(controller.pageIndex).toBe(3); // the page changes at once
    // Selecting sets the highlight to 3 at once, then the frames pull it towards the animated
    // position. The first frame is at 0, giving 2; the next positions, about 1.26, 2.11 and 2.63,
    // give 1, 2 and 3, where it stays until the seventh frame ends the 300 ms.
    const seen = frames.runAll(controller);
    expect(controller.currentIndex).toBe(3);
    expect(controller.pageIndex).toBe(3);
    // between frames the highlight never skips a tab
    for (let i = 1; i < seen.length; i++) expect(Math.abs(seen[i] - seen[i - 1])).toBeLessThanOrEqual(1);
  });

  it('ignores a tap on the selected tab and indexes outside the bar', () => {
    const frames = manualFrames();
    const controller = new FullAppController(undefined, frames.schedule);
    controller.initState();
    // animateTo returns before scheduling a frame for the current index, for values outside 0 to 3
    // and for fractions, hence the empty list below.
    for (const index of [0, -1, 4, 1.5]) controller.select(index);
    expect(frames.runAll(controller)).toEqual([]);
    expect(controller.currentIndex).toBe(0);
  });

  it('a second tap during the animation wins', () => {
    const frames = manualFrames();
    const controller = new FullAppController(undefined, frames.schedule);
    controller.initState();
    controller.select(3);
    // The first tap's frame is still queued; when it runs it finds a newer run number and stops
    // without moving anything.
    controller.select(1);
    frames.runAll(controller);
    expect(controller.currentIndex).toBe(1);
    expect(controller.pageIndex).toBe(1);
  });

  it('attaches its listeners once, however often a view asks', () => {
    const frames = manualFrames();
    const controller = new FullAppController(undefined, frames.schedule);
    controller.initState();
    // A second animation listener could move the highlight two tabs within one frame.
    controller.initState();
    controller.select(2);
    frames.runAll(controller);
    expect(controller.currentIndex).toBe(2);
  });
});
