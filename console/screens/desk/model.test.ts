/*
 * Checks how the desk model merges pushed frames with what it has fetched. Each test starts the
 * model on scripted answers, opens conversation 5, hands frames to onFrame directly and then reads
 * rows and messages. That order matters, because unread counts depend on which conversation is
 * open when a frame comes.
 */
import { describe, expect, it } from 'vitest';
import { SERVICE_DESK_ID } from '../../../protocol/labels.ts';
import type { DeskConversation } from '../../../protocol/operators/index.ts';
import type { ChatMessage } from '../../../protocol/relay.ts';
import { scriptedCtx } from '../../testing.ts';
import { createDesk } from './model.ts';

/**
 * A desk message gets `to: 0`, which matches no row here; the reply cases set it to 5, as the
 * model finds a desk message's conversation by `to`.
 */
const msg = (id: number, from: number, text: string): ChatMessage => ({
  id,
  from,
  to: from === SERVICE_DESK_ID ? 0 : SERVICE_DESK_ID,
  text,
  at: '2027-01-02T08:00:00.000Z',
  cid: `c${id}xxxxxxxx`,
});
const row = (peer: number, last: ChatMessage, unread = 0): DeskConversation => ({
  peer,
  name: `会员${peer}`,
  headurl: '',
  verified: false,
  last,
  unread,
  done: false,
});

function desk() {
  const script = scriptedCtx({
    opDeskConversations: () => ({
      body: { data: [row(5, msg(2, 5, '在吗'), 1), row(6, msg(1, 6, '你好'), 1)] },
    }),
    opDeskHistory: () => ({ body: { messages: [msg(2, 5, '在吗')], more: false } }),
    opDeskReply: (f) => ({ body: { status: 'ok', message: { ...msg(9, SERVICE_DESK_ID, f.text!), to: 5 } } }),
  });
  return { ...script, model: createDesk(script.ctx) };
}

describe('the live desk', () => {
  it("a member's message moves the conversation first; the open one takes it without an unread count", async () => {
    const { model } = desk();
    await model.start();
    await model.open(5);
    model.onFrame({ type: 'message', message: msg(3, 6, '请问认证') });
    // Both began with one unread: 6 gained one while closed, and 5 lost its own on opening.
    expect(model.rows.value.map((r) => [r.peer, r.unread])).toEqual([
      [6, 2],
      [5, 0],
    ]);
    model.onFrame({ type: 'message', message: msg(4, 5, '还在吗') });
    // A frame delivered twice is one message.
    model.onFrame({ type: 'message', message: msg(4, 5, '还在吗') });
    expect(model.messages.value.map((m) => m.text)).toEqual(['在吗', '还在吗']);
    expect(model.rows.value[0]).toMatchObject({ peer: 5, unread: 0 });
  });

  it("a reply is sent, shown once when its own frame comes back, and another operator's done shows", async () => {
    const { model, sent } = desk();
    await model.start();
    await model.open(5);
    model.draft.value = '  一般一个工作日内完成 ';
    await model.reply();
    expect(sent.at(-1)).toEqual({ name: 'opDeskReply', fields: { peer: '5', text: '一般一个工作日内完成' } });
    // Carries id 9 like the scripted answer to the reply, so it must add nothing.
    model.onFrame({
      type: 'message',
      message: { ...msg(9, SERVICE_DESK_ID, '一般一个工作日内完成'), to: 5 },
    });
    expect(model.messages.value.map((m) => m.id)).toEqual([2, 9]);
    expect(model.draft.value).toBe('');
    // Conversation 6 is not open, yet its unread count falls to 0 with the mark.
    model.onFrame({ type: 'done', peer: 6, done: true });
    expect(model.rows.value.find((r) => r.peer === 6)).toMatchObject({ done: true, unread: 0 });
  });
});
