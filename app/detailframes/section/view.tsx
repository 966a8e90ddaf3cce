import type { ComponentChildren } from 'preact';
import { ListState } from '../../shell/ui/list-state.tsx';
import { Screen } from '../../shell/ui/index.ts';
import { useLongPress } from '../../shell/ui/long-press.ts';
import { RichText } from '../../shell/ui/rich-text.tsx';
import type { SectionModel } from './model.ts';
import './section.css';

export function SectionView({ model, children }: { model: SectionModel; children?: ComponentChildren }) {
  const state = model.state.value;
  const html = model.html.value;
  return (
    <Screen title={model.title}>
      <article class="section-page">
        {state === 'done' && html ? (
          <RichText class="section-text" html={html} onLink={model.openLink} />
        ) : (
          <ListState state={state} empty="暂无内容" onRetry={() => void model.reload()} />
        )}
        {/* What follows the text comes with it, or the text arriving would push it down. */}
        {state === 'done' && children}
      </article>
    </Screen>
  );
}

/** The QR code under "关于我们": a long press opens the share page outside the app. */
export function ShareCode({ svg, onOpen }: { svg: string; onOpen: () => void }) {
  // These handlers are spread onto the div around the picture. The picture is not draggable, so
  // holding it does not begin a drag instead.
  const press = useLongPress<HTMLDivElement>(onOpen);
  return (
    <figure class="section-qr">
      <div
        class="section-qr-code"
        role="button"
        tabIndex={0}
        aria-label="二维码，长按浏览更多精彩"
        {...press}
      >
        <img src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`} alt="" draggable={false} />
      </div>
      <figcaption>长按二维码,浏览更多精彩</figcaption>
    </figure>
  );
}
