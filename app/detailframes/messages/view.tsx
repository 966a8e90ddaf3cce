/*
 * Shows the member's notices as a windowed list, or a placeholder while there are no rows. The
 * model supplies the rows and decides which of them open something. Nearing the end of the list
 * asks it for the next page, and the placeholder's retry loads from the start.
 */
import { ListState } from '../../shell/ui/list-state.tsx';
import { Chevron, Screen } from '../../shell/ui/index.ts';
import { Windowed } from '../../shell/windowed.tsx';
import type { MessagesModel } from './model.ts';
import './messages.css';

/** A row's height before one was measured: two lines and their padding. */
const ROW_HEIGHT = 73;

export function MessagesView({ model }: { model: MessagesModel }) {
  // The load state matters only while this is empty: once there are rows, the list stays on screen
  // whatever the state becomes.
  const rows = model.rows.value;
  return (
    <Screen title="消息" onBack={model.close}>
      {rows.length === 0 ? (
        <ListState state={model.state.value} empty="暂无消息" onRetry={() => void model.load()} />
      ) : (
        <Windowed
          class="ms-list"
          items={rows}
          keyOf={(row) => row.id}
          render={(row) => {
            const body = (
              <>
                <p class="ms-text">{row.text}</p>
                <p class="ms-time">{row.created_at}</p>
              </>
            );
            // `read` is 0 or 1, so 0 adds the unread class.
            const unread = row.read ? '' : ' ms-unread';
            return model.opens(row) ? (
              <li>
                <button
                  type="button"
                  class={`ms-row ms-opens${unread}`}
                  onClick={() => model.openNotice(row)}
                >
                  {body}
                  <Chevron class="ms-chevron" />
                </button>
              </li>
            ) : (
              <li class={`ms-row${unread}`}>{body}</li>
            );
          }}
          estimate={ROW_HEIGHT}
          onNearEnd={() => void model.more()}
        />
      )}
    </Screen>
  );
}
