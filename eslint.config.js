import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

const screens = ['**/main/**', '**/detailframes/**'];

/** The folders the client is made of, as the boundary rules name them. */
const elements = [
  { type: 'protocol', pattern: 'protocol' },
  { type: 'platform', pattern: 'app/platform' },
  { type: 'service', pattern: 'app/service' },
  { type: 'catalogues', pattern: 'app/catalogues' },
  { type: 'shell', pattern: 'app/shell' },
  // One element per screen folder, so that each is private to itself.
  { type: 'screen', pattern: 'app/(main|detailframes)/*', capture: ['family', 'name'] },
  { type: 'backend', pattern: 'backend' },
];

const to = (type) => ({ to: { element: { type } } });

export default tseslint.config(
  // The fixtures break the boundary rules on purpose; lint/boundaries.test.ts lints them.
  { ignores: ['node_modules', 'dist', 'data', '.tmp', 'lint/fixtures'] },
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
  // The import direction, by folder: a screen folder is private to its screen; the host kit,
  // the service layer and the catalogues know neither the shell nor any screen; the protocol
  // knows only itself; the backend knows nothing of the client.
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: { 'boundaries/elements': elements },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'allow',
          policies: [
            {
              from: { element: { type: 'screen' } },
              disallow: {
                to: { element: { type: 'screen', captured: { name: '!{{ from.captured.name }}' } } },
              },
              message: "A screen imports no other screen's files; share code through app/shell.",
            },
            {
              from: { element: { type: '{platform,service,catalogues}' } },
              disallow: [to('shell'), to('screen')],
              message:
                'The host kit, the service layer and the catalogues know neither the shell nor any screen.',
            },
            {
              from: { element: { type: 'protocol' } },
              disallow: [to('!protocol')],
              message: 'protocol/ imports only itself.',
            },
            {
              from: { element: { type: 'backend' } },
              disallow: [to('{platform,service,catalogues,shell,screen}')],
              message: 'The backend reaches the client only through protocol/.',
            },
          ],
        },
      ],
    },
  },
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
        // Packages and Node's modules alike; the boundary rule keeps relative imports inside.
        { patterns: [{ regex: '^[^.]', message: 'protocol/ has no dependencies and no I/O.' }] },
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
            { group: ['**/backend/**'], message: 'Screens reach the service only through app/service.' },
          ],
        },
      ],
      // The host kit is the screens' only way to the browser.
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'localStorage',
          'sessionStorage',
          'fetch',
          'XMLHttpRequest',
          'history',
          'location',
        ].map((name) => ({ name, message: `Screens reach ${name} only through the host kit (ctx).` })),
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'document', 'localStorage', 'fetch'].map((property) => ({
          object: 'globalThis',
          property,
          message: 'Screens reach the browser only through the host kit (ctx).',
        })),
      ],
    },
  },
);
