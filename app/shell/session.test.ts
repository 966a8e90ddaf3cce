/*
 * Follows a 401 from the service to the end of the session on the phone. `loggedIn` fills a memory
 * app's store as a member's and returns recorders for the windows asked for and for the
 * `afterLogin` event. The cases then send requests through a page's service, flush, and read what
 * is left in the store and what the member was shown. They cover a current token, a token replaced
 * by a newer login, and no token.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from './testing.ts';
import { EXPIRED_TEXT } from './session.ts';

/**
 * The `fail` key makes the test service answer `ok: false` with these fields spread into the
 * result, so the status reaches the caller as `statusCode`.
 */
const expired = { fail: { code: '401', msg: 'Unauthorized', statusCode: 401 } };

/** A logged-in member with a root window that records the windows asked for. */
function loggedIn(token = 't-57') {
  const app = createTestApp({ answers: { getUserById: expired, getStage: expired, getUsers: { data: [] } } });
  for (const [key, value] of Object.entries({ userid: 57, username: '林', usertel: '138', avator: 'a.png' }))
    app.store.set(key, value);
  app.store.set('isapprove', 1);
  app.store.set('skill', ['街舞']);
  app.store.set('token', token);
  app.store.set('asked', 1);
  app.store.set('tab', 3);
  const root = app.open({ win: 'root', page: 'html/root' });
  const opened: string[] = [];
  root.host.expose('indexOpenCommon', (name) => void opened.push(name ?? ''));
  const heard: string[][] = [];
  // Copies the keys at the moment the event arrives, which shows that they were removed before
  // `afterLogin` was sent and not merely by the end.
  app
    .open({ win: 'root', frame: 'profile' })
    .events.on('afterLogin', () => void heard.push(app.storeKeys().sort()));
  return { app, opened, heard };
}

describe('a session the service has ended', () => {
  it('ends on the phone once, however many requests fail together', async () => {
    const { app, opened, heard } = loggedIn();
    const general = app.open({ win: 'general', frame: 'general' });
    const home = app.open({ win: 'root', frame: 'home' });
    // Three of the four are refused. The first refusal finds `t-57` stored and removes it; the
    // other two no longer match the store and return early.
    await Promise.all([
      general.service.get('getUserById', { uid: 57 }),
      home.service.get('getStage', {}),
      home.service.get('getUsers', {}),
      general.service.get('getUserById', { uid: 57 }),
    ]);
    await app.flush();
    // The session keys and the token go; consent and the sub-tab stay.
    expect(app.storeKeys().sort()).toEqual(['asked', 'tab']);
    expect(heard).toEqual([['asked', 'tab']]);
    expect(app.toasts).toEqual([{ text: EXPIRED_TEXT, duration: 2000, location: 'middle' }]);
    expect(opened).toEqual(['login']);
    expect(app.alerts).toEqual([]);
  });

  it('a 401 answering the session before the last login leaves the new one', async () => {
    const { app, opened } = loggedIn();
    const page = app.open({ win: 'general', frame: 'general' });
    let answer!: (body: typeof expired) => void;
    // The scripted function runs during the `get` call below, so `answer` is already set when it
    // is called without an await in between.
    app.answerWith('getUserById', () => new Promise((resolve) => (answer = resolve)));
    const pending = page.service.get('getUserById', { uid: 57 });
    // The pending request went out with `t-57`, so its refusal no longer matches the stored token
    // and must change nothing.
    app.store.set('token', 't-new'); // logged in again meanwhile
    answer(expired);
    await pending;
    await app.flush();
    expect(app.store.text('userid')).toBe('57');
    expect([app.toasts, opened]).toEqual([[], []]);
  });

  it('a visitor refused as unauthorised sees the failure alert and nothing else', async () => {
    const app = createTestApp({ answers: { getUserById: expired } });
    // With no token stored there is no session to end; this key shows that the store is left
    // alone.
    app.store.set('asked', 1);
    const page = app.open({ win: 'general', frame: 'general' });
    await page.service.get('getUserById', { uid: 57 });
    await app.flush();
    expect(app.alerts).toHaveLength(1);
    expect([app.toasts, app.storeKeys()]).toEqual([[], ['asked']]);
  });
});
