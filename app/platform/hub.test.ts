/*
 * Exercises app events and the store through the in-memory environment. Events are queued when
 * sent and delivered by `env.flush()`, so the tests act between the two to pin down who hears an
 * event and what the listener finds. Each test makes its own environment, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryEnv } from './memory/index.ts';

describe('app events', () => {
  it('run after the sender’s step: logout sends, clears, and the listener finds the store empty', async () => {
    const env = createMemoryEnv();
    const profile = env.open({ win: 'root', frame: 'profile' });
    const settings = env.open({ win: 'setting', frame: 'setting' });
    env.store.set('userid', 12);
    const seen: unknown[] = [];
    profile.events.on('afterLogin', ({ state }) => state === 'no' && seen.push(env.store.get('userid')));

    // The order matters: the event is sent while the id is still stored, but the listener reads
    // the store after the clear and gets undefined.
    settings.events.send('afterLogin');
    env.store.clear();
    settings.host.closeWin();
    // Nothing may arrive within the sender's own step.
    expect(seen).toEqual([]);
    await env.flush();
    expect(seen).toEqual([undefined]);
  });

  it('reach only the pages listening when sent, and end with their page', async () => {
    const env = createMemoryEnv();
    const sender = env.open({ win: 'a' });
    sender.events.send('refreshBlog');
    // Opened after the send but before delivery: receivers are fixed at sending, so this listener
    // is too late.
    const late = env.open({ win: 'b' });
    let lateHeard = 0;
    late.events.on('refreshBlog', () => lateHeard++);
    await env.flush();
    expect(lateHeard).toBe(0);

    // A reloaded frame: the old page ends, the new one listens once.
    let heard = 0;
    const first = env.open({ win: 'root', frame: 'fun' });
    first.events.on('refreshBlog', () => heard++);
    // Ending the page drops its listener; otherwise both frames would count and `heard` would be
    // 2.
    env.end(first);
    const second = env.open({ win: 'root', frame: 'fun' });
    second.events.on('refreshBlog', () => heard++);
    sender.events.send('refreshBlog');
    await env.flush();
    expect(heard).toBe(1);
  });

  it('skip a listener whose page ended between sending and delivery', async () => {
    const env = createMemoryEnv();
    const page = env.open({ win: 'user', frame: 'user' });
    let heard = 0;
    page.events.on('refreshUser', () => heard++);
    page.events.send('refreshUser');
    // This page was a receiver when the event was sent, so it has to be passed over at delivery.
    page.host.closeWin();
    await env.flush();
    expect(heard).toBe(0);
  });
});

describe('store', () => {
  // Lists come back as lists, even empty ones. A number returns as text, and a comma in a text
  // doesn't split it.
  it.each([
    { value: ['街舞', '芭蕾舞', '主持'], back: ['街舞', '芭蕾舞', '主持'] },
    { value: [], back: [] },
    { value: 57, back: '57' },
    { value: 'a,b', back: 'a,b' },
  ])('keeps $value as $back', ({ value, back }) => {
    const env = createMemoryEnv();
    env.store.set('skill', value);
    expect(env.store.get('skill')).toEqual(back);
  });

  it('gives nothing for absent keys and clears everything', () => {
    const env = createMemoryEnv();
    expect(env.store.get('userid')).toBeUndefined();
    // `get` tells an absent key by undefined, `list` by an empty list.
    expect(env.store.list('skill')).toEqual([]);
    env.store.set('asked', 1);
    env.store.set('tab', 3);
    env.store.clear();
    expect(env.storeKeys()).toEqual([]);
  });
});
