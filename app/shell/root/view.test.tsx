// @vitest-environment jsdom
import { hydrate } from 'preact';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing.ts';
import { createRoot } from './model.ts';
import { prerenderRoot } from './prerender.tsx';
import { RootView } from './view.tsx';

/** The painted window with the live view taken over on its nodes, as the web host does it. */
function takeOver(statusBarHeight = 0) {
  const app = createTestApp();
  app.store.set('asked', 1);
  const ctx = app.open({ win: 'root', page: 'html/root' });
  Object.defineProperty(ctx.host, 'device', { value: { ...ctx.host.device, statusBarHeight } });
  const root = document.createElement('div');
  root.innerHTML = prerenderRoot().html;
  document.body.replaceChildren(root);
  const pageEl = root.querySelector<HTMLElement>('.orvi-page')!;
  const painted = [...pageEl.querySelectorAll('*')];
  const model = createRoot(ctx);
  model.start();
  hydrate(<RootView model={model} />, pageEl);
  const q = (selector: string) => [...pageEl.querySelectorAll<HTMLElement>(selector)];
  const shown = () => ({
    header: q('.root-header-content:not([hidden])').map((el) => el.dataset.header),
    tab: q('.root-tab[aria-current="page"]').map((el) => el.textContent),
    pulsing: q('.root-tab.anim-pulse').map((el) => el.textContent),
    indicator: q('.root-indicator')[0]!.style.transform,
    subtab: q('.root-subtab[aria-pressed="true"].anim-zoomIn').map((el) => el.textContent),
  });
  return { app, model, pageEl, painted, q, shown };
}

describe('the live root window on the painted nodes', () => {
  it.each([
    { statusBar: 44, padding: '44px' },
    // The painted header is right as it is: nothing is written to it.
    { statusBar: 0, padding: '' },
  ])(
    'keeps every painted node and sets only a $statusBar px status bar on them',
    ({ statusBar, padding }) => {
      const { pageEl, painted, q } = takeOver(statusBar);
      expect([...pageEl.querySelectorAll('*')]).toEqual(painted);
      expect(q('.root-header')[0]!.getAttribute('style') ?? '').toBe(padding && `padding-top: ${padding};`);
      expect(q('.root-tab[aria-current]')).toHaveLength(1);
    },
  );

  it.each([
    { tab: 1, header: 'featured', label: '资讯' },
    { tab: 3, header: 'profile', label: '我的' },
    { tab: 2, header: 'fun', label: '社区' },
  ])('a tap on the icon of tab $tab changes the model and shows $header', ({ tab, header, label }) => {
    const { model, q, shown } = takeOver();
    // The tap lands on the icon inside the button, as a finger's would.
    const icon = q('.root-tab')[tab]!.querySelector('path')!;
    icon.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(model.current.value).toBe(tab);
    expect(shown()).toMatchObject({
      header: [header],
      tab: [label],
      pulsing: [label],
      indicator: `translateX(${tab * 100}%)`,
    });
  });

  it.each([
    { where: 'on the item', x: 40, y: 30, switched: true },
    { where: 'after sliding off the item', x: 40, y: -20, switched: false },
  ])('a finger lifted $where switches the tab at once, or not at all', ({ x, y, switched }) => {
    const { model, q } = takeOver();
    const button = q('.root-tab')[2]!;
    button.getBoundingClientRect = () => ({ left: 0, right: 97, top: 0, bottom: 54 }) as DOMRect;
    // jsdom has no Touch objects to build one from: a plain event with a touch's fields.
    const touchEnd = Object.assign(new Event('touchend', { bubbles: true, cancelable: true }), {
      touches: [],
      changedTouches: [{ clientX: x, clientY: y }],
    });
    button.querySelector('path')!.dispatchEvent(touchEnd);
    expect(model.current.value).toBe(switched ? 2 : 0);
    // Switched by the touch, the browser's own click of it is cancelled, or it would reload the tab.
    expect(touchEnd.defaultPrevented).toBe(switched);
  });

  it('follows the highlighted sub-tab and sends a sub-tab tap to the model', async () => {
    const { app, q, shown } = takeOver();
    q('.root-subtab')[2]!.click();
    expect(app.store.get('tab')).toBe('3');
    // The home frame takes the sub-tab and tells the root window, which moves the highlight.
    app.open({ win: 'root', frame: 'home' }).events.send('changeTab');
    await app.flush();
    expect(shown().subtab).toEqual(['机构']);
  });

  it('opens login from the gear of a member who is logged out', async () => {
    const { app, q } = takeOver();
    q('.root-gear')[0]!.click();
    await app.flush();
    expect(app.windows.map((w) => w.name)).toEqual(['login']);
  });
});
