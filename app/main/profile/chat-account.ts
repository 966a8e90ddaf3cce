// The chat account of the member on this phone. The tab only registers and logs in; the chat
// kit itself reaches pages through their context once it is part of the app, and until then
// every call reports no success, which the tab ignores as it ignores any chat failure.
import type { Ctx } from '../../shell/context.ts';

export interface ChatAccount {
  username: string;
  password: string;
}

/** The part of the chat kit the My tab uses. */
export interface ChatAccounts {
  register(account: ChatAccount): Promise<{ ok: boolean }>;
  login(account: ChatAccount): Promise<{ ok: boolean }>;
}

const absent: ChatAccounts = {
  register: async () => ({ ok: false }),
  login: async () => ({ ok: false }),
};

/** The chat kit of the page's context, or a stand-in that reports failure while there is none. */
export function chatAccountsOf(ctx: Ctx): ChatAccounts {
  const kit = (ctx as Ctx & { chat?: ChatAccounts }).chat;
  return kit ?? absent;
}
