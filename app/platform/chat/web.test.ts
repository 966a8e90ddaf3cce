/*
 * Runs the browser chat kit against a scripted HTTP answer and a host that only records windows,
 * so no network or page is needed. Each case calls the kit and then looks at the result and at
 * what was recorded; the relay address is tested as a plain function.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResult, OpenWinOptions } from '../types.ts';
import { CHAT_PAGE } from './lazy.ts';
import type { ChatScreenOptions } from './types.ts';
import { createWebChat, relayAddress } from './web.ts';

/**
 * "Nobody logged in" is passed as null, because undefined would bring back the default token; the
 * config turns it into undefined.
 */
function kit(answer: HttpResult, token: string | null = 'tok-123') {
  const requests: HttpRequest[] = [];
  const windows: OpenWinOptions[] = [];
  const chat = createWebChat(
    {
      http: { request: async (r) => (requests.push(r), answer) },
      host: { openWin: (o) => void windows.push(o) },
    },
    { serviceBase: '/api/', relay: '/chat', token: () => token ?? undefined },
  );
  return { chat, requests, windows };
}

const ok = (body: unknown): HttpResult => ({ ok: true, status: 200, body });

describe('web chat kit', () => {
  it('signs in with the session token and never sends the password', async () => {
    const k = kit(ok({ ok: true }));
    expect(await k.chat.register({ username: '12', password: '12' })).toEqual({ ok: true });
    expect(k.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/chatRegister',
      form: [['username', '12']],
      headers: { Authorization: 'Bearer tok-123' },
    });
    // Looks for the field name, since the password's value here equals the username and is rightly
    // in the request.
    expect(JSON.stringify(k.requests)).not.toContain('password');
  });

  it.each<[string, HttpResult, string | null]>([
    ['the account exists', ok({ ok: false }), 'tok'],
    ['the service refuses', { ok: false, code: 'http', msg: 'Forbidden', statusCode: 403 }, 'tok'],
    ['nobody is logged in', ok({ ok: true }), null],
  ])('reports no success when %s, without showing anything', async (_why, answer, token) => {
    const k = kit(answer, token);
    expect(await k.chat.login({ username: '12', password: '12' })).toEqual({ ok: false });
    // Without a token the kit answers by itself, so the scripted success is never asked for.
    expect(k.requests).toHaveLength(token ? 1 : 0);
  });

  it('opens its screen as a window carrying the options', () => {
    const k = kit(ok({}));
    const options = { conversationId: '3', chatType: 'single', navBar: { title: 't' } } as ChatScreenOptions;
    k.chat.openChat(options);
    // "3; x" is not all digits, so this call opens nothing and one window remains.
    k.chat.openChat({ ...options, conversationId: '3; x' });
    expect(k.windows).toEqual([
      { name: 'imchat', page: CHAT_PAGE, params: { options: JSON.stringify(options) } },
    ]);
  });

  // A path takes host and scheme from the page; a full wss: address ignores the page, even an
  // http: one.
  it.each([
    ['/chat', 'https://orvi.example/app/', 'wss://orvi.example/chat'],
    ['/chat', 'http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/chat'],
    ['wss://relay.example/chat', 'http://127.0.0.1:8080/', 'wss://relay.example/chat'],
  ])('reaches the relay %s from %s at %s', (relay, base, address) => {
    expect(relayAddress(relay, base)).toBe(address);
  });
});
