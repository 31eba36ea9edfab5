// The app-wide registry of controllers: one instance per class, and one per tag.

/** A controller may have a start hook; the registry runs it once, when it first registers it. */
export interface Startable {
  onInit?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Class<T> = abstract new (...args: any[]) => T;

const byClass = new Map<Function, unknown>();
const byTag = new Map<string, unknown>();

function start(instance: unknown): void {
  const hook = (instance as Startable | null)?.onInit;
  if (typeof hook === 'function') hook.call(instance);
}

export const registry = {
  /**
   * Registers `instance` under its class and starts it; when one of that class is already
   * registered, that one is returned instead and `instance` is left alone.
   */
  put<T extends object>(instance: T): T {
    const key = instance.constructor;
    if (byClass.has(key)) return byClass.get(key) as T;
    byClass.set(key, instance);
    start(instance);
    return instance;
  },

  /** The registered instance of `type`; throws when none was put. */
  find<T>(type: Class<T>): T {
    if (!byClass.has(type)) throw new Error(`${type.name} is not registered`);
    return byClass.get(type) as T;
  },

  /** The registered instance of `type`, or undefined. */
  maybeFind<T>(type: Class<T>): T | undefined {
    return byClass.get(type) as T | undefined;
  },

  /** Keeps one instance per tag: returns the stored one, or creates, starts and stores a new one. */
  putTagged<T>(tag: string, create: () => T): T {
    if (byTag.has(tag)) return byTag.get(tag) as T;
    const instance = create();
    byTag.set(tag, instance);
    start(instance);
    return instance;
  },

  findTagged<T>(tag: string): T | undefined {
    return byTag.get(tag) as T | undefined;
  },

  /** Forgets every instance (a fresh start, as in tests). */
  clear(): void {
    byClass.clear();
    byTag.clear();
  },
};
