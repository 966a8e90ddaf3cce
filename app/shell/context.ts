import type { ComponentChild } from 'preact';
import type { PageContext } from '../platform/types.ts';
import type { ChatKit } from '../platform/chat/types.ts';
import type { ShareKits } from '../platform/share/types.ts';
import { createService, type Service } from '../service/service.ts';

/** Everything a page gets: the host kit plus typed service requests, the share and chat kits. */
export interface Ctx extends PageContext, ShareKits {
  service: Service;
  chat: ChatKit;
}

/** The kits a host supplies; the chat kit is made for each page, since it opens windows. */
export interface Kits extends ShareKits {
  chatFor(page: PageContext): ChatKit;
}

/** A page module's default export: builds the page's model, starts it and returns its view. */
export type Page = (ctx: Ctx) => ComponentChild;

export function withService(base: PageContext, kits: Kits, serviceBase?: string): Ctx {
  const { chatFor, ...share } = kits;
  return {
    ...share,
    ...base,
    chat: chatFor(base),
    service: createService({
      http: base.http,
      ui: base.ui,
      store: base.store,
      ...(serviceBase ? { serviceBase } : {}),
    }),
  };
}
