// Store keys, app events, window names, page paths and cross-window operations are checked by the compiler: each misspelling below
// must fail the type check (`@ts-expect-error` fails the check if it does not), because at run
// time it would do nothing at all, silently.
import { describe, expect, it } from 'vitest';
import { openCommon } from './nav.ts';
import { createTestApp, offProtocol } from './testing.ts';
import { listOf } from '../service/lists.ts';

const FULL = { x: 0, y: 0, w: 'auto', h: 'auto' } as const;

describe('misspelt names', () => {
  it('compile to nothing but would read, send and open nothing', async () => {
    const app = createTestApp();
    app.store.set('userid', 57);
    const root = app.open({ win: 'root' });
    const opened: string[] = [];
    root.host.expose('indexOpenCommon', (name) => void opened.push(name ?? ''));
    const ctx = app.open({ win: 'setting', frame: 'setting' });
    let heard = 0;
    ctx.events.on('afterLogin', () => heard++);

    // @ts-expect-error a store key that does not exist
    expect(ctx.store.text('useid')).toBe('');
    // @ts-expect-error a value of the wrong type for its key
    ctx.store.set('skill', '街舞');
    // @ts-expect-error an app event that does not exist
    ctx.events.send('afterLogn');
    // @ts-expect-error a window that does not exist
    openCommon(ctx, 'nmae');
    // @ts-expect-error an operation the root window does not expose
    ctx.host.run('root', 'indexOpenComon', 'setting');
    // @ts-expect-error an operation of another window
    ctx.host.run('root', 'showIndex', '1');
    // @ts-expect-error an operation no page exposes
    root.host.expose('changeIndexFrme', () => void opened.push('tab'));
    // @ts-expect-error a page path that does not exist
    void ctx.host.openFrame({ name: 'x', page: 'html/detailframes/setting-con2', rect: FULL });
    // @ts-expect-error a window's page under a misspelt name
    ctx.host.openWin({ name: 'setting', page: 'html/detailframes/settings' });
    await app.flush();
    expect([heard, opened]).toEqual([0, ['nmae']]);
  });

  it('scripted answers follow the protocol, and a list read from one has its row type', async () => {
    const app = createTestApp({
      answers: {
        getStage: { data: [{ id: 1, name: '招募', type: '演员' }] },
        // @ts-expect-error a field of the wrong type
        updatePass: { status: '0' },
      },
    });
    createTestApp({
      answers: {
        // @ts-expect-error a field the rows do not have, in what a function answers
        getMyStage: () => ({ data: [{ id: 1, nmae: 'x' }] }),
      },
    });
    // @ts-expect-error a null where the protocol has a number
    app.answerWith('getStageById', { data: [{ id: null }] });
    // A body the service never sends is allowed only under its name.
    app.answerWith('getStageById', offProtocol({ data: [{ id: null }] }));
    // @ts-expect-error an endpoint that does not exist
    app.answerWith('getStages', { data: [] });
    // @ts-expect-error a field the answer does not have
    app.answerWith('getUsers', { data: [{ id: 2, nmae: 'x' }] });
    const ctx = app.open({ win: 'root', frame: 'home' });
    const answer = await ctx.service.get('getStage', {});
    const rows = answer.ok ? listOf(answer.body) : [];
    // @ts-expect-error a casting call has no `title`; its name is `name`
    expect(rows.map((row) => row.title)).toEqual([undefined]);
    expect(rows.map((row) => row.name)).toEqual(['招募']);
    // @ts-expect-error rows of another shape cannot be claimed by hand
    expect(answer.ok && listOf<{ title: string }>(answer.body)).toHaveLength(1);
  });
});
