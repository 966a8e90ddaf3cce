/*
 * Runs createConversation against fake sockets, an in-memory store and a clock moved by hand, and
 * checks the state the chat screen shows and the frames it sends. A test plays the relay: it opens
 * the newest socket, answers with frames, drops the connection with a close code, and moves time
 * on with advance(). Everything happens synchronously in the order the test calls it, so a result
 * can be checked on the next line. ready() does the sign-in for tests that begin after it, and
 * items are mostly compared as "text:state".
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, ClientFrame, ServerFrame } from '../../../protocol/relay.ts';
import { createConversation, type KitStorage, type RelaySocket } from './conversation.ts';

const ME = 7;
const DESK = 3;

/**
 * readyState follows the WebSocket numbers: 0 connecting, 1 open, 3 closed. Frames are recorded
 * whatever the state, so a frame sent too early would also turn up in `sent`.
 */
class FakeSocket implements RelaySocket {
  readyState = 0;
  sent: ClientFrame[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  send(text: string) {
    this.sent.push(JSON.parse(text) as ClientFrame);
  }
  /**
   * Reports back through onclose before close() returns, where a browser socket would do so later.
   */
  close() {
    this.drop(1000);
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  answer(frame: ServerFrame) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /**
   * 1006 is the code a browser reports when a connection ends without a close frame. The state
   * check lets onclose run once per socket, so closing one already dropped does nothing.
   */
  drop(code = 1006) {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code });
  }
  last<T extends ClientFrame['type']>(type: T) {
    return this.sent.filter((f): f is Extract<ClientFrame, { type: T }> => f.type === type).at(-1);
  }
}

/**
 * The id also sets the minute: id 7 is sent at 08:07 with cid c7, so higher ids are later, and ids
 * must stay below 60 for a valid time. Pass a cid to make a message the stored form of a local
 * send.
 */
const message = (id: number, from: number, text: string, cid = `c${id}`): ChatMessage => ({
  id,
  from,
  to: from === ME ? DESK : ME,
  text,
  at: `2025-06-01T08:${String(id).padStart(2, '0')}:00.000Z`,
  cid,
});

/**
 * Handing the same storage to a second setup() plays a reload. The map is exposed so that tests
 * can look at the keys left behind.
 */
function memoryStorage(): KitStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  };
}

/** A conversation with the desk on fake sockets and a hand-driven clock. */
function setup(options: { token?: string | undefined; storage?: ReturnType<typeof memoryStorage> } = {}) {
  // One socket is added per connection attempt, so the length counts the attempts.
  const sockets: FakeSocket[] = [];
  let timers: { at: number; fn: () => void; id: number }[] = [];
  let clock = 0;
  let nextTimer = 1;
  let cids = 0;
  const storage = options.storage ?? memoryStorage();
  const chat = createConversation({
    peer: DESK,
    // Looks for the key rather than the value: a token given as undefined means nobody is signed
    // in, while leaving it out gives the default session.
    token: () => ('token' in options ? options.token : 'session-token'),
    connect: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
    storage,
    now: () => new Date(Date.parse('2025-06-01T09:00:00.000Z') + clock),
    sendTimeout: 5000,
    retryDelays: [1000, 3000],
    setTimer: (fn, ms) => {
      const id = nextTimer++;
      timers.push({ at: clock + ms, fn, id });
      return id;
    },
    clearTimer: (id) => void (timers = timers.filter((t) => t.id !== id)),
    // Predictable ids let tests name a send: the first is local-1. Each setup() counts from 1
    // again.
    newCid: () => `local-${++cids}`,
  });
  const socket = () => sockets.at(-1)!;
  return {
    chat,
    storage,
    sockets,
    socket,
    // The clock jumps to its end first, then due timers run one by one, earliest first. The list
    // is searched again each round, since a callback may set or clear timers. A timer set by a
    // callback counts from the new time: at clock 0, advance(5000) runs a timer due at 1000, and a
    // 3000 ms one set there is due at 8000, so it waits for a later call.
    advance(ms: number) {
      clock += ms;
      for (;;) {
        const due = timers.filter((t) => t.at <= clock).sort((a, b) => a.at - b.at)[0];
        if (!due) return;
        // Taken out before it runs, or the next round would find it again.
        timers = timers.filter((t) => t !== due);
        due.fn();
      }
    },
    /** Connects and signs in; the relay answers the first history page with `messages`. */
    ready(messages: ChatMessage[] = [], unread: Record<string, number> = {}, more = false) {
      chat.start();
      socket().open();
      socket().answer({ type: 'ready', me: ME, unread });
      socket().answer({ type: 'history', peer: DESK, messages, more });
    },
  };
}

