// The console's frame: the sign-in until there is a session, then the menu of the screens
// the operator's roles open and the one chosen (by the address's hash, so a reload keeps it).
import { signal, useSignalEffect } from '@preact/signals';
import { useMemo } from 'preact/hooks';
import { createLogin } from '../screens/login/model.ts';
import { LoginView } from '../screens/login/view.tsx';
import { may, type ConsoleCtx } from './context.ts';
import { ROLE_NAMES } from './roles.ts';
import { SCREENS, type ScreenDef } from './screens.ts';

export function createShell(ctx: ConsoleCtx, location: { hash: string }) {
  // "#/queue" becomes "queue". The hash is read once here; after that the menu links set path
  // themselves.
  const path = signal(location.hash.replace(/^#\/?/, ''));
  const login = createLogin(ctx);
  // A function, so each render filters by the roles of that moment; with no operator it gives an
  // empty list.
  const visible = () => SCREENS.filter((s) => may(ctx, s.gate));
  const current = () => {
    const open = visible();
    // An unknown path, or one the roles do not open, falls back to the first visible screen. With
    // no visible screen this is undefined, and ConsoleApp shows a line of text instead.
    return open.find((s) => s.path === path.value) ?? open[0];
  };

  async function start() {
    const answer = await ctx.service.call('opSelf', {});
    // Any failed answer, a network error included, leads to the sign-in.
    ctx.operator.value = answer.ok ? answer.body.operator : null;
  }

  async function logout() {
    await ctx.service.call('opLogout', {});
    ctx.operator.value = null;
  }

  return { ctx, path, login, visible, current, start, logout };
}

export type Shell = ReturnType<typeof createShell>;

export function ConsoleApp({ shell }: { shell: Shell }) {
  const { ctx } = shell;
  const operator = ctx.operator.value;
  // Undefined means opSelf has not answered yet, and null means there is no session. Keeping them
  // apart stops the sign-in from flashing up on a reload.
  if (operator === undefined)
    return (
      <p class="cs-state" role="status">
        加载中…
      </p>
    );
  if (operator === null) return <LoginView model={shell.login} />;
  const current = shell.current();
  return (
    <div class="cs-app">
      <header class="cs-top">
        <strong class="cs-brand">ORVI 运营后台</strong>
        <span class="cs-who">
          {operator.login}（{operator.roles.map((r) => ROLE_NAMES[r]).join('、')}）
        </span>
        <button type="button" class="cs-button cs-plain" onClick={() => void shell.logout()}>
          退出登录
        </button>
      </header>
      <nav class="cs-menu" aria-label="功能">
        <ul>
          {shell.visible().map((s) => (
            <li key={s.path}>
              <a
                href={`#/${s.path}`}
                aria-current={s === current ? 'page' : undefined}
                onClick={() => (shell.path.value = s.path)}
              >
                {s.title}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <main class="cs-main">
        {current ? <Mounted key={current.path} def={current} ctx={ctx} /> : <p>没有可用的功能</p>}
      </main>
      <Notice ctx={ctx} />
    </div>
  );
}

/** A screen's model is made once when the screen shows, and started then. */
function Mounted({ def, ctx }: { def: ScreenDef; ctx: ConsoleCtx }) {
  // ConsoleApp keys this component by path, so changing screens discards the model and coming back
  // builds a new one. Redraws of the same screen reuse it, and start does not run again.
  const model = useMemo(() => {
    const m = def.create(ctx) as { start?: () => unknown };
    void m.start?.();
    return m;
  }, [def]);
  return <def.View model={model} />;
}

function Notice({ ctx }: { ctx: ConsoleCtx }) {
  const notice = ctx.notice.value;
  // Each tell sets a new object, so the effect runs again even for the same text, and its cleanup
  // drops the old timer first. A notice that replaces another after 3 seconds still gets its full
  // 4. Clearing the notice also reruns the effect, which then stops at the null check.
  useSignalEffect(() => {
    if (!ctx.notice.value) return;
    const timer = setTimeout(() => (ctx.notice.value = null), 4000);
    return () => clearTimeout(timer);
  });
  // The element stays in the page while empty, because screen readers announce changes to a live
  // region that is already there.
  return (
    <div class={`cs-notice ${notice ? `cs-${notice.tone}` : ''}`} role="status" aria-live="polite">
      {notice?.text}
    </div>
  );
}
