import type { ComponentChild } from 'preact';
import type { PageContext } from '../platform/types.ts';
import type { ShareKits } from '../platform/share/types.ts';
import { createService, type Service } from '../service/service.ts';
import { appEvents, type AppEvents } from './events.ts';
import { appStore, type AppStore } from './keys.ts';
import { sessionExpired } from './session.ts';

/**
 * Everything a page gets: the host kit with its store keys and app events typed, typed service
 * requests and the share kit.
 */
export interface Ctx extends Omit<PageContext, 'store' | 'events'>, ShareKits {
  store: AppStore;
  events: AppEvents;
  service: Service;
}

/** A page module's default export: builds the page's model, starts it and returns its view. */
export type Page = (ctx: Ctx) => ComponentChild;

export function withService(base: PageContext, kits: ShareKits, serviceBase?: string): Ctx {
  const ctx: Ctx = {
    ...kits,
    ...base,
    store: appStore(base.store),
    events: appEvents(base.events),
    service: createService({
      http: base.http,
      ui: base.ui,
      store: base.store,
      onSessionEnded: (token) => sessionExpired(ctx, token),
      ...(serviceBase ? { serviceBase } : {}),
    }),
  };
  return ctx;
}
