import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

/** The folders the repository is made of, as the boundary rules name them. */
const elements = [
  { type: 'protocol', pattern: 'protocol' },
  // The host kit in the browser: the app's entries alone start it.
  { type: 'web', pattern: 'app/platform/web' },
  { type: 'platform', pattern: 'app/platform' },
  { type: 'service', pattern: 'app/service' },
  { type: 'catalogues', pattern: 'app/catalogues' },
  { type: 'assets', pattern: 'app/assets' },
  { type: 'shell', pattern: 'app/shell' },
  // One element per screen folder, so that each is private to itself.
  { type: 'screen', pattern: 'app/(main|detailframes)/*', capture: ['family', 'name'] },
  // What is at the top of app/: the start-up.
  { type: 'app', pattern: 'app' },
  // The operators' console: a second client beside app/.
  { type: 'console', pattern: 'console' },
  { type: 'backend', pattern: 'backend' },
  { type: 'tooling', pattern: '{scripts,bench,e2e,lint}' },
];

/** Files with a part of their own, whichever element holds them. */
const files = [
  { category: 'file', pattern: '**' },
  { category: 'test', pattern: ['**/*.test.{ts,tsx}', 'backend/test/**', 'e2e/**'] },
  // The memory host and the test app built on it.
  {
    category: 'test-kit',
    pattern: ['app/shell/testing.ts', 'app/platform/memory/**', 'app/platform/*/memory.ts'],
  },
  // The browser's start-up, and the build's painting of the root window, which writes the
  // markup the web host later adopts (001).
  { category: 'entry', pattern: ['app/boot.tsx', 'app/shell/root/prerender.tsx'] },
  { category: 'browser-half', pattern: 'app/platform/*/web.ts' },
  { category: 'registry', pattern: 'app/shell/pages.ts' },
  { category: 'registry', pattern: 'app/shell/detail-pages.ts' },
  { category: 'config', pattern: '*.config.{js,ts}' },
];

const app = ['app', 'web', 'platform', 'service', 'catalogues', 'assets', 'shell', 'screen'];
const client = [...app, 'console'];

/** The files of one element type (or of several), optionally of one file category. */
const of = (types, category) => ({
  element: { type: Array.isArray(types) ? `{${types.join(',')}}` : types },
  ...(category && { file: { categories: category } }),
});
const category = (name) => ({ file: { categories: name } });
const notTestKit = { categories: { noneOf: ['test-kit'] } };

/**
 * The edges there are, as `[from, what it may import]`; an import not listed is refused. None
 * of them reaches the test kit, which has its own two lines at the end.
 */
const allowed = [
  [of('protocol'), ['protocol']],
  [of('platform'), ['platform', 'protocol']],
  [of('web'), ['web', 'platform', 'protocol']],
  // The kits' browser halves hold the back key as the web host does.
  [category('browser-half'), ['web']],
  [of('service'), ['service', 'platform', 'protocol']],
  [of('catalogues'), ['catalogues', 'protocol']],
  [of('assets'), ['assets']],
  [of('shell'), ['shell', 'platform', 'service', 'catalogues', 'assets', 'protocol']],
  // The page registry loads each screen on its first use.
  [category('registry'), ['screen']],
  [of('screen'), ['shell', 'platform', 'service', 'catalogues', 'assets', 'protocol']],
  [category('entry'), ['app', 'shell', 'web', 'platform', 'service', 'catalogues', 'protocol']],
  [of('console'), ['console', 'protocol']],
  [of('backend'), ['backend', 'protocol']],
  // The backend's tests use the build's own helpers (its compression, say).
  [of('backend', 'test'), ['tooling']],
  // Scripts, benchmarks, journeys and lint drive the whole.
  [of('tooling'), ['tooling', 'protocol', 'console', 'backend', ...app]],
  [category('config'), ['tooling']],
];

/**
 * The wrong turns that have names, each refused with its own message. They come before the
 * allowed edges, which win where both match.
 */
const refusals = [
  {
    from: of('screen'),
    disallow: { to: of('screen') },
    message: "A screen imports no other screen's files; share code through app/shell.",
  },
  {
    from: of(['platform', 'web', 'service', 'catalogues']),
    disallow: { to: of(['shell', 'screen']) },
    message: 'The host kit, the service layer and the catalogues know neither the shell nor any screen.',
  },
  {
    from: of('protocol'),
    disallow: { to: of('!protocol') },
    message: 'protocol/ imports only itself.',
  },
  {
    from: of('backend'),
    disallow: { to: of(client) },
    message: 'The backend reaches the client only through protocol/.',
  },
  {
    from: of(client),
    disallow: { to: of('backend') },
    message: 'No client code imports backend/: the service is reached over HTTP, in the words of protocol/.',
  },
  {
    disallow: { to: of('web') },
    message:
      "Only the app's entries import app/platform/web/; screens and the shell reach the browser through the context (ctx.host).",
  },
  {
    disallow: { to: category('test-kit') },
    message: 'The test kit (app/shell/testing.ts, the memory host) is imported by tests only.',
  },
  ...[
    [app, 'console'],
    ['console', app],
  ].map(([from, to]) => ({
    from: of(from),
    disallow: { to: of(to) },
    message: "The app and the operators' console never import each other; what they share is in protocol/.",
  })),
];

const policies = [
  ...refusals,
  ...allowed.map(([from, to]) => ({
    from,
    allow: { to: to.map((type) => ({ ...of(type), file: notTestKit })) },
  })),
  // Within a screen's own folder, anything but the test kit.
  {
    from: of('screen'),
    allow: {
      to: {
        element: {
          type: 'screen',
          captured: {
            family: '{{ from.element.captured.family }}',
            name: '{{ from.element.captured.name }}',
          },
        },
        file: notTestKit,
      },
    },
  },
  // A picture from the screen's own folder taken in as text by the build: the resolver cannot
  // follow `?raw` (and a glob drops a plain leading `./`, hence `[.]`).
  { from: of('screen'), allow: { dependency: { source: '[.]/*.svg?raw' } } },
  // The test kit: for the client's tests, and for itself.
  { from: [of(app, 'test'), category('test-kit')], allow: { to: category('test-kit') } },
];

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
  // The import direction, by element: denied unless listed in `allowed` above (011).
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': elements,
      'boundaries/files': files,
      'boundaries/elements-single-match': true,
      'boundaries/root-path': root,
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          // Imports inside one element, and of files that belong to none, are checked too.
          checkInternals: true,
          checkUnknownLocals: true,
          message:
            '{{#if from.element.type}}{{ from.element.type }}{{else}}A file of no element{{/if}} may not import ' +
            '{{#if to.element.type}}{{ to.element.type }}{{else}}a file of no element{{/if}}: ' +
            'not among the allowed edges in eslint.config.js.',
          policies,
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
