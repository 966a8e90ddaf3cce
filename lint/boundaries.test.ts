// Each boundary rule, proven by a fixture that breaks it: ESLint, with the project's own
// configuration, must reject the fixture where it pretends to live, and with that rule.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function lint(fixture: string, as: string) {
  const code = readFileSync(new URL(`fixtures/${fixture}`, import.meta.url), 'utf8');
  const [result] = await eslint.lintText(code, { filePath: `${root}/${as}` });
  return result!.messages.map((m) => [m.ruleId, m.line]);
}

// The first lint loads the configuration, its plugins and the TypeScript parser: seconds on a
// busy machine, so it is done once before the cases, each of which then takes milliseconds.
beforeAll(() => eslint.lintText('', { filePath: `${root}/app/shell/warm-up.ts` }), 60_000);

describe('folder boundaries', () => {
  it.each([
    { fixture: 'screen-imports-screen.ts', as: 'app/detailframes/login/fixture.ts', line: 2 },
    { fixture: 'platform-imports-shell.ts', as: 'app/platform/fixture.ts', line: 2 },
    { fixture: 'platform-imports-screen.ts', as: 'app/platform/fixture.ts', line: 2 },
    { fixture: 'service-imports-shell.ts', as: 'app/service/fixture.ts', line: 2 },
    { fixture: 'service-imports-screen.ts', as: 'app/service/fixture.ts', line: 2 },
    { fixture: 'protocol-imports-client.ts', as: 'protocol/fixture.ts', line: 2 },
    {
      fixture: 'protocol-imports-package.ts',
      as: 'protocol/fixture.ts',
      line: 2,
      rule: 'no-restricted-imports',
    },
  ])('$fixture is rejected as $as', async ({ fixture, as, line, rule }) => {
    expect(await lint(fixture, as)).toContainEqual([rule ?? 'boundaries/dependencies', line]);
  });

  it('the same import from inside its own folder, or from the shell, passes', async () => {
    expect(await lint('screen-imports-screen.ts', 'app/detailframes/setting/fixture.ts')).toEqual([]);
    expect(await lint('service-imports-screen.ts', 'app/shell/fixture.ts')).not.toContainEqual(
      expect.arrayContaining(['boundaries/dependencies']),
    );
  });

  it('a screen reaching the browser past the host kit is rejected at every use', async () => {
    const messages = await lint('screen-uses-browser.ts', 'app/main/home/fixture.ts');
    expect(messages).toEqual([
      ['no-restricted-globals', 3],
      ['no-restricted-globals', 4],
      ['no-restricted-globals', 5],
      ['no-restricted-globals', 6],
      ['no-restricted-properties', 6],
    ]);
  });
});
