// Ionic elements that the first screen does not show, kept out of the main bundle: each is
// loaded on first use (or when preloaded), once; a load that failed (offline) is tried again.

interface ElementModule {
  defineCustomElement(): void;
}

/** Defines the element of `load`'s module the first time the returned function is called. */
export function lazyElement(load: () => Promise<ElementModule>): () => Promise<void> {
  let defined: Promise<void> | undefined;
  return () =>
    (defined ??= load().then(
      (module) => module.defineCustomElement(),
      (error: unknown) => {
        defined = undefined;
        throw error;
      },
    ));
}
