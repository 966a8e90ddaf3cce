// Each boundary rule, proven by a fixture that breaks it: ESLint, with the project's own
// configuration, must reject the fixture where it pretends to live, and with that rule's words.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * With the repository's root as its working directory, ESLint picks up the project's own
 * eslint.config.js.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints a fixture's text under a borrowed path. The path alone decides which element and category
 * the rules see, so one fixture can be refused in one place and pass in another. Nothing is
 * written to `as`.
 */
async function lint(fixture: string, as: string) {
  const code = readFileSync(new URL(`fixtures/${fixture}`, import.meta.url), 'utf8');
  const [result] = await eslint.lintText(code, { filePath: `${root}/${as}` });
  // Keeps just what the cases compare; columns and severity are dropped, so that whole lists can
  // be matched with `toEqual`.
  return result!.messages.map(({ ruleId, line, message }) => ({ ruleId, line, message }));
}

// The first lint loads the configuration, its plugins and the TypeScript parser: seconds on a
// busy machine, so it is done once before the cases, each of which then takes milliseconds.
beforeAll(() => eslint.lintText('', { filePath: `${root}/app/shell/warm-up.ts` }), 60_000);

/**
 * These patterns quote the messages in eslint.config.js, so rewording a message there means
 * changing its pattern here.
 */
const screens = /no other screen's files/;
const lowerLayers = /know neither the shell nor any screen/;
const protocolAlone = /protocol\/ imports only itself/;
const backendAlone = /The backend reaches the client only through protocol/;
const noBackend = /No client code imports backend\//;
const webForEntries = /Only the app's entries import app\/platform\/web\//;
const testKit = /test kit .* is imported by tests only/;
const twoClients = /The app and the operators' console never import each other/;
/**
 * Matches the rule's default message, given when no named refusal applies and no allowed edge
 * matches.
 */
const unlisted = /not among the allowed edges/;

describe('folder boundaries', () => {
  it.each([
    { fixture: 'screen-imports-screen.ts', as: 'app/detailframes/login/fixture.ts', names: screens },
    { fixture: 'platform-imports-shell.ts', as: 'app/platform/fixture.ts', names: lowerLayers },
    { fixture: 'platform-imports-screen.ts', as: 'app/platform/fixture.ts', names: lowerLayers },
    { fixture: 'service-imports-shell.ts', as: 'app/service/fixture.ts', names: lowerLayers },
    { fixture: 'service-imports-screen.ts', as: 'app/service/fixture.ts', names: lowerLayers },
    { fixture: 'protocol-imports-client.ts', as: 'protocol/fixture.ts', names: protocolAlone },
    {
      fixture: 'protocol-imports-package.ts',
      as: 'protocol/fixture.ts',
      rule: 'no-restricted-imports',
      names: /no dependencies/,
    },
    { fixture: 'backend-imports-client.ts', as: 'backend/fixture.ts', names: backendAlone },
    { fixture: 'client-imports-backend.ts', as: 'app/shell/fixture.ts', line: 3, names: noBackend },
    { fixture: 'client-imports-backend.ts', as: 'app/service/fixture.ts', line: 3, names: noBackend },
    { fixture: 'client-imports-backend.ts', as: 'app/platform/fixture.ts', line: 3, names: noBackend },
    { fixture: 'screen-imports-web-host.ts', as: 'app/main/home/fixture.ts', line: 3, names: webForEntries },
    { fixture: 'screen-imports-web-host.ts', as: 'app/shell/ui/fixture.ts', line: 3, names: webForEntries },
    { fixture: 'console-imports-app.ts', as: 'console/fixture.ts', names: twoClients },
    { fixture: 'app-imports-console.ts', as: 'app/shell/fixture.ts', names: twoClients },
    { fixture: 'console-imports-backend.ts', as: 'console/fixture.ts', names: noBackend },
    { fixture: 'assets-import-shell.ts', as: 'app/assets/fixture.ts', names: unlisted },
  ])(
    '$fixture is refused as $as',
    async ({ fixture, as, line = 2, rule = 'boundaries/dependencies', names }) => {
      expect(await lint(fixture, as)).toEqual([
        { ruleId: rule, line, message: expect.stringMatching(names) },
      ]);
    },
  );

  it.each(['app/main/home/fixture.ts', 'app/platform/chat/fixture.ts'])(
    'code that ships may not take in the test kit, as %s',
    async (as) => {
      const refused = { ruleId: 'boundaries/dependencies', message: expect.stringMatching(testKit) };
      // Each of the three imports must be refused on its own line, 3 to 5; a single refusal for
      // the file would not do.
      expect(await lint('code-imports-test-kit.ts', as)).toEqual(
        [3, 4, 5].map((line) => ({ ...refused, line })),
      );
    },
  );

  it('what a rule refuses elsewhere passes where it is an allowed edge', async () => {
    // Under `login` this fixture was refused; under `setting` the same import stays within the
    // screen's own folder.
    expect(await lint('screen-imports-screen.ts', 'app/detailframes/setting/fixture.ts')).toEqual([]);
    // The `.test.ts` ending puts the borrowed path in the `test` category, which may take in the
    // test kit.
    expect(await lint('code-imports-test-kit.ts', 'app/main/home/fixture.test.ts')).toEqual([]);
    // `prerender.tsx` is an entry. Its allowed edge comes after the general refusal of the web
    // host in the policies, and the later match wins.
    expect(await lint('screen-imports-web-host.ts', 'app/shell/root/prerender.tsx')).toEqual([]);
    // The shell has no edge to screens; `pages.ts` gets one through its `registry` category.
    expect(await lint('service-imports-screen.ts', 'app/shell/pages.ts')).toEqual([]);
  });

  it('a screen reaching the browser past the host kit is rejected at every use', async () => {
    const messages = await lint('screen-uses-browser.ts', 'app/main/home/fixture.ts');
    expect(messages.map((m) => [m.ruleId, m.line])).toEqual([
      ['no-restricted-globals', 3],
      ['no-restricted-globals', 4],
      ['no-restricted-globals', 5],
      ['no-restricted-globals', 6],
      ['no-restricted-properties', 6],
    ]);
  });
});
