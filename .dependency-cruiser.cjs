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

// The server's layers, top to bottom:
//   app.ts, server.ts, migrate.ts, review_command.ts   the entries: may import anything
//   plugins/              the wiring: one plugin per part, registered by app.ts
//   routes/               the endpoints: use the parts the plugins decorate
//   services              auth/, rates/, uploads/, seed/, sms/, h5/, i18n/, maintenance.ts, auto_approval.ts,
//                         metrics.ts: never import a route, a plugin or an entry
//   http/                 the plumbing (envelope, hooks, request helpers): no domain code, only data and texts
//   db/                   the data; http/wire/ (the wire records) and config.ts import nothing of the rest
const serverSource = '^server/src/';
const serverEntries = `${serverSource}(app|server|migrate|review_command)[.]ts$`;
const serverPlugins = `${serverSource}plugins/`;
const serverRoutes = `${serverSource}routes/`;
const rootServices = `${serverSource}(maintenance|auto_approval|metrics)[.]ts$`;
const domainCode = [`${serverSource}(auth|rates|uploads|seed|sms|h5)/`, rootServices];
const serverWire = `${serverSource}http/wire/`;
const serverSettings = `${serverSource}(config|web_dir)[.]ts$`;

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
      name: 'server-entries-stay-on-top',
      severity: 'error',
      comment:
        "The server's entries (app.ts, server.ts, migrate.ts, review_command.ts) are imported by no module.",
      from: { path: serverSource, pathNot: serverEntries },
      to: { path: serverEntries },
    },
    {
      name: 'server-plugins-are-wiring',
      severity: 'error',
      comment:
        'Plugins are registered by app.ts; a route or a service takes what a plugin decorates, never the plugin.',
      from: { path: serverSource, pathNot: [serverEntries, serverPlugins] },
      to: { path: serverPlugins },
    },
    {
      name: 'server-routes-are-the-top-layer',
      severity: 'error',
      comment:
        'Only plugins and entries import routes; what two routes or a route and a service share goes down a layer.',
      from: { path: serverSource, pathNot: [serverEntries, serverPlugins, serverRoutes] },
      to: { path: serverRoutes },
    },
    {
      name: 'server-background-and-metrics-are-wired-not-imported',
      severity: 'error',
      comment:
        'maintenance.ts, auto_approval.ts and metrics.ts are started by plugins; a service or route takes their counters as an argument.',
      from: { path: serverSource, pathNot: [serverEntries, serverPlugins] },
      to: { path: rootServices },
    },
    {
      name: 'server-http-plumbing-imports-no-domain-code',
      severity: 'error',
      comment:
        'server/src/http/ works for every route: it reads data and texts, and is handed the rest (the session lookup) by a plugin.',
      from: { path: `${serverSource}http/` },
      to: { path: [...domainCode, serverRoutes, serverPlugins, serverEntries] },
    },
    {
      name: 'server-data-imports-no-layer-above',
      severity: 'error',
      comment:
        'The database and its repositories know nothing of services, HTTP or routes (the wire records aside).',
      from: { path: `${serverSource}db/` },
      to: {
        path: [...domainCode, `${serverSource}http/(?!wire/)`, serverRoutes, serverPlugins, serverEntries],
      },
    },
    {
      name: 'server-wire-and-settings-import-nothing-above',
      severity: 'error',
      comment: 'The wire records and the settings are read by every layer and import none.',
      from: { path: [serverWire, serverSettings] },
      to: { path: serverSource, pathNot: [serverWire, serverSettings] },
    },
    {
      name: 'no-circular-server-folders',
      severity: 'error',
      comment: 'Two server folders importing each other (by any modules): move what both use down a layer.',
      scope: 'folder',
      from: { path: `${serverSource}[^/]+` },
      to: { circular: true, path: `${serverSource}[^/]+` },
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
