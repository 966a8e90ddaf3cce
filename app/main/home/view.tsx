import { useEffect, useRef } from 'preact/hooks';
import { DirectoryView } from './directory-view.tsx';
import { Banner, FrontView } from './front-view.tsx';
import { followDrags } from './drag.ts';
import type { Area, HomeModel } from './model.ts';
import './home.css';

function AreaView({ area, model }: { area: Exclude<Area, { tab: 0 }>; model: HomeModel }) {
  switch (area.tab) {
    case 1:
      return <FrontView model={area.front} showTab={model.showTab} />;
    case 2:
    case 3:
      return <DirectoryView model={area.directory} />;
    case 4:
      return <area.View model={area.board} />;
  }
}

/** Runs `fn` after the browser has painted the frame now being drawn. */
const afterPaint = (fn: () => void) => requestAnimationFrame(() => setTimeout(fn, 0));

export function HomeView({ model }: { model: HomeModel }) {
  const slide = model.slide.value;
  const area = model.area.value;
  const el = useRef<HTMLDivElement>(null);
  useEffect(() => (el.current ? followDrags(el.current, model.swipeGoal) : undefined), [model]);
  // The banner is the area's content until the first sub-tab is shown; it stays beneath that while
  // it slides in, so the frame never shows empty. Drawn on screen first, it is the frame's largest
  // picture; the sub-tab's content is first drawn out of view.
  const under = area.tab !== 0;
  return (
    <div class="home" ref={el}>
      <div
        class={under ? 'home-first under' : 'home-first'}
        aria-hidden={under ? 'true' : undefined}
        inert={under}
      >
        <Banner onOpen={model.openAbout} onShown={() => afterPaint(model.bannerDrawn)} under={under} />
      </div>
      {area.tab !== 0 && (
        <div
          key={slide?.key ?? 0}
          class={
            'home-area' + (slide ? (slide.from === 'right' ? ' anim-slideInRight' : ' anim-slideInLeft') : '')
          }
        >
          <AreaView area={area} model={model} />
        </div>
      )}
    </div>
  );
}
