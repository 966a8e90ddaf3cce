import { useLayoutEffect, useRef } from 'preact/hooks';
import { effect } from '@preact/signals';
import type { RootModel } from './model.ts';
import { frameJson } from './model.ts';
import { GEAR_ICON, tabContent } from './icons.tsx';
import './root.css';

const TABS = ['首页', '资讯', '社区', '我的'] as const;
const SUB_TABS = ['Orvi', '艺人', '机构', '通告'] as const;
const TITLES: Record<string, string> = { featured: '资讯', fun: '社区', profile: '我的' };

const tabClass = (on: boolean) => (on ? 'root-tab active anim-pulse' : 'root-tab');
const subTabClass = (on: boolean) => (on ? 'root-subtab active anim-zoomIn' : 'root-subtab');
const shift = (index: number) => `translateX(${index * 100}%)`;

/**
 * The window's inside as the model starts (home frame, first sub-tab), which is also what the
 * build paints. The live window takes the painted nodes over as they are and only ever changes
 * the few attributes that follow the model, so no render pass goes over the static parts.
 */
const INSIDE = (() => {
  const subtabs = SUB_TABS.map(
    (label, i) =>
      `<button id="item${i + 1}" type="button" class="${subTabClass(i === 0)}" aria-pressed="${i === 0}">${label}</button>`,
  ).join('');
  const titled = frameJson
    .slice(1)
    .map(
      (frame) =>
        `<div class="root-header-content" hidden data-header="${frame}"><h1 class="root-title">${TITLES[frame]}</h1>` +
        (frame === 'profile'
          ? `<button type="button" class="root-gear" aria-label="设置">${GEAR_ICON.__html}</button>`
          : '') +
        '</div>',
    )
    .join('');
  const tabs = TABS.map(
    (label, i) =>
      `<button type="button" class="${tabClass(i === 0)}"${i === 0 ? ' aria-current="page"' : ''}>${tabContent(i, label).__html}</button>`,
  ).join('');
  return {
    __html:
      '<header class="root-header">' +
      `<div class="root-header-content" data-header="home"><nav class="root-subtabs" aria-label="首页分类">${subtabs}</nav></div>` +
      titled +
      '</header>' +
      `<nav class="root-tabbar" aria-label="主导航">${tabs}<span class="root-indicator" style="transform:${shift(0)};" aria-hidden="true"></span></nav>`,
  };
})();

/** Sets an attribute only when it changes: writing the same value still costs a style pass. */
function setAttr(el: Element, name: string, value: string | null) {
  if (el.getAttribute(name) === value) return;
  if (value === null) el.removeAttribute(name);
  else el.setAttribute(name, value);
}

/**
 * Plays `el`'s animation again, for one that had its animation's class already (a tap on the
 * tab in sight). Asking for its animations brings the styles up to date at once.
 */
function replay(el: Element | undefined) {
  for (const animation of el?.getAnimations?.() ?? []) {
    animation.cancel();
    animation.play();
  }
}

/**
 * Makes the window's nodes follow `model` and sends their taps to it. Ends with the returned
 * function.
 */
