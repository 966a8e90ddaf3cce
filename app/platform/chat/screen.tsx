// The chat kit's own screen: a navigation bar, the conversation and a composer. Loaded only
// when a chat opens. Texts are members' own and are rendered as text, never as markup.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ComponentChild } from 'preact';
import { MAX_TEXT } from '../../../protocol/relay.ts';
import type { PageContext } from '../types.ts';
import { createConversation, type Conversation, type Item, type KitStorage } from './conversation.ts';
import { showsTime, timeLabel } from './time.ts';
import type { ChatScreenOptions } from './types.ts';
import { socketTo } from './socket.ts';
import { chatConfig, chatShown, relayAddress } from './web.ts';
import './chat.css';

/**
 * The model keeps unconfirmed texts through this, under a key that holds the member and the peer.
 * An absent key reads as null, which the model takes as an empty list.
 */
const localStore: KitStorage = {
  get: (k) => localStorage.getItem(k),
  set: (k, v) => localStorage.setItem(k, v),
  remove: (k) => localStorage.removeItem(k),
};

/**
 * Arrays, null and plain values become an empty table, so the lookups by account in Body can't
 * throw. The values inside stay unchecked; `text` checks each as it is used.
 */
const table = (v: unknown): Record<string, string> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {};

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

/**
 * Undefined means the chat can't open, and mountChat then shows a message instead of a screen.
 * Only the conversation id and the bar are required.
 */
function readOptions(text: string | undefined): ChatScreenOptions | undefined {
  try {
    const o = JSON.parse(text ?? '') as ChatScreenOptions;
    // The id must be all digits because mountChat turns it into a number: "42" passes, while
    // "42a", an empty string and a missing id don't.
    if (!/^\d+$/.test(o.conversationId) || !o.navBar) return undefined;
    // The tables come from the service as they are; one that is missing shows no names or pictures.
    return { ...o, avatar: table(o.avatar), nickname: table(o.nickname) };
  } catch {
    // Reached for a missing parameter too, since parsing an empty string throws, and for the JSON
    // text `null`, whose fields can't be read.
    return undefined;
  }
}

/** The page the host mounts for the chat window. */
export function mountChat(ctx: PageContext): ComponentChild {
  const options = readOptions(ctx.params.options);
  const close = () => ctx.host.closeWin();
  const top = ctx.host.device.statusBarHeight;
  if (!options) return <p class="imc-state">无法打开会话</p>;
  const config = chatConfig();
  // Made outside ChatScreen, so every render of the screen works on the same model. Nothing
  // connects until the screen calls `start`.
  const model = createConversation({
    peer: Number(options.conversationId),
    // Asked again at each connection, so a token renewed between two tries is picked up. With no
    // config there is no token, and the model reports signed-out before it would open a socket.
    token: () => config?.token(),
    connect: () => socketTo(relayAddress(config?.relay ?? '/chat', location.href)),
    storage: localStore,
  });
  return <ChatScreen model={model} options={options} top={top} onBack={close} />;
}

/**
 * Draws its own arrow when there is no picture or it fails to load, so the bar is never left
 * without a visible way back.
 */
function BackPicture({ src }: { src: string }) {
  const [broken, setBroken] = useState(false);
  if (broken || !src)
    return (
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M15 5 8 12l7 7"
          fill="none"
          stroke="currentColor"
          stroke-width="2.2"
          stroke-linecap="round"
        />
      </svg>
    );
  return <img src={src} alt="" onError={() => setBroken(true)} />;
}

/** A head picture from the table, or the first character of the name when there is none. */
function Head({ src, name }: { src: string | undefined; name: string }) {
  const [broken, setBroken] = useState(false);
  // Spreading the name splits it by code point, so a name starting with an emoji outside the basic
  // plane doesn't show half a character. An empty name gives an empty circle.
  if (!src || broken)
    return (
      <span class="imc-head imc-head-empty" aria-hidden="true">
        {[...name][0] ?? ''}
      </span>
    );
  return <img class="imc-head" src={src} alt="" onError={() => setBroken(true)} />;
}

