import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/web-build/**',
      'server/data/**',
      'e2e/artifacts/**',
      'mobile/babel.config.js',
      'mobile/jest.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
  },
  {
    // What differs between phones and the web lives in the platform layer: a `platform/<name>/` pair or a
    // `.web` twin beside the module that differs (docs/app_structure.md, "Platform variants"). A check of
    // the platform inline hides a web-only path inside phone code, where no phone test reaches it.
    files: ['mobile/src/**/*.{ts,tsx}'],
    ignores: ['mobile/src/platform/**', 'mobile/src/**/*.web.ts', 'mobile/src/**/*.web.tsx'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['OS', 'select'].map((property) => ({
          object: 'Platform',
          property,
          message:
            'Platform checks live in mobile/src/platform/<name>/ or a .web twin of the module that differs (docs/app_structure.md, "Platform variants").',
        })),
      ],
    },
  },
  {
    files: ['server/**/*.{ts,mjs,js}', 'e2e/**/*.{ts,mjs,js}', 'scripts/**/*.{mjs,js}', '*.mjs', '*.cjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['server/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // The server's work is async from the database down: an unawaited promise is a race that
      // shows only on a slower engine.
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test runs and reports a top-level test or suite itself; a subtest must still be awaited.
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
          ],
        },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
);
