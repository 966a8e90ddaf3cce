import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const screens = ['**/main/**', '**/detailframes/**'];

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'data', '.tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs', '*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // The import direction: the host kit and the service layer know no screen; the backend
  // knows nothing of the client; the protocol knows nothing at all.
  {
    files: ['app/platform/**', 'app/service/**', 'app/catalogues/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: screens, message: 'Lower layers import no screen.' }] },
      ],
    },
  },
  {
    files: ['backend/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/**', '../app/*'],
              message: 'The backend reaches the client only through protocol/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['protocol/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/**', '**/backend/**', 'node:*'],
              message: 'protocol/ has no dependencies and no I/O.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/main/**', 'app/detailframes/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/main/*/model*', '**/detailframes/*/model*', '../*/model*'],
              message: "A screen never imports another screen's model; share code through a common module.",
            },
            { group: ['**/backend/**'], message: 'Screens reach the service only through app/service.' },
          ],
        },
      ],
    },
  },
);
