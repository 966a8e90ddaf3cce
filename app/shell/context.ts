import type { ComponentChild } from 'preact';
import type { OpenFrameOptions, OpenWinOptions, PageContext, PageHost } from '../platform/types.ts';
import type { ChatKit } from '../platform/chat/types.ts';
import type { ShareKits } from '../platform/share/types.ts';
import type { MediaKits } from '../platform/media/types.ts';
import type { PhotoViewer } from '../platform/viewer/types.ts';
import type { Pickers } from '../platform/pickers/types.ts';
import type { PushKit } from '../platform/push/types.ts';
import type { AheadReads } from '../service/ahead.ts';
import { createService, type EndpointTable, type Service } from '../service/service.ts';
import { appEvents, type AppEvents } from './events.ts';
import { appStore, type AppStore } from './keys.ts';
import type { Operation, OperationWindow, PagePath, WindowOperations } from './pages.ts';
import { sessionExpired } from './session.ts';

/** Facilities beyond the host kit proper, one set for the whole app. */
export interface AppKits extends ShareKits, MediaKits {
  viewer: PhotoViewer;
  pickers: Pickers;
  push: PushKit;
}

/** The kits a host supplies; the chat kit is made for each page, since it opens windows. */
export interface Kits extends AppKits {
  chatFor(page: PageContext): ChatKit;
  /** The service's endpoints, as the host has them at hand. */
  endpoints: EndpointTable;
  /** Reads sent ahead of their screen, one set for the app. */
  ahead?: AheadReads;
}

/**
 * The host kit with the app's page paths and cross-window operations (pages.ts): the platform
 * takes any text, since it also opens pages of its own (the chat screen).
 */
export interface AppHost extends Omit<PageHost, 'openWin' | 'openFrame' | 'run' | 'expose'> {
  openWin(options: Omit<OpenWinOptions, 'page'> & { page: PagePath }): void;
  openFrame(options: Omit<OpenFrameOptions, 'page'> & { page: PagePath }): Promise<boolean>;
  /** Runs an operation that the page of window `winName` exposed. */
  run<W extends OperationWindow>(winName: W, op: WindowOperations[W], ...args: string[]): void;
  expose(op: Operation, fn: (...args: string[]) => void): void;
}

/**
 * Everything a page gets: the host kit with its page paths, operations, store keys and app
 * events typed, typed service requests, the share, media and chat kits.
 */
export interface Ctx extends Omit<PageContext, 'host' | 'store' | 'events'>, AppKits {
  host: AppHost;
  store: AppStore;
  events: AppEvents;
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
  const { chatFor, endpoints, ahead, ...share } = kits;
  const ctx: Ctx = {
    ...share,
    ...base,
    chat: chatFor(base),
    store: appStore(base.store),
    events: appEvents(base.events),
    service: createService({
      http: base.http,
      ui: base.ui,
      store: base.store,
      endpoints,
      ...(ahead ? { ahead } : {}),
      onSessionEnded: (token) => sessionExpired(ctx, token),
      ...(serviceBase ? { serviceBase } : {}),
    }),
  };
  return ctx;
}
