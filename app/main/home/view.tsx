import { BoardView } from './board-view.tsx';
import { DirectoryView } from './directory-view.tsx';
import { Banner, FrontView } from './front-view.tsx';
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
  return (
    <div class="home">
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
