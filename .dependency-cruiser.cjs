// Import rules for the whole repository, checked by `npm run depcruise` (part of `npm test`).
//
// The app's layers, top to bottom:
//   main.tsx, app/        the entry and the app behind the first root: may import anything
//   pages/                the screens: may import every shared layer
//   shared layers         startup/, navigation/, base/, common_widget/, provider/, model/, generated/,
//                         http/, util/, config/, routes.ts, assets/: never import a screen or the app
//   platform/             one folder per variant pair (phone and web twin): imports no app module
//
// Phone and web twins (`x.ts` beside `x.web.ts`) resolve to the phone file here; the web twin's own imports
// are checked all the same, and `.dependency-cruiser.web.cjs` resolves the other way round.
const appSource = '^mobile/src/';
const testFile = '[.]test[.]tsx?$';
const holdersAndRecords = `${appSource}(provider|model|http|util|config|generated)/`;
const views = `${appSource}(common_widget|base|startup|pages|app)/`;

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle (type-only imports included): move what both sides share down a layer.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import of a file that is not there.',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'shared-layers-never-import-screens',
      severity: 'error',
      comment: 'Shared code never reaches up into a screen or the app; move what it needs down.',
      from: { path: appSource, pathNot: [`${appSource}(pages|app)/`, `${appSource}main[.]tsx$`, testFile] },
      to: { path: [`${appSource}(pages|app)/`, `${appSource}main[.]tsx$`] },
    },
    {
      name: 'screens-never-import-the-app',
      severity: 'error',
      comment: 'A screen is registered by the app; it never imports the app or the entry.',
      from: { path: `${appSource}pages/` },
      to: { path: [`${appSource}app/`, `${appSource}main[.]tsx$`] },
    },
    {
      name: 'holders-and-records-never-import-views',
      severity: 'error',
      comment: 'State, records, server access, texts and settings know nothing of the views drawn from them.',
      from: { path: holdersAndRecords, pathNot: testFile },
      to: { path: views },
    },
    {
      name: 'platform-imports-no-app-module',
      severity: 'error',
      comment: 'A platform variant wraps a library or a browser interface and nothing of the app.',
      from: { path: `${appSource}platform/`, pathNot: testFile },
      to: { path: '^mobile/', pathNot: `${appSource}platform/` },
    },
    {
      name: 'app-code-never-imports-tests',
      severity: 'error',
      comment: 'Test helpers live in mobile/test/ and are imported by tests only.',
      from: { path: '^mobile/(src/|index[.]ts$)', pathNot: testFile },
      to: { path: ['^mobile/test/', testFile] },
    },
    {
      name: 'app-and-server-stay-apart',
      severity: 'error',
      comment:
        "The app and the server share nothing but the wire; only journeys start the server. The app's tests may read the wire records, to check its readers against them; the app takes the request types and the settings table from the wire.",
      from: { path: '^mobile/' },
      to: { path: '^(server|e2e)/', pathNot: '^server/src/http/wire/(records|requests|settings)\\.ts$' },
    },
    {
      name: 'only-tests-read-the-wire-records',
      severity: 'error',
      comment:
        "The wire records are the server's; the app reads replies with its own readers and only its tests compare them.",
      from: { path: '^mobile/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^server/', pathNot: '^server/src/http/wire/(requests|settings)\\.ts$' },
    },
    {
      name: 'the-app-takes-only-types-of-requests',
      severity: 'error',
      comment:
        "The request schemas are TypeBox objects: the app's code imports their types only (erased in the build), so no server code enters the bundle; its tests may check against the schemas.",
      from: { path: '^mobile/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^server/src/http/wire/requests\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'the-settings-table-imports-nothing',
      severity: 'error',
      comment:
        'The app bundles the table of user settings as it is: it stays plain data, with no import of its own.',
      from: { path: '^server/src/http/wire/settings\\.ts$' },
      to: {},
    },
    {
      name: 'server-stays-apart',
      severity: 'error',
      comment: 'The server knows nothing of the app or of the journeys that drive it.',
      from: { path: '^server/' },
      to: { path: '^(mobile|e2e)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '/dist/', '/web-build/', '/artifacts/', '^mobile/[.]expo/'] },
    // Type-only imports count: a circle of types is still a circle.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
