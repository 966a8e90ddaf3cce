/*
 * Draws the live desk: the conversations on one side, and on the other the chosen one's head,
 * messages and reply box. It holds no state of its own: what is shown is read from the model's
 * signals, and clicks and keys call the model, whose changes bring the next draw. Frames pushed by
 * the socket reach the screen the same way, without a step here.
 */
import { SERVICE_DESK_ID } from '../../../protocol/labels.ts';
import { Button, Head, ListState, Screen, when } from '../../kit/index.tsx';
import type { DeskModel } from './model.ts';

/**
 * The list and the chat load and fail separately, each with its own state and retry. Rows already
 * there stay up when a refresh fails, while the chat gives way to ListState whenever `chatState`
 * is not 'done', including while an open conversation is read again after a reconnect. The reply
 * box sits outside that switch, so a half-typed answer remains on screen meanwhile.
 */
export function DeskView({ model }: { model: DeskModel }) {
  const rows = model.rows.value;
  // Tested against null to tell "nothing chosen" from a chosen conversation; the whole chat side
  // hangs on it.
  const peer = model.peer.value;
  // Looked up on each draw, so the done mark and the name follow the current rows. It is undefined
  // when the list has no row for the open peer; then the head stays empty, but messages and reply
  // box still work, as they need just `peer`.
  const chosen = rows.find((r) => r.peer === peer);
  return (
    <Screen
      title="在线客服"
      actions={
        <span class={model.live.value ? 'cs-done' : 'cs-muted'}>{model.live.value ? '实时' : '连接中…'}</span>
      }
    >
      <div class="cs-split">
        <nav aria-label="会话" class="cs-list">
          {rows.length === 0 ? (
            <ListState state={model.state.value} empty="还没有会话" onRetry={() => void model.load()} />
          ) : (
            <ul>
              {rows.map((r) => (
                <li key={r.peer}>
                  <button
                    type="button"
                    class="cs-list-item cs-desk-item"
                    aria-current={peer === r.peer ? 'true' : undefined}
                    onClick={() => void model.open(r.peer)}
                  >
                    <span class="cs-desk-who">
                      <Head src={r.headurl} size={36} />
                      <strong class="cs-text">{r.name || `会员 ${r.peer}`}</strong>
                      {r.unread > 0 && (
                        <span class="cs-unread" aria-label={`${r.unread}条未读`}>
                          {r.unread}
                        </span>
                      )}
                    </span>
                    <span class="cs-desk-last">
                      {r.last.from === SERVICE_DESK_ID ? '客服：' : ''}
                      {r.last.text}
                    </span>
                    <span>
                      {when(r.last.at)}
                      {r.done ? ' · 已处理' : ''}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </nav>
        <section aria-label="会话内容" class="cs-desk-chat">
          {peer === null ? (
            <p class="cs-state">选择左侧的会话</p>
          ) : (
            <>
              <header class="cs-desk-head">
                {chosen && (
                  <>
                    <Head src={chosen.headurl} size={48} />
                    <div>
                      <a href={`#/members/${chosen.peer}`}>
                        <strong>{chosen.name || `会员 ${chosen.peer}`}</strong>
                      </a>
                      <p class={chosen.verified ? 'cs-done' : 'cs-muted'}>
                        ID {chosen.peer} · {chosen.verified ? '已实名认证' : '未实名认证'}
                      </p>
                    </div>
                    {chosen.done ? (
                      <span class="cs-done">已处理</span>
                    ) : (
                      <Button onClick={() => void model.done()}>标记已处理</Button>
                    )}
                  </>
                )}
              </header>
              {model.chatState.value !== 'done' ? (
                <ListState
                  state={model.chatState.value === 'failed' ? 'failed' : 'loading'}
                  empty=""
                  onRetry={() => void model.open(peer)}
                />
              ) : (
                <ol class="cs-desk-messages" aria-live="polite">
                  {model.messages.value.map((m) => (
                    <li key={m.id} class={m.from === SERVICE_DESK_ID ? 'cs-msg cs-msg-desk' : 'cs-msg'}>
                      <span class="cs-text">{m.text}</span>
                      <span class="cs-muted">{when(m.at)}</span>
                    </li>
                  ))}
                </ol>
              )}
              <form
                class="cs-desk-reply"
                onSubmit={(e) => {
                  // Keeps the browser from submitting the form itself, which would reload the page
                  // and lose the open conversation.
                  e.preventDefault();
                  void model.reply();
                }}
              >
                <label class="cs-field">
                  <span>回复</span>
                  <textarea
                    rows={3}
                    maxLength={1000}
                    value={model.draft.value}
                    onInput={(e) => (model.draft.value = e.currentTarget.value)}
                    onKeyDown={(e) => {
                      // Enter sends and Shift+Enter makes a new line. While an input method is
                      // composing, as when Chinese is typed in pinyin, Enter confirms the
                      // candidate text and must not send it half written.
                      if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
                        // Otherwise the textarea would also put a line break into the draft.
                        e.preventDefault();
                        // The same call the button makes. reply() ignores blank text and returns
                        // while a send is running, so a held Enter key does not send the text
                        // twice during the wait.
                        void model.reply();
                      }
                    }}
                  />
                </label>
                <Button type="submit" tone="primary" disabled={model.sending.value}>
                  发送
                </Button>
              </form>
            </>
          )}
        </section>
      </div>
    </Screen>
  );
}
