import type { ComponentChild } from 'preact';
import type { PageContext } from '../platform/types.ts';
import { createService, type Service } from '../service/service.ts';

/** Everything a page gets: the host kit plus typed service requests. */
export interface Ctx extends PageContext {
  service: Service;
}

/** A page module's default export: builds the page's model, starts it and returns its view. */
export type Page = (ctx: Ctx) => ComponentChild;

export function withService(base: PageContext, serviceBase?: string): Ctx {
  return {
    ...base,
    service: createService({
      http: base.http,
      ui: base.ui,
      store: base.store,
      ...(serviceBase ? { serviceBase } : {}),
    }),
  };
}
