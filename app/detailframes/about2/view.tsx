/*
 * Lists the events once the load is done and has given at least one; otherwise the list state
 * shows, with a retry that reloads. A tapped picture goes to the model as its event and position,
 * and the model reads the event again before it opens the viewer.
 */
import { CachedImg } from '../../shell/ui/pictures.tsx';
import { ListState } from '../../shell/ui/list-state.tsx';
import { Screen } from '../../shell/ui/index.ts';
import { inRows, type About2Model, type EventBlock } from './model.ts';
import './about2.css';

function EventPictures({ model, event }: { model: About2Model; event: EventBlock }) {
  if (event.pictures.length === 0) return null;
  // Positions are attached before the cut into rows, so they count through the whole event: the
  // fifth picture is second in row two but carries 4. A row's key is its first position (0, 3, 6),
  // and no row is empty.
  return (
    <div class="about2-pictures">
      {inRows(event.pictures.map((url, i) => ({ url, i }))).map((row) => (
        <div class="about2-row" key={row[0]!.i}>
          {row.map(({ url, i }) => (
            <button
              key={i}
              type="button"
              class="about2-picture"
              aria-label={`${event.name} 第${i + 1}张图片`}
              onClick={() => void model.startViewer(event, i)}
            >
              <CachedImg src={url} alt="" />
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

export function About2View({ model }: { model: About2Model }) {
  const events = model.events.value;
  return (
    <Screen title="精彩活动">
      {model.state.value === 'done' && events.length > 0 ? (
        <ul class="about2-events">
          {events.map((event, i) => (
            <li key={`${event.id}-${i}`} class="about2-event">
              <h2 class="about2-title">{event.name}</h2>
              <EventPictures model={model} event={event} />
              <p class="about2-date">发布日期:{event.date}</p>
            </li>
          ))}
        </ul>
      ) : (
        <ListState state={model.state.value} empty="暂无活动" onRetry={() => void model.reload()} />
      )}
    </Screen>
  );
}
