// Store keys, app events and window names are checked by the compiler: each misspelling below
// must fail the type check (`@ts-expect-error` fails the check if it does not), because at run
// time it would do nothing at all, silently.
import { describe, expect, it } from 'vitest';
import { openCommon } from './nav.ts';
import { createTestApp } from './testing.ts';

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
    await app.flush();
    expect([heard, opened]).toEqual([0, ['nmae']]);
  });
});
