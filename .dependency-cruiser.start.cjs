// What the web start script carries: mobile/index.ts and everything it imports statically (the rest of
// the app arrives later through a dynamic import). The start script draws the launch screen alone.
const web = require('./.dependency-cruiser.web.cjs');

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'start-script-stays-small',
      severity: 'error',
      comment:
        'Icon fonts, expo-image and the safe-area context come with the lazily loaded rest of the app, not in the start script.',
      from: { path: '^mobile/index\\.ts$' },
      to: {
        path: '(^mobile/src/common_widget/icon_font|node_modules/(@expo/vector-icons|expo-image|react-native-safe-area-context)/)',
        reachable: true,
      },
    },
  ],
  options: {
    ...web.options,
    // Packages stay in view (as leaves: they are not followed), so the rule sees which ones are imported.
    exclude: {
      path: web.options.exclude.path.filter((path) => path !== 'node_modules'),
      dynamic: true,
    },
    // What the bundler keeps: imports of types only are gone from the built script.
    tsPreCompilationDeps: false,
  },
};
