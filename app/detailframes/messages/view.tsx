import { ListState } from '../../shell/ui/list-state.tsx';
import { Screen } from '../../shell/ui/index.ts';
import { Windowed } from '../../shell/windowed.tsx';
import type { MessagesModel } from './model.ts';
import './messages.css';

/** A row's height before one was measured: two lines and their padding. */
const ROW_HEIGHT = 73;

export function MessagesView({ model }: { model: MessagesModel }) {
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
          render={(row) => (
            <li class={row.read ? 'ms-row' : 'ms-row ms-unread'}>
              <p class="ms-text">{row.text}</p>
              <p class="ms-time">{row.created_at}</p>
            </li>
          )}
          estimate={ROW_HEIGHT}
          onNearEnd={() => void model.more()}
        />
      )}
    </Screen>
  );
}
