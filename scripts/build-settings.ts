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

const IONIC_REACT_ENTRY = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
/** A top-level wrapper made by a call that the package did not mark as free of side effects. */
const UNMARKED_WRAPPER = /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm;
/** A top-level React class component, up to the closing brace at the start of a line. */
const CLASS_COMPONENT = /^class (\w+) extends (React\.(?:Pure)?Component) \{$([\s\S]*?)^\}$/gm;

/**
 * Some of @ionic/react's wrappers (IonNav, IonRouterOutlet, IonTabs, IonBackButton...) are made
 * by calls it did not mark pure, or are classes (a class's `extends` counts as a side effect), so
 * they and the components behind them (ion-nav, ion-router-outlet, ion-back-button and their
 * page transitions) were bundled although the app uses none of them. The calls and classes only
 * build React components: marked pure, the unused ones are dropped.
 */
export function ionicReactWrappersTreeShaking(): Plugin {
  return {
    name: 'zelmora-ionic-react-wrappers-tree-shaking',
    transform(code, id) {
      if (!IONIC_REACT_ENTRY.test(id)) return null;
      const marked = code
        .replace(UNMARKED_WRAPPER, '$1/*@__PURE__*/ $2(')
        .replace(CLASS_COMPONENT, 'const $1 = /*@__PURE__*/ (() => class $1 extends $2 {$3})();');
      return { code: marked, map: null };
    },
  };
}

const FONTSOURCE_CSS = /[\\/]@fontsource[\\/][^?]*\.css$/;
/** The .woff source that follows a face's .woff2 in a src list. */
const WOFF_AFTER_WOFF2 = /,\s*url\([^)]*\.woff\)\s*format\(["']woff["']\)/g;

/**
 * Fontsource's faces name a .woff beside each .woff2, for browsers that cannot read woff2. Every
 * browser and web view the app runs in reads woff2 and never fetches the .woff, which the build
 * emitted anyway (about 240 KB, shipped in the native apps): the faces keep only their woff2.
 */
export function woff2FontsOnly(): Plugin {
  return {
    name: 'zelmora-woff2-fonts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!FONTSOURCE_CSS.test(id)) return null;
      return { code: code.replace(WOFF_AFTER_WOFF2, ''), map: null };
    },
  };
}

/** Plugins every client build runs. */
export function clientPlugins(): PluginOption[] {
  return [react(), ionicComponentsTreeShaking(), ionicReactWrappersTreeShaking(), woff2FontsOnly()];
}
