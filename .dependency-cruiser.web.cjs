// The same rules with the web's resolution: `x.web.ts` before `x.ts`, as Metro resolves for the web build.
const base = require('./.dependency-cruiser.cjs');

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  ...base,
  options: {
    ...base.options,
    enhancedResolveOptions: {
      ...base.options.enhancedResolveOptions,
      extensions: ['.web.ts', '.web.tsx', ...base.options.enhancedResolveOptions.extensions],
    },
  },
};