/**
 * A failed item carries a reason when the relay refused it or closed for sending too fast; one
 * that merely timed out has none and gets the general hint to retry.
 */
function Bubble(props: {
  item: Item;
  mine: boolean;
  name: string;
  head: string | undefined;
  onRetry: () => void;
}) {
  const { item, mine } = props;
  return (
    <div class={`imc-row${mine ? ' imc-mine' : ''}`}>
      <Head src={props.head} name={props.name} />
      <div class="imc-body">
        {!mine && props.name && <div class="imc-name">{props.name}</div>}
        <div class="imc-line">
          <p class="imc-bubble">{item.text}</p>
          {item.state === 'sending' && <span class="imc-sending" role="status" aria-label="发送中" />}
          {item.state === 'failed' && (
            <button type="button" class="imc-retry" aria-label="重新发送" onClick={props.onRetry}>
              !
            </button>
          )}
        </div>
        {item.state === 'failed' && (
          <div class="imc-failed" role="alert">
            {item.reason ? `发送失败：${item.reason}` : '发送失败，点击感叹号重新发送'}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Reading the model's signals during render subscribes this component, so the notice changes
 * without the parent passing anything down. Connecting and online show nothing.
 */
function Notice({ model }: { model: Conversation }) {
  const link = model.link.value;
  if (link === 'offline') return <div class="imc-notice">网络连接已断开，正在重新连接…</div>;
  if (link === 'elsewhere')
    return (
      <div class="imc-notice imc-notice-action">
        <span>聊天已在其他窗口打开</span>
        <button type="button" class="imc-resume" onClick={() => model.resume()}>
          在此继续
        </button>
      </div>
    );
  // Messages already shown stay; new ones need a login again.
  if (link === 'signed-out' && model.items.value.length)
    return <div class="imc-notice">登录已失效，请重新登录后再发送</div>;
  return null;
}

function Body({ model, options }: { model: Conversation; options: ChatScreenOptions }) {
  const items = model.items.value;
  const load = model.load.value;
  const me = model.me.value;
  if (!items.length) {
    // Must come before the failed case: a missing login also sets `load` to failed, and `reload`
    // does nothing while signed out, so its button would have no effect.
    if (model.link.value === 'signed-out') return <p class="imc-state">请先登录后再使用聊天</p>;
    if (load === 'loading') return <p class="imc-state">消息加载中…</p>;
    if (load === 'failed')
      return (
        <div class="imc-state">
          <p>消息加载失败</p>
          <button type="button" class="imc-again" onClick={() => model.reload()}>
            重试
          </button>
        </div>
      );
    return <p class="imc-state">还没有消息，说点什么吧</p>;
  }
  // One clock reading for the whole list, so all labels agree on which day is today.
  const now = new Date();
  let previous: string | undefined;
  return (
    <>
      {model.more.value && (
        <button type="button" class="imc-older" onClick={() => model.older()}>
          {model.loadingOlder.value ? '加载中…' : '查看更早的消息'}
        </button>
      )}
      {items.map((item) => {
        // Compared with the message just before, not with the last time shown. Messages at 10:00,
        // 10:04 and 10:08 get one time line, above the first; the next at 10:13 gets its own, as
        // five minutes is enough.
        const time = showsTime(previous, item.at);
        previous = item.at;
        const account = String(item.from);
        // The key is the client id, which stays the same when the stored message replaces the one
        // being sent, so the row is updated in place.
        return (
          <div key={item.key}>
            {item.id !== undefined && item.id === model.newFrom.value && (
              <div class="imc-divider">以下为新消息</div>
            )}
            {time && <div class="imc-time">{timeLabel(new Date(item.at), now)}</div>}
            <Bubble
              item={item}
              mine={item.from === me}
              name={text(options.nickname[account]) ?? ''}
              head={text(options.avatar[account])}
              onRetry={() => model.retry(item.key)}
            />
          </div>
        );
      })}
    </>
  );
}

export function ChatScreen(props: {
  model: Conversation;
  options: ChatScreenOptions;
  top: number;
  onBack: () => void;
}) {
  const { model, options } = props;
  const [draft, setDraft] = useState('');
  const list = useRef<HTMLDivElement>(null);
  // Whether the list should follow its end. A ref, since scrolling needs no new render; it starts
  // true so the first page opens at the newest message.
  const pinned = useRef(true);
  const count = model.items.value.length;
  const elsewhere = model.elsewhere.value;

  // Leaving closes the socket and clears the timers. A disposed model refuses to connect again, so
  // showing the chat anew takes a new model.
  useEffect(() => {
    model.start();
    const hidden = chatShown(options.conversationId);
    return () => {
      model.dispose();
      hidden();
    };
  }, [model]);

  // New messages keep the list at its end while the member is reading there; one who scrolled
  // up to read older ones stays where they are.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the list isn't seen at its old position first. A message
    // going from sending to sent leaves the count alone and moves nothing.
    const el = list.current;
    if (el && pinned.current) el.scrollTop = el.scrollHeight;
  }, [count, model.load.value]);

  // So does a list that gets shorter: the keyboard opening, the phone turning.
  useEffect(() => {
    const el = list.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Watches the list's own box, not its content; growing content is handled by the layout effect
    // above.
    const watch = new ResizeObserver(() => {
      if (pinned.current) el.scrollTop = el.scrollHeight;
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  // Being offline doesn't block sending: the model adds the text as failed, ready for a retry.
  // Before the first sign-in `me` is unknown and the model would refuse the text.
  const canSend = model.me.value !== undefined && model.link.value !== 'signed-out' && draft.trim() !== '';
  const submit = () => {
    // The draft is cleared only once the model has taken the text, so a refused one stays in the
    // box.
    if (canSend && model.send(draft)) {
      setDraft('');
      // One's own message brings the list to its end even after scrolling up. It is set before the
      // next render, whose layout effect reads it.
      pinned.current = true;
    }
  };

  // The options hold bare numbers and the unit is added here: 16 becomes "16px".
  const style = {
    '--imc-text': `${options.textSize}px`,
    '--imc-small': `${options.locationTextSize}px`,
    '--imc-head': `${options.avatarWidth}px`,
    '--imc-head-radius': `${options.avatarRadius}px`,
  };

  return (
    <div class="imc" style={style}>
      <header class="imc-bar" style={{ background: options.navBar.color, paddingTop: `${props.top}px` }}>
        <div class="imc-bar-row">
          <button type="button" class="imc-back" aria-label="返回" onClick={props.onBack}>
            <BackPicture src={options.navBar.backIcon} />
            {elsewhere > 0 && (
              <span class="imc-badge" aria-label={`其他会话${elsewhere}条未读`}>
                {elsewhere > 99 ? '99+' : elsewhere}
              </span>
            )}
          </button>
          <h1 class="imc-title">{options.navBar.title}</h1>
          <span class="imc-bar-end" />
        </div>
      </header>
      <Notice model={model} />
      <div
        class="imc-list"
        ref={list}
        role="log"
        aria-label="消息"
        // Reachable from the keyboard, so the messages can be scrolled without a pointer.
        tabIndex={0}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Within 40 pixels of the end counts as being there. With a height of 1000 and 600
          // visible, a scroll position of 370 leaves 30 and follows new messages; 350 leaves 50
          // and stays put.
          pinned.current = el.scrollHeight - el.scrollTop - el.clientHeight < 40;
        }}
      >
        <Body model={model} options={options} />
      </div>
      <form
        class="imc-compose"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page, ending the
          // chat.
          e.preventDefault();
          submit();
        }}
      >
        <textarea
          class="imc-input"
          aria-label="输入消息"
          placeholder="输入消息"
          rows={1}
          maxLength={MAX_TEXT}
          enterkeyhint="send"
          value={draft}
          onInput={(e) => setDraft(e.currentTarget.value)}
          onKeyDown={(e) => {
            // Enter sends; Shift+Enter and a word still being composed keep typing.
            if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
              // Keeps Enter from adding a line break to the draft, also when `submit` finds
              // nothing to send.
              e.preventDefault();
              submit();
            }
          }}
        />
        <button type="submit" class="imc-send" disabled={!canSend}>
          发送
        </button>
      </form>
    </div>
  );
}
