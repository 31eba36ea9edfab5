// The client's layers, checked by `npm run depcheck` (part of `npm test`). A module may
// import from its own layer and the layers below it:
//
//   main.tsx                start-up: the platform, the shell's answers, the root app
//   screens/, sections/     views
//   app/                    app tasks the views start, the Utils facade
//   theme/                  the shared look (colours, fonts, theme objects, system bars)
//   controllers/            observable state shared by views
//   models/                 record kinds, the record store, the answer envelope
//   utils/                  http, database handle, coercions, formatting, toasts, launchers
//   platform/               one module per device capability; the only importer of Capacitor
//   config.ts               deployment settings
//
// Tests are exempt from the layer rules (a journey through several layers is their job), and
// so is their Node device, platform/memory.ts: it installs the app's session as start-up does.
// The app itself never imports test code.
// Test code: test files, the helpers under test-support/ and testing/ folders, the Node device.
const TEST = ['\\.test\\.tsx?$', '^src/test-support/', '/testing/', '^src/platform/memory\\.ts$'];
const layer = {
  main: '^src/main\\.tsx$',
  views: '^src/(screens|sections)/',
  app: '^src/app/',
  theme: '^src/theme/',
  controllers: '^src/controllers/',
  models: '^src/models/',
  utils: '^src/utils/',
  platform: '^src/platform/',
  config: '^src/config\\.ts$',
};
const order = ['main', 'views', 'app', 'theme', 'controllers', 'models', 'utils', 'platform', 'config'];

// One rule per layer: nothing it imports may come from a layer above it.
const layerRules = order.slice(1).map((name, i) => ({
  name: `${name}-imports-upward`,
  comment: `${name} may only import its own layer and the layers below it`,
  severity: 'error',
  from: { path: layer[name], pathNot: TEST },
  to: { path: order.slice(0, i + 1).map((above) => layer[above]) },
}));

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'capacitor-outside-platform',
      comment: 'Capacitor and its plugins are reached through platform/ only',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: { path: 'node_modules/(@capacitor|@capacitor-community|@aparajita/capacitor-|jeep-sqlite)' },
    },
    {
      name: 'capacitor-outside-its-implementations',
      comment:
        'inside platform/, only the Capacitor implementations (*.capacitor.ts) and the SQLite ' +
        'drivers import Capacitor; the rest (the navigator, the UI parts) reaches it through them',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: ['\\.capacitor\\.ts$', '^src/platform/sqlite/'] },
      to: { path: 'node_modules/(@capacitor|@capacitor-community|@aparajita/capacitor-|jeep-sqlite)' },
    },
    {
      name: 'test-code-in-production',
      comment: 'the app itself never imports test code',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST },
      to: { path: TEST },
    },
    {
      name: 'no-circular',
      comment:
        'no import cycles, with one exception: platform/registry.ts names each capability\'s ' +
        'interface (type-only imports) while each capability module reads its implementation ' +
        'from the registry; the types vanish at run time, so no module waits on another',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true, viaNot: '^src/platform/registry\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^src/.*\\.css$' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