export function bindRoot(win: HTMLElement, model: RootModel): () => void {
  const header = win.querySelector<HTMLElement>('.root-header')!;
  const tabbar = win.querySelector<HTMLElement>('.root-tabbar')!;
  const contents = [...header.querySelectorAll<HTMLElement>('.root-header-content')];
  const subtabs = [...header.querySelectorAll('.root-subtab')];
  const gear = header.querySelector('.root-gear');
  const tabs = [...tabbar.querySelectorAll('.root-tab')];
  const indicator = tabbar.querySelector<HTMLElement>('.root-indicator')!;
  let pulseShown = model.pulseKey.peek();
  /** The tab whose pulse plays again in the next frame: taps in a row replay it once a frame. */
  let pulseDue: Element | undefined;
  let zoomShown = model.zoomKey.peek();
  let tabShown = model.current.peek();
  let subTabShown = model.highlighted.peek() - 1;

  const stops = [
    // Set on the node rather than painted: the build knows no status bar. Without one the
    // painted header is already right, and writing 0 would lay the window out again.
    effect(() => {
      const inset = model.statusBarHeight.value;
      const padding = inset > 0 ? `${inset}px` : '';
      if (header.style.paddingTop !== padding) header.style.paddingTop = padding;
    }),
    effect(() => {
      const index = model.current.value;
      const name = frameJson[index];
      for (const el of contents) {
        const hidden = el.dataset.header !== name;
        if (el.hidden !== hidden) el.hidden = hidden;
      }
      tabs.forEach((tab, i) => {
        setAttr(tab, 'class', tabClass(i === index));
        setAttr(tab, 'aria-current', i === index ? 'page' : null);
      });
      if (indicator.style.transform !== shift(index)) indicator.style.transform = shift(index);
      const pulse = model.pulseKey.value;
      // A tab that has just become active plays its pulse by itself. Replayed in the frame:
      // asking for the animations brings the styles up to date, once per tap of a quick row.
      if (pulse !== pulseShown && index === tabShown) {
        if (!pulseDue)
          requestAnimationFrame(() => {
            const el = pulseDue;
            pulseDue = undefined;
            if (el?.getAttribute('aria-current') === 'page') replay(el);
          });
        pulseDue = tabs[index];
      }
      pulseShown = pulse;
      tabShown = index;
    }),
    effect(() => {
      const unread = model.deskUnread.value > 0;
      if (!gear) return;
      gear.classList.toggle('root-gear-unread', unread);
      setAttr(gear, 'aria-description', unread ? '客服有新消息' : null);
    }),
    effect(() => {
      const on = model.highlighted.value - 1;
      subtabs.forEach((button, i) => {
        setAttr(button, 'class', subTabClass(i === on));
        setAttr(button, 'aria-pressed', String(i === on));
      });
      const zoom = model.zoomKey.value;
      if (zoom !== zoomShown && on === subTabShown) replay(subtabs[on]);
      zoomShown = zoom;
      subTabShown = on;
    }),
  ];

  // One listener for every button of the window.
  const onClick = (event: Event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (!button) return;
    const tab = tabs.indexOf(button);
    if (tab >= 0) return model.changeIndexFrame(tab);
    const sub = subtabs.indexOf(button);
    if (sub >= 0) return model.tabSelect(SUB_TABS[sub]!, sub + 1);
    if (button === gear) model.settingPage();
  };
  win.addEventListener('click', onClick);
  // A finger lifted on a tab item switches at once, as the touch ends: the click a browser
  // makes of a tap comes only once it has told the tap from other gestures, some 20 ms later
  // on a slow phone, and it is cancelled here so the tab does not switch twice. A finger slid
  // off the item before lifting does nothing, as before; a mouse, a keyboard or a screen reader
  // still clicks.
  const onTouchEnd = (event: TouchEvent) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    const tab = button ? tabs.indexOf(button) : -1;
    const touch = event.changedTouches[0];
    if (tab < 0 || !touch || event.touches.length > 0 || !event.cancelable) return;
    const box = button!.getBoundingClientRect();
    const { clientX: x, clientY: y } = touch;
    if (x < box.left || x > box.right || y < box.top || y > box.bottom) return;
    event.preventDefault();
    model.changeIndexFrame(tab);
  };
  tabbar.addEventListener('touchend', onTouchEnd);

  const layout = {
    measure() {
      const headerHeight = header.offsetHeight;
      return {
        headerHeight,
        mainHeight: Math.max(0, win.clientHeight - headerHeight - tabbar.offsetHeight),
      };
    },
  };
  model.relayout(layout);
  // A phone's browser bars come and go and the phone turns: the main frame keeps filling the
  // space between header and tab bar instead of reaching under the tab bar.
  let watch: ResizeObserver | undefined;
  if (typeof ResizeObserver !== 'undefined') {
    // The first notice reports the size just measured; acting on it would lay out twice at start.
    let height = win.clientHeight;
    watch = new ResizeObserver(([entry]) => {
      if (!entry || entry.contentRect.height === height) return;
      height = entry.contentRect.height;
      model.relayout(layout);
    });
    watch.observe(win);
  }

  return () => {
    for (const stop of stops) stop();
    win.removeEventListener('click', onClick);
    tabbar.removeEventListener('touchend', onTouchEnd);
    watch?.disconnect();
  };
}

export function RootView({ model }: { model: RootModel }) {
  const win = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => bindRoot(win.current!, model), [model]);
  return <div class="root" ref={win} dangerouslySetInnerHTML={INSIDE} />;
}
