// Photos fetched and decoded ahead of the cards that will show them, while a list scrolls, and
// the photos known to be at hand: a card that comes into the page with its photo at hand draws
// the photo at once, instead of drawing its placeholder, then the photo over it when its load
// event comes (two drawings of the card, and a shimmer started and stopped, in the frames in
// which a list scrolls).

/** How many addresses each set remembers: a few screens of cards either way. */
export const PHOTOS_REMEMBERED = 200;

/** Photos loaded or decoded lately, the most recent last. */
const atHand = new Set<string>();
/** Photos asked for ahead lately; each is fetched once while it is among them. */
const warming = new Set<string>();

function remember(set: Set<string>, url: string): void {
  set.delete(url);
  set.add(url);
  if (set.size > PHOTOS_REMEMBERED) set.delete(set.values().next().value!);
}

/** Notes a photo the page has loaded (its load event came). */
export function notePhotoAtHand(url: string): void {
  if (url) remember(atHand, url);
}

/** Whether the photo at `url` was loaded lately: a new view of it can show it at once. */
export function photoAtHand(url: string): boolean {
  return atHand.has(url);
}

/** Fetches and decodes the photo at `url` ahead of the view that will show it. */
export function warmPhoto(url: string): void {
  if (!url || atHand.has(url) || warming.has(url) || typeof Image === 'undefined') return;
  remember(warming, url);
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  image.decode().then(
    () => notePhotoAtHand(url),
    // A photo that cannot be had is the view's to show as such, when it asks for it.
    () => undefined,
  );
}

/** Forgets every photo (for tests). */
export function forgetPhotos(): void {
  atHand.clear();
  warming.clear();
}
