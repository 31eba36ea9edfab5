import type { FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin as applying to the instance it is registered on (not a child scope), so its
 * hooks, decorators and handlers are seen by the routes registered after it.
 */
export function sharedPlugin<T extends FastifyPluginAsync<any>>(plugin: T): T {
  (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  return plugin;
}
