import type { ComponentChild } from 'preact';
import type { PageContext } from '../platform/types.ts';
import type { ShareKits } from '../platform/share/types.ts';
import { createService, type Service } from '../service/service.ts';

/** Everything a page gets: the host kit plus typed service requests and the share kit. */
export interface Ctx extends PageContext, ShareKits {
  service: Service;
}

/** A page module's default export: builds the page's model, starts it and returns its view. */
export type Page = (ctx: Ctx) => ComponentChild;

export function withService(base: PageContext, kits: ShareKits, serviceBase?: string): Ctx {
  return {
    ...kits,
    ...base,
    service: createService({
      http: base.http,
      ui: base.ui,
      store: base.store,
      ...(serviceBase ? { serviceBase } : {}),
    }),
  };
}
