/*
 * Runs the notices model in a test app with scripted answers and compares the requests it sends.
 * Each case opens the page, flushes so that the first read and the marking that follows it can
 * finish, then looks at the model or at what was sent.
 */
import { describe, expect, it } from 'vitest';
import type { Notice } from '../../../protocol/notices.ts';
import { createTestApp, type ScriptedAnswer } from '../../shell/testing.ts';
import { createMessages } from './model.ts';

const notice = (id: number, read: 0 | 1): Notice => ({
  id,
  kind: 'signup',
  text: `您报名的通告「音乐节」：入围 ${id}`,
  read,
  created_at: '2025-06-02 10:00:00',
});

/**
 * The member's id 8 is what shows up as `uid` in the requests. With `member` false no id is
 * stored, and `load` returns before it asks for anything.
 */
function open(getNotices: ScriptedAnswer<'getNotices'>, member = true) {
  const app = createTestApp({ answers: { getNotices, readNotices: { status: 'ok' } } });
  if (member) app.store.set('userid', 8);
  return { app, ...app.start(createMessages, { win: 'messages', frame: 'messages' }) };
}

describe('the notices', () => {
  it('lists the page newest first and marks it seen up to the newest', async () => {
    const { app, model } = open({ data: [notice(9, 0), notice(4, 1)] });
    await app.flush();
    expect(model.rows.value.map((n) => n.id)).toEqual([9, 4]);
    // Notice 9 is unread and the newest, so one request goes out with `upTo` 9, which covers the
    // older ones too.
    expect(app.sentTo('readNotices').map((r) => r.pairs)).toEqual([
      [
        ['uid', '8'],
        ['upTo', '9'],
      ],
    ]);
  });

  it.each([
    { case: 'all read', answer: { data: [notice(9, 1)] } },
    { case: 'none', answer: { data: [] } },
    { case: 'a failed read', answer: { fail: { code: '0', msg: '网络连接失败' } } },
  ])('$case: nothing is marked', async ({ answer }) => {
    const { app } = open(answer as ScriptedAnswer<'getNotices'>);
    await app.flush();
    expect(app.sentTo('readNotices')).toEqual([]);
  });

  it('a visitor asks for nothing', async () => {
    const { app, model } = open({ data: [] }, false);
    await app.flush();
    expect([app.sent, model.state.value]).toEqual([[], 'done']);
  });
});

describe('a notice with a link', () => {
  it.each([
    { link: '#/detail/12', opened: [['detail', '12']] },
    { link: undefined, opened: [] },
    // Only the links' own form opens anything.
    { link: '#/login/1', opened: [] },
    { link: 'https://elsewhere.test/#/detail/12', opened: [] },
  ])('$link opens $opened', async ({ link, opened }) => {
    // A missing link leaves the property out altogether, as a notice without one would have it.
    const row: Notice = { ...notice(9, 0), kind: 'stage', ...(link === undefined ? {} : { link }) };
    const { app, model } = open({ data: [row] });
    await app.flush();
    const seen: string[][] = [];
    // The root page exposes the function that opening a link ends up calling, so `seen` records
    // the window name and id that arrive there.
    app
      .open({ win: 'root' })
      .host.expose('indexOpenCommon', (name, id) => void seen.push([name ?? '', id ?? '']));
    // The view chooses a button or plain text by `opens`, so it has to agree with what
    // `openNotice` then does.
    expect(model.opens(row)).toBe(opened.length > 0);
    model.openNotice(row);
    await app.flush();
    expect(seen).toEqual(opened);
  });
});
