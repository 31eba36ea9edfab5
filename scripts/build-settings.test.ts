// The client's bundler settings, run through the real bundler on a page that uses two Ionic
// components: what Ionic ships for components the page does not use must be dropped.
import { describe, expect, it } from 'vitest';
import { build, type Plugin, type Rolldown } from 'vite';
import { ionicComponentsTreeShaking, ionicReactWrappersTreeShaking } from './build-settings';

const ENTRY = 'virtual:page';
const PAGE = `import { IonButton, IonContent } from '@ionic/react';\nexport const used = [IonButton, IonContent];\n`;

function page(): Plugin {
  return {
    name: 'page',
    enforce: 'pre',
    resolveId: (id) => (id === ENTRY ? '\0' + ENTRY : null),
    load: (id) => (id === '\0' + ENTRY ? PAGE : null),
  };
}

async function bundle(plugins: Plugin[]): Promise<string> {
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [page(), ...plugins],
    build: { write: false, minify: false, rollupOptions: { input: ENTRY, preserveEntrySignatures: 'strict', external: ['react', 'react/jsx-runtime', 'react-dom'] } },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  return [result]
    .flat()
    .flatMap((o) => o.output)
    .map((chunk) => (chunk.type === 'chunk' ? chunk.code : ''))
    .join('\n');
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
});
