import { useLayoutEffect, useRef } from 'preact/hooks';
import type { RootModel } from './model.ts';
import { frameJson } from './model.ts';
import { GEAR_ICON, tabContent } from './icons.tsx';
import './root.css';

const TABS = ['首页', '资讯', '社区', '我的'] as const;
const SUB_TABS = ['Orvi', '艺人', '机构', '通告'] as const;
const TITLES: Record<string, string> = { featured: '资讯', fun: '社区', profile: '我的' };
const TAB_CONTENT = TABS.map((label, i) => tabContent(i, label));

/**
 * Plays the animation of the `index`th child of `parent` again whenever `key` moves on. A child
 * that has just taken the animation's class plays it by itself; one that had it already would
 * not, and rebuilding it (a new `key`) would redo its whole subtree, icons included, in the
 * tap's own task.
 */
function useReplay(parent: { current: HTMLElement | null }, index: number, key: number) {
  const shown = useRef(key);
  useLayoutEffect(() => {
    if (shown.current === key) return;
    shown.current = key;
    const el = parent.current?.children[index];
    for (const animation of el?.getAnimations?.() ?? []) {
      animation.cancel();
      animation.play();
    }
  }, [parent, index, key]);
}

export function RootView({ model }: { model: RootModel }) {
  const header = useRef<HTMLElement>(null);
  const tabbar = useRef<HTMLElement>(null);
  const win = useRef<HTMLDivElement>(null);
  const subtabs = useRef<HTMLElement>(null);

  // Set on the node rather than rendered: the first render must be the markup the build painted
  // (which knows no status bar), as the live window takes those nodes over as they are.
  const statusBarHeight = model.statusBarHeight.value;
  useLayoutEffect(() => {
    header.current?.style.setProperty('padding-top', `${statusBarHeight}px`);
  }, [statusBarHeight]);

  useLayoutEffect(() => {
    const layout = {
      measure() {
        const headerHeight = header.current?.offsetHeight ?? 0;
        const total = win.current?.clientHeight ?? 0;
        return {
          headerHeight,
          mainHeight: Math.max(0, total - headerHeight - (tabbar.current?.offsetHeight ?? 0)),
        };
      },
    };
    model.relayout(layout);
    // A phone's browser bars come and go and the phone turns: the main frame keeps filling the
    // space between header and tab bar instead of reaching under the tab bar.
    if (typeof ResizeObserver === 'undefined' || !win.current) return;
    // The first notice reports the size just measured; acting on it would lay out twice at start.
    let height = win.current.clientHeight;
    const watch = new ResizeObserver(([entry]) => {
      if (!entry || entry.contentRect.height === height) return;
      height = entry.contentRect.height;
      model.relayout(layout);
    });
    watch.observe(win.current);
    return () => watch.disconnect();
  }, [model]);

  const index = model.current.value;
  const name = frameJson[index];
  const highlighted = model.highlighted.value;
  useReplay(tabbar, index, model.pulseKey.value);
  useReplay(subtabs, highlighted - 1, model.zoomKey.value);
  return (
    <div class="root" ref={win}>
      <header class="root-header" ref={header}>
        <div class="root-header-content" hidden={name !== 'home'} data-header="home">
          <nav class="root-subtabs" aria-label="首页分类" ref={subtabs}>
            {SUB_TABS.map((label, i) => {
              const on = highlighted === i + 1;
              return (
                <button
                  id={`item${i + 1}`}
                  type="button"
                  class={`root-subtab${on ? ' active anim-zoomIn' : ''}`}
                  aria-pressed={on}
                  onClick={() => model.tabSelect(label, i + 1)}
                >
                  {label}
                </button>
              );
            })}
          </nav>
        </div>
        {frameJson.slice(1).map((frame) => (
          <div key={frame} class="root-header-content" hidden={name !== frame} data-header={frame}>
            <h1 class="root-title">{TITLES[frame]}</h1>
            {frame === 'profile' && (
              <button
                type="button"
                class="root-gear"
                aria-label="设置"
                onClick={() => model.settingPage()}
                dangerouslySetInnerHTML={GEAR_ICON}
              />
            )}
          </div>
        ))}
      </header>
      <nav class="root-tabbar" ref={tabbar} aria-label="主导航">
        {TABS.map((label, i) => {
          const on = index === i;
          return (
            <button
              type="button"
              class={`root-tab${on ? ' active anim-pulse' : ''}`}
              aria-current={on ? 'page' : undefined}
              onClick={() => model.changeIndexFrame(i)}
              dangerouslySetInnerHTML={TAB_CONTENT[i]}
            />
          );
        })}
        <span
          class="root-indicator"
          style={{ transform: `translateX(${index * 100}%)` }}
          aria-hidden="true"
        />
      </nav>
    </div>
  );
}
