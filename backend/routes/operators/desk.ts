// The desk, live. A reply is stored as the desk's message and published on the chat bus, so the
// member's open chat has it at once (in any process) and every desk console hears of it; what
// the member sends reaches the consoles the same way (operators/desk.ts).
import { randomBytes } from 'node:crypto';
import { SERVICE_DESK_ID } from '../../../protocol/labels.ts';
import { operatorEndpoints as ops } from '../../../protocol/operators/index.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { operatorRoute } from '../../operators/route.ts';
import { conversations, history, markRead, storeMessage, textProblem } from '../../queries/chat.ts';
import { deskCards, doneUpTo, markDone } from '../../queries/desk.ts';
import { liveMembersAmong } from '../../queries/members/record.ts';
import { audit } from '../../queries/operators.ts';

const DESK = SERVICE_DESK_ID;

export const operatorDeskRoutes = [
  operatorRoute(ops.opDeskConversations, async (_, { ctx }) => {
    const rows = await conversations(ctx.db, DESK);
    const peers = rows.map((r) => r.peer);
    const [cards, done] = await Promise.all([deskCards(ctx.db, peers), doneUpTo(ctx.db, peers)]);
    return {
      data: rows.map((r) => ({
        ...r,
        headurl: cards.get(r.peer)?.headurl ?? '',
        verified: cards.get(r.peer)?.verified ?? false,
        // A message from the member after it was marked done opens it again.
        done: (done.get(r.peer) ?? 0) >= r.last.id || (r.last.from === DESK && done.has(r.peer)),
      })),
    };
  }),

  operatorRoute(ops.opDeskHistory, async ({ peer, before }, { ctx }) => {
    const page = await history(ctx.db, DESK, peer, { before });
    const newest = page.messages.at(-1);
    if (before === undefined && newest) {
      await markRead(ctx.db, DESK, peer, newest.id, ctx.now());
      await ctx.desk.share({ type: 'read', peer });
    }
    return page;
  }),

  operatorRoute(ops.opDeskReply, async ({ peer, text }, { ctx, actor }) => {
    if (peer === DESK) throw badRequest('不能回复客服自己');
    const problem = textProblem(text);
    if (problem === 'empty') throw badRequest('请输入回复内容');
    if (problem) throw badRequest('回复内容过长');
    if (!(await liveMembersAmong(ctx.db, [peer])).length) throw notFound(`没有会员 ${peer}`);
    const cid = `desk-${randomBytes(12).toString('base64url')}`;
    const { message } = await storeMessage(ctx.db, { from: DESK, to: peer, text, cid }, ctx.now());
    await ctx.publishChat(message);
    // Answering a conversation is reading it.
    await markRead(ctx.db, DESK, peer, message.id, ctx.now());
    await audit(
      ctx.db,
      actor,
      { action: 'desk reply', target: `member:${peer}`, detail: `#${message.id}` },
      ctx.now(),
    );
    return { status: 'ok' as const, message };
  }),

  operatorRoute(ops.opDeskDone, async ({ peer }, { ctx, actor }) => {
    const last = (await history(ctx.db, DESK, peer)).messages.at(-1);
    if (!last) throw notFound('没有该会话');
    await markDone(ctx.db, peer, last.id, actor.login, ctx.now());
    await markRead(ctx.db, DESK, peer, last.id, ctx.now());
    await audit(
      ctx.db,
      actor,
      { action: 'desk done', target: `member:${peer}`, detail: `up to #${last.id}` },
      ctx.now(),
    );
    await ctx.desk.share({ type: 'done', peer, done: true });
    return { status: 'ok' as const };
  }),
];