const texts = (chat: ReturnType<typeof setup>['chat']) => chat.items.value.map((i) => `${i.text}:${i.state}`);

describe('chat screen', () => {
  it('signs in with the session token, shows the history and marks what is new since the last visit', () => {
    const s = setup();
    s.chat.start();
    s.socket().open();
    expect(s.socket().sent).toEqual([{ type: 'auth', token: 'session-token' }]);
    // Two unread from the desk make the last two of its messages new, ids 3 and 4, so the mark
    // goes to 3. The 4 unread from member 12 count as elsewhere.
    s.socket().answer({ type: 'ready', me: ME, unread: { [DESK]: 2, '12': 4 } });
    expect(s.socket().last('history')).toEqual({ type: 'history', peer: DESK });
    const history = [
      message(1, ME, '你好'),
      message(2, DESK, '您好'),
      message(3, DESK, '请讲'),
      message(4, DESK, '在吗'),
    ];
    s.socket().answer({ type: 'history', peer: DESK, messages: history, more: true });
    expect(s.chat.load.value).toBe('loaded');
    expect(texts(s.chat)).toEqual(['你好:sent', '您好:sent', '请讲:sent', '在吗:sent']);
    expect(s.chat.newFrom.value).toBe(3);
    expect(s.chat.elsewhere.value).toBe(4);
    expect(s.socket().last('read')).toEqual({ type: 'read', peer: DESK, upTo: 4 });
  });

  it('shows that nobody is signed in, without connecting, when there is no session', () => {
    const s = setup({ token: undefined });
    s.chat.start();
    expect([s.sockets.length, s.chat.link.value, s.chat.load.value]).toEqual([0, 'signed-out', 'failed']);
  });

  it('sends, confirms, and takes live messages of this conversation only', () => {
    const s = setup();
    s.ready([message(1, DESK, '欢迎')]);
    // A blank text is turned down without using up a cid: the next send is still local-1.
    expect(s.chat.send('   ')).toBe(false);
    expect(s.chat.send('我想咨询')).toBe(true);
    expect(texts(s.chat)).toEqual(['欢迎:sent', '我想咨询:sending']);
    expect(s.socket().last('send')).toEqual({ type: 'send', peer: DESK, text: '我想咨询', cid: 'local-1' });
    s.socket().answer({ type: 'sent', cid: 'local-1', message: message(2, ME, '我想咨询', 'local-1') });
    s.socket().answer({ type: 'message', message: message(3, DESK, '请说') });
    // From member 12, so it must stay out of the list and the read mark, which remains at 3, and
    // only raise the count elsewhere from 0 to 1.
    s.socket().answer({ type: 'message', message: { ...message(4, 12, '别的会话'), to: ME } });
    expect(texts(s.chat)).toEqual(['欢迎:sent', '我想咨询:sent', '请说:sent']);
    expect(s.chat.items.value.map((i) => i.id)).toEqual([1, 2, 3]);
    expect(s.socket().last('read')).toEqual({ type: 'read', peer: DESK, upTo: 3 });
    expect(s.chat.elsewhere.value).toBe(1);
  });

  it('shows a send without an answer as failed, and a retry stores it once', () => {
    const s = setup();
    s.ready();
    s.chat.send('第一条');
    s.advance(5000);
    expect(texts(s.chat)).toEqual(['第一条:failed']);
    s.chat.retry('local-1');
    expect(texts(s.chat)).toEqual(['第一条:sending']);
    expect(s.socket().sent.filter((f) => f.type === 'send')).toEqual([
      { type: 'send', peer: DESK, text: '第一条', cid: 'local-1' },
      { type: 'send', peer: DESK, text: '第一条', cid: 'local-1' },
    ]);
    // The late answer to the first try and the answer to the retry name the same message.
    const stored = message(5, ME, '第一条', 'local-1');
    s.socket().answer({ type: 'sent', cid: 'local-1', message: stored });
    s.socket().answer({ type: 'sent', cid: 'local-1', message: stored });
    expect(texts(s.chat)).toEqual(['第一条:sent']);
    // Goes past the 5000 ms limit of the retry as well: a confirmed item must not turn to failed
    // afterwards.
    s.advance(10_000);
    expect(texts(s.chat)).toEqual(['第一条:sent']);
  });

  it('shows a refused send as failed with the reason', () => {
    const s = setup();
    s.ready();
    s.chat.send('x');
    s.socket().answer({ type: 'refused', cid: 'local-1', code: 'no-such-member', msg: '对方账号不存在' });
    expect(s.chat.items.value[0]).toMatchObject({ state: 'failed', reason: '对方账号不存在' });
  });

  it('after a lost connection fails what was on its way, connects again and catches up', () => {
    const s = setup();
    s.ready([message(1, DESK, '欢迎'), message(2, ME, '你好')]);
    s.chat.send('断线前');
    s.socket().drop();
    expect([s.chat.link.value, ...texts(s.chat)]).toEqual([
      'offline',
      '欢迎:sent',
      '你好:sent',
      '断线前:failed',
    ]);
    // Typed while away: failed at once rather than left hanging.
    s.chat.send('离线时');
    expect(texts(s.chat).at(-1)).toBe('离线时:failed');

    // The first retry delay is 1000 ms, so this opens the second socket.
    s.advance(1000);
    expect(s.sockets).toHaveLength(2);
    s.socket().open();
    s.socket().answer({ type: 'ready', me: ME, unread: {} });
    // Catching up starts after id 2, the newest confirmed message; the failed texts have no part
    // in it.
    expect(s.socket().last('history')).toEqual({ type: 'history', peer: DESK, after: 2 });
    // Message 2 comes again and must not be doubled. The new message 3 goes above the two
    // unconfirmed texts, although they were typed before it arrived.
    s.socket().answer({
      type: 'history',
      peer: DESK,
      after: 2,
      more: false,
      messages: [message(2, ME, '你好'), message(3, DESK, '断线时的回复')],
    });
    expect(texts(s.chat)).toEqual([
      '欢迎:sent',
      '你好:sent',
      '断线时的回复:sent',
      '断线前:failed',
      '离线时:failed',
    ]);
  });

  it('stops trying when the relay refuses the session', () => {
    const s = setup();
    s.chat.start();
    s.socket().open();
    s.socket().drop(4401);
    // Far beyond both retry delays, so a reconnection would have shown as a second socket.
    s.advance(60_000);
    expect([s.sockets.length, s.chat.link.value, s.chat.load.value]).toEqual([1, 'signed-out', 'failed']);
  });

  it('keeps a send refused for speed, with the reason, for a retry', () => {
    const s = setup();
    s.ready();
    s.chat.send('一条');
    s.socket().answer({ type: 'refused', cid: 'local-1', code: 'too-fast', msg: '发送太频繁，请稍后再试' });
    expect(s.chat.items.value[0]).toMatchObject({
      text: '一条',
      state: 'failed',
      reason: '发送太频繁，请稍后再试',
    });
    expect(JSON.parse(s.storage.map.get(`orvi-chat:outbox:${ME}:${DESK}`)!)).toMatchObject([
      { text: '一条', state: 'failed' },
    ]);
  });

  // Each row holds the close code, a wait, the link state, the item with its reason, and the
  // socket count one millisecond after the wait. The waits stop just short of the reconnection:
  // after 4429 there is still one socket at 9999 ms and a second at 10,000; after 4503 the step is
  // from 999 to 1000. After 4409 no second socket comes even past a minute.
  it.each([
    // Closed for sending too fast: what was on its way says so, and the next try waits.
    [4429, 9999, 'offline', '在路上:failed:发送太频繁，请稍后再试', 2],
    // Short of room or fallen behind: an ordinary reconnection.
    [4503, 999, 'offline', '在路上:failed:', 2],
    // A newer screen of the same login took over: this one waits to be asked.
    [4409, 60_000, 'elsewhere', '在路上:failed:', 1],
  ])('after the relay closes with %i', (code, wait, link, item, sockets) => {
    const s = setup();
    s.ready();
    s.chat.send('在路上');
    s.socket().drop(code);
    s.advance(wait);
    const first = s.chat.items.value[0]!;
    expect([
      s.chat.link.value,
      `${first.text}:${first.state}:${first.reason ?? ''}`,
      s.sockets.length,
    ]).toEqual([link, item, 1]);
    s.advance(1);
    expect(s.sockets).toHaveLength(sockets);
  });

  it('takes the conversation back from a newer screen when the member types or asks', () => {
    const s = setup();
    s.ready();
    s.socket().drop(4409);
    // Typing connects at once, with no timer run. The text stays 'sending' and goes out after the
    // new sign-in.
    s.chat.send('回到这里');
    expect([s.sockets.length, texts(s.chat)]).toEqual([2, ['回到这里:sending']]);
    s.socket().open();
    s.socket().answer({ type: 'ready', me: ME, unread: {} });
    expect(s.socket().last('send')).toEqual({ type: 'send', peer: DESK, text: '回到这里', cid: 'local-1' });
    s.socket().drop(4409);
    // Asking opens a third socket; the link reads 'offline' until that one is signed in.
    s.chat.resume();
    expect([s.sockets.length, s.chat.link.value]).toEqual([3, 'offline']);
  });

  it('keeps texts not yet confirmed across a reload, without doubling one that was stored', () => {
    const storage = memoryStorage();
    const before = setup({ storage });
    before.ready();
    before.chat.send('已发出但没收到回答');
    before.chat.send('发送失败的');
    before.socket().answer({ type: 'refused', cid: 'local-2', code: 'too-long', msg: '消息过长' });
    before.chat.dispose();

    const after = setup({ storage });
    // The first text did reach the relay before the reload; it goes again under its own id,
    // and the relay's answer names the message it stored then.
    const stored = message(9, ME, '已发出但没收到回答', 'local-1');
    after.ready([stored]);
    // Only the unanswered text is sent again by itself; the refused one waits for retry(). The
    // history already holds local-1, and the shared cid keeps it a single item.
    expect(
      after
        .socket()
        .sent.filter((f) => f.type === 'send')
        .map((f) => f.cid),
    ).toEqual(['local-1']);
    after.socket().answer({ type: 'sent', cid: 'local-1', message: stored });
    expect(texts(after.chat)).toEqual(['已发出但没收到回答:sent', '发送失败的:failed']);
    after.chat.retry('local-2');
    after
      .socket()
      .answer({ type: 'sent', cid: 'local-2', message: message(10, ME, '发送失败的', 'local-2') });
    expect(texts(after.chat)).toEqual(['已发出但没收到回答:sent', '发送失败的:sent']);
    // Once both texts are confirmed, the outbox key itself is gone, not just emptied.
    expect([...storage.map.keys()]).toEqual([]);
  });

  it('loads older messages above the first one', () => {
    const s = setup();
    s.ready([message(11, DESK, '十一'), message(12, ME, '十二')], {}, true);
    s.chat.older();
    s.chat.older(); // once at a time
    expect(
      s
        .socket()
        .sent.filter((f) => f.type === 'history')
        .at(-1),
    ).toEqual({
      type: 'history',
      peer: DESK,
      before: 11,
    });
    // The first page and one older page: the second older() call sent nothing while the first was
    // unanswered.
    expect(s.socket().sent.filter((f) => f.type === 'history')).toHaveLength(2);
    s.socket().answer({
      type: 'history',
      peer: DESK,
      before: 11,
      more: false,
      messages: [message(10, DESK, '十')],
    });
    expect(texts(s.chat)).toEqual(['十:sent', '十一:sent', '十二:sent']);
    expect(s.chat.more.value).toBe(false);
  });
});
