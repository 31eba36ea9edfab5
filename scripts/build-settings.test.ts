// The client's bundler settings, run through the real bundler on small pages: what Ionic ships
// for components a page does not use must be dropped, and fonts ship only in woff2.
import { describe, expect, it } from 'vitest';
import { build, type Plugin, type Rolldown } from 'vite';
import { ionicComponentsTreeShaking, ionicReactWrappersTreeShaking, woff2FontsOnly } from './build-settings';

const ENTRY = 'virtual:page';
const PAGE = `import { IonButton, IonContent } from '@ionic/react';\nexport const used = [IonButton, IonContent];\n`;

function page(source: string): Plugin {
  return {
    name: 'page',
    enforce: 'pre',
    resolveId: (id) => (id === ENTRY ? '\0' + ENTRY : null),
    load: (id) => (id === '\0' + ENTRY ? source : null),
  };
}

async function output(plugins: Plugin[], source = PAGE): Promise<Rolldown.RolldownOutput['output'][number][]> {
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [page(source), ...plugins],
    build: { write: false, minify: false, rollupOptions: { input: ENTRY, preserveEntrySignatures: 'strict', external: ['react', 'react/jsx-runtime', 'react-dom'] } },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  return [result].flat().flatMap((o) => o.output);
}

async function bundle(plugins: Plugin[]): Promise<string> {
  return (await output(plugins)).map((chunk) => (chunk.type === 'chunk' ? chunk.code : '')).join('\n');
}

// The components whose element a bundle holds (each is declared with its tag in Stencil's metadata).
function components(code: string): string[] {
  return [...new Set([...code.matchAll(/\[\s*\d+\s*,\s*"(ion-[a-z-]+)"\s*,\s*\{/g)].map((m) => m[1]))].sort();
}

describe('client build settings', () => {
  it('keep the components a page uses and drop those it does not, the wrappers of @ionic/react included', { timeout: 60_000 }, async () => {
    const bare = components(await bundle([]));
    const componentsOnly = components(await bundle([ionicComponentsTreeShaking()]));
    const both = components(await bundle([ionicComponentsTreeShaking(), ionicReactWrappersTreeShaking()]));
    // Ionic alone ships every component; dropping the unused component modules leaves those that
    // @ionic/react's unmarked wrappers hold; marking them leaves what the page uses.
    expect(bare).toEqual(expect.arrayContaining(['ion-datetime', 'ion-select', 'ion-nav', 'ion-back-button']));
    expect(componentsOnly).not.toContain('ion-datetime');
    expect(componentsOnly).toEqual(expect.arrayContaining(['ion-nav', 'ion-router-outlet', 'ion-back-button', 'ion-tabs', 'ion-tab-bar', 'ion-tab-button']));
    expect(both).toEqual(['ion-button', 'ion-content', 'ion-ripple-effect']);
  });

  it('ship a font face only in woff2, which its style sheet names alone', { timeout: 60_000 }, async () => {
    const built = async (plugins: Plugin[]) => {
      const files = await output(plugins, "import '@fontsource/mulish/latin-400.css';\n");
      const css = files.map((file) => (file.type === 'asset' && file.fileName.endsWith('.css') ? String(file.source) : '')).join('');
      const fonts = files.map((file) => file.fileName).filter((name) => /\.woff2?$/.test(name));
      return { fonts: fonts.map((name) => name.slice(name.lastIndexOf('.'))).sort(), named: [...css.matchAll(/url\([^)]*(\.woff2?)\)/g)].map((m) => m[1]).sort() };
    };
    // Fontsource names a .woff after each .woff2, and the bundler ships both.
    expect(await built([])).toEqual({ fonts: ['.woff', '.woff2'], named: ['.woff', '.woff2'] });
    expect(await built([woff2FontsOnly()])).toEqual({ fonts: ['.woff2'], named: ['.woff2'] });
  });
});
