// When the first screen has its content: work that can wait (the service worker's first
// download of the whole client) starts after it, so it takes nothing from what the user waits for.

let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => (markShown = resolve));

/** The first screen the user sees has drawn its content (called by that screen; once is enough). */
export function firstScreenShown(): void {
  markShown();
}

/** Resolves once the first screen has drawn its content, or after `atMostMs` whatever happened. */
export function whenFirstScreenShown(atMostMs: number): Promise<void> {
  return Promise.race([shown, new Promise<void>((resolve) => setTimeout(resolve, atMostMs))]);
}
