// The chat kit in-process for tests: it records the account calls and the chats opened, and
// answers the account calls as scripted (accounts registered once, like the real kit, unless
// a test says otherwise).
import type { ChatAccount, ChatKit, ChatResult, ChatScreenOptions } from './types.ts';

export interface MemoryChatOptions {
  /** Accounts that exist already: registering them fails, logging in to them succeeds. */
  accounts?: readonly string[];
  /** Fixed answers instead: every register or login reports this. */
  register?: boolean;
  login?: boolean;
}

export function createMemoryChat(options: MemoryChatOptions = {}) {
  const accounts = new Set(options.accounts ?? []);
  const log = {
    calls: [] as { op: 'register' | 'login'; account: ChatAccount }[],
    opened: [] as ChatScreenOptions[],
  };
  const kit: ChatKit = {
    async register(account): Promise<ChatResult> {
      log.calls.push({ op: 'register', account });
      if (options.register !== undefined) return { ok: options.register };
      if (accounts.has(account.username)) return { ok: false };
      accounts.add(account.username);
      return { ok: true };
    },
    async login(account): Promise<ChatResult> {
      log.calls.push({ op: 'login', account });
      return { ok: options.login ?? accounts.has(account.username) };
    },
    openChat(o) {
      log.opened.push(o);
      setUnread(o.conversationId, 0);
    },
    watchUnread(peer, fn) {
      const follower = { peer, fn };
      followers.add(follower);
      fn(unread.get(peer) ?? 0);
      return () => void followers.delete(follower);
    },
  };
  const unread = new Map<string, number>();
  const followers = new Set<{ peer: string; fn: (count: number) => void }>();
  /** What the relay would tell: `count` messages from `peer` not yet read. */
  function setUnread(peer: string, count: number) {
    unread.set(peer, count);
    for (const f of followers) if (f.peer === peer) f.fn(count);
  }
  return { ...log, kit, accounts, setUnread, following: () => followers.size };
}

export type MemoryChat = ReturnType<typeof createMemoryChat>;
