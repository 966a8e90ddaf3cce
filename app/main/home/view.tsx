import { useEffect, useRef } from 'preact/hooks';
import { BoardView } from './board-view.tsx';
import { DirectoryView } from './directory-view.tsx';
import { Banner, FrontView } from './front-view.tsx';
import { followDrags } from './drag.ts';
import type { Area, HomeModel } from './model.ts';
import './home.css';

function AreaView({ area, model }: { area: Area; model: HomeModel }) {
  switch (area.tab) {
    case 0:
      return <Banner onOpen={model.openAbout} />;
    case 1:
      return <FrontView model={area.front} showTab={model.showTab} />;
    case 2:
    case 3:
      return <DirectoryView model={area.directory} />;
    case 4:
      return <BoardView model={area.board} />;
  }
}

export function HomeView({ model }: { model: HomeModel }) {
  const slide = model.slide.value;
  const el = useRef<HTMLDivElement>(null);
  useEffect(() => (el.current ? followDrags(el.current, model.swipeGoal) : undefined), [model]);
  return (
    <div class="home" ref={el}>
      <div
        key={slide?.key ?? 0}
        class={
          'home-area' + (slide ? (slide.from === 'right' ? ' anim-slideInRight' : ' anim-slideInLeft') : '')
        }
      >
        <AreaView area={model.area.value} model={model} />
      </div>
    </div>
  );
}
