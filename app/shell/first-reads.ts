// What the main frames read first, in one place for the frames themselves and for the root
// window, which reads them ahead of a tap without waiting for a frame's code.
import type { Ctx } from './context.ts';
import type { MainFrame } from './pages.ts';

/** A page of the news feed, for member `uid` (their likes come with it): after `before`, or the first. */
export const newsFields = (uid: string, before?: number) => ({
  ...(uid ? { uid } : {}),
  ...(before === undefined ? {} : { before }),
});

/** A page of the community feed, or of one category: the rows after `before`, or the first. */
export const postPageFields = (ctx: Ctx, type: string | undefined, before?: number) => ({
  uid: ctx.store.text('userid') || '0',
  ...(type === undefined ? {} : { type }),
  ...(before === undefined ? {} : { before }),
});

/** Reads a frame's first page ahead; the frame's first request then takes its answer. */
export const readFirstAhead: { readonly [F in MainFrame]?: (ctx: Ctx) => void } = {
  featured: (ctx) => ctx.service.readAhead('getNotice', newsFields(ctx.store.text('userid'))),
  fun: (ctx) => ctx.service.readAhead('getPost', postPageFields(ctx, undefined)),
};
