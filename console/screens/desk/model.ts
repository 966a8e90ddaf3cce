// The live desk: the desk's conversations newest first with unread counts and the member's
// card, one conversation's messages and a reply; what members send, what other desk operators
// answer, read or mark done arrives over the desk's socket, so every console shows the same.
import { signal } from '@preact/signals';
import type { ChatMessage } from '../../../protocol/relay.ts';
import { DESK_PATH, type DeskConversation, type DeskFrame } from '../../../protocol/operators/index.ts';
import { SERVICE_DESK_ID } from '../../../protocol/labels.ts';
import { tell, type ConsoleCtx, type LoadState } from '../../shell/context.ts';

/** A lost socket is opened again after this long; the list is read again then. */
export const RECONNECT_MS = 3000;

/**
 * Builds the desk's state. Fetched answers and pushed frames write the same signals, and arrays
 * are replaced rather than changed in place, since a signal tells its readers just when its value
 * is a new one. end() is final: connect() does nothing after it.
 */
export function createDesk(ctx: ConsoleCtx) {
  const rows = signal<DeskConversation[]>([]);
  const state = signal<LoadState>('loading');
  const peer = signal<number | null>(null);
  const messages = signal<ChatMessage[]>([]);
  const chatState = signal<LoadState | 'idle'>('idle');
  const draft = signal('');
  const sending = signal(false);
  /** Whether live updates are arriving. */
  const live = signal(false);
  let socket: { close(): void } | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let ended = false;

  async function load() {
    const answer = await ctx.service.call('opDeskConversations', {});
    // A failed refresh leaves the rows and state as they are; 'failed' is set when there is no row
    // to show.
    if (!answer.ok) return void (state.value = rows.value.length ? state.value : 'failed');
    rows.value = answer.body.data;
    state.value = 'done';
  }

  async function open(uid: number) {
    peer.value = uid;
    chatState.value = 'loading';
    const answer = await ctx.service.call('opDeskHistory', { peer: uid });
    // Another conversation may have been opened during the wait: after open(5) and open(6), a late
    // answer for 5 must not put its messages under 6.
    if (peer.value !== uid) return;
    if (!answer.ok) return void (chatState.value = 'failed');
    messages.value = answer.body.messages;
    chatState.value = 'done';
    // Cleared after the history has come, so a failed read keeps the count.
    rows.value = rows.value.map((r) => (r.peer === uid ? { ...r, unread: 0 } : r));
  }

  const peerOf = (m: ChatMessage) => (m.from === SERVICE_DESK_ID ? m.to : m.from);

  // Takes pushed messages and the operator's own replies alike. A reply can come both ways, so the
  // open conversation adds a message just when its id is new.
  function arrived(m: ChatMessage) {
    const who = peerOf(m);
    const open = peer.value === who;
    if (open && !messages.value.some((x) => x.id === m.id)) messages.value = [...messages.value, m];
    const known = rows.value.find((r) => r.peer === who);
    // A message carries no name or picture to build a row from, so the whole list is read again.
    if (!known) return void load();
    const fromMember = m.from === who;
    // Unread grows for a member's message in a conversation that is not open, and a member's
    // message also lifts the done mark. A desk answer leaves both alone.
    const row: DeskConversation = {
      ...known,
      last: m,
      unread: fromMember && !open ? known.unread + 1 : known.unread,
      done: fromMember ? false : known.done,
    };
    // Puts the conversation first: rows [5, 6] and a message from 6 give [6, 5].
    rows.value = [row, ...rows.value.filter((r) => r.peer !== who)];
  }

  function onFrame(raw: unknown) {
    const frame = raw as DeskFrame;
    if (frame.type === 'message') arrived(frame.message);
    else if (frame.type === 'read')
      rows.value = rows.value.map((r) => (r.peer === frame.peer ? { ...r, unread: 0 } : r));
    else if (frame.type === 'done')
      rows.value = rows.value.map((r) => (r.peer === frame.peer ? { ...r, done: frame.done, unread: 0 } : r));
    else if (frame.type === 'resync') {
      void load();
      if (peer.value !== null) void open(peer.value);
    }
  }

  function connect() {
    if (!ctx.socket || ended) return;
    live.value = true;
    socket = ctx.socket(DESK_PATH, onFrame, () => {
      live.value = false;
      if (ended) return;
      retry = setTimeout(() => {
        connect();
        // What came while the socket was away.
        void load();
        if (peer.value !== null) void open(peer.value);
      }, RECONNECT_MS);
    });
  }

  async function reply() {
    const uid = peer.value;
    const text = draft.value.trim();
    if (uid === null || !text || sending.value) return;
    sending.value = true;
    const answer = await ctx.service.call('opDeskReply', { peer: uid, text });
    // Reset before the answer is judged, so a refused reply can be sent again; its text is still
    // in `draft`.
    sending.value = false;
    if (!answer.ok) return tell(ctx, answer.msg, 'error');
    draft.value = '';
    arrived(answer.body.message);
  }

  async function done() {
    const uid = peer.value;
    if (uid === null) return;
    const answer = await ctx.service.call('opDeskDone', { peer: uid });
    if (!answer.ok) return tell(ctx, answer.msg, 'error');
    // Goes through the frame path, so a mark made here and one made by another operator change the
    // row alike.
    onFrame({ type: 'done', peer: uid, done: true });
    tell(ctx, '已标记为已处理');
  }

  async function start() {
    connect();
    await load();
  }

  function end() {
    // Set before close(), so a close callback it sets off plans no new timer; clearTimeout drops a
    // retry already waiting.
    ended = true;
    clearTimeout(retry);
    socket?.close();
  }

  return {
    rows,
    state,
    peer,
    messages,
    chatState,
    draft,
    sending,
    live,
    load,
    open,
    reply,
    done,
    start,
    end,
    onFrame,
  };
}

export type DeskModel = ReturnType<typeof createDesk>;
