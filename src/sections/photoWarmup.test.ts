/*
 * Checks which photo addresses count as at hand: the limit, the order of forgetting, exact
 * matching, and warming without `Image`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PHOTOS_REMEMBERED, forgetPhotos, notePhotoAtHand, photoAtHand, warmPhoto } from './photoWarmup';

describe('photos at hand', () => {
  // The remembered addresses live in the module, so they would otherwise carry over into the next
  // test.
  afterEach(forgetPhotos);

  it('remembers the photos loaded lately, forgetting the longest unused first', () => {
    for (let i = 0; i < PHOTOS_REMEMBERED; i++) notePhotoAtHand(`/p/${i}.png`);
    // Noted again: now the most recent.
    notePhotoAtHand('/p/0.png');
    // The set is full, so this one address more drops its first entry, now `/p/1.png` since
    // `/p/0.png` moved to the end.
    notePhotoAtHand('/p/new.png');
    expect(photoAtHand('/p/0.png')).toBe(true);
    expect(photoAtHand('/p/1.png')).toBe(false);
    expect(photoAtHand('/p/2.png')).toBe(true);
    expect(photoAtHand('/p/new.png')).toBe(true);
  });

  it('an empty address is never at hand; another query is another photo', () => {
    notePhotoAtHand('');
    notePhotoAtHand('/p/a.png');
    expect(photoAtHand('')).toBe(false);
    expect(photoAtHand('/p/a.png')).toBe(true);
    expect(photoAtHand('/p/a.png?w=200')).toBe(false);
  });

  it('without a browser, warming a photo does nothing and notes nothing', () => {
    warmPhoto('/p/warm.png');
    expect(photoAtHand('/p/warm.png')).toBe(false);
  });
});
