import { useEffect, useRef, useState } from 'preact/hooks';
import { BoardView } from './board-view.tsx';
import { DirectoryView } from './directory-view.tsx';
import { Banner, FrontView } from './front-view.tsx';
import { followDrags } from './drag.ts';
import type { Area, HomeModel } from './model.ts';
import './home.css';

/** The first slide's length and a little more, should its end never be reported. */
const FIRST_SLIDE_MS = 400;

function AreaView({ area, model }: { area: Exclude<Area, { tab: 0 }>; model: HomeModel }) {
  switch (area.tab) {
    case 1:
      return <FrontView model={area.front} showTab={model.showTab} />;
    case 2:
    case 3:
      return <DirectoryView model={area.directory} />;
    case 4:
      return <BoardView model={area.board} />;
  }
}

/** Runs `fn` after the browser has painted the frame now being drawn; gives its cancel. */
function afterPaint(fn: () => void): () => void {
  let cancelled = false;
  const run = () => void (cancelled || fn());
  // A page in the background gets no frames: it builds once it is shown.
  requestAnimationFrame(() => setTimeout(run, 0));
  return () => void (cancelled = true);
}

/**
 * The area's content before the first build, and beneath the first sub-tab while it slides in
 * over it, so the frame never shows empty. The banner, the frame's largest picture, is drawn on
 * screen first; the sub-tab arrives sliding in, out of view when it is first drawn.
 */
function FirstBanner({ model, live }: { model: HomeModel; live: boolean }) {
  const cancel = useRef<(() => void) | undefined>(undefined);
  // A frame closed before its first build sends nothing.
  useEffect(() => () => cancel.current?.(), []);
  return (
    <div class="home-first" aria-hidden={live ? undefined : 'true'} inert={!live}>
      <Banner
        onOpen={model.openAbout}
        onShown={() => (cancel.current ??= afterPaint(model.bannerDrawn))}
        under={!live}
      />
    </div>
  );
}

export function HomeView({ model }: { model: HomeModel }) {
  const slide = model.slide.value;
  const area = model.area.value;
  const el = useRef<HTMLDivElement>(null);
  const [covered, setCovered] = useState(false);
  useEffect(() => (el.current ? followDrags(el.current, model.swipeGoal) : undefined), [model]);
  const built = area.tab !== 0;
  useEffect(() => {
    if (!built) return;
    const timer = setTimeout(() => setCovered(true), FIRST_SLIDE_MS);
    return () => clearTimeout(timer);
  }, [built]);
  return (
    <div class="home" ref={el}>
      {!covered && <FirstBanner key="banner" model={model} live={!built} />}
      {built && (
        <div
          key={slide?.key ?? 0}
          class={
            'home-area' + (slide ? (slide.from === 'right' ? ' anim-slideInRight' : ' anim-slideInLeft') : '')
          }
          onAnimationEnd={(e) => e.target === e.currentTarget && setCovered(true)}
        >
          <AreaView area={area} model={model} />
        </div>
      )}
    </div>
  );
}
