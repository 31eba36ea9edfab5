// Build settings that the app shares with the bare Ionic app of the first-load benchmark, so
// that both get the same bundler treatment.
import type { BuildEnvironmentOptions, Plugin, PluginOption } from 'vite';
import react from '@vitejs/plugin-react';

export const clientBuild: BuildEnvironmentOptions = {
  target: 'es2022',
  chunkSizeWarningLimit: 4096,
  sourcemap: false,
};

const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

/**
 * @ionic/react imports every Ionic component module for its wrappers, and @ionic/core declares
 * no module free of side effects, so every component (datetime, select, range...) was bundled.
 * A component module only defines its element when its defineCustomElement is called, so the
 * modules whose wrappers the app never uses can be dropped.
 */
export function ionicComponentsTreeShaking(): Plugin {
  return {
    name: 'zelmora-ionic-components-tree-shaking',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.includes('@ionic/core/components/ion-')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !IONIC_COMPONENT.test(resolved.id)) return resolved;
      return { ...resolved, moduleSideEffects: false };
    },
  };
}

/** Plugins every client build runs. */
export function clientPlugins(): PluginOption[] {
  return [react(), ionicComponentsTreeShaking()];
}
