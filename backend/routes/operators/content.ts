// The editors' content: lists with what is withdrawn, one item, saving, withdrawing and
// bringing back, and picture uploads. Every change goes through operators/content.ts.
import { operatorEndpoints as ops, type ContentKind } from '../../../protocol/operators/index.ts';
import { storeContentPicture } from '../../content/pictures.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { ActionError } from '../../operators/actions.ts';
import { saveContent, withdrawContent } from '../../operators/content.ts';
import { operatorRoute } from '../../operators/route.ts';
import { contentItem, contentPage } from '../../queries/content-editing.ts';
import { audit } from '../../queries/operators.ts';

/**
 * Typed as a full Record, so a new content kind does not compile until it has a folder.
 */
const FOLDER: Record<ContentKind, string> = { stage: 'stages', news: 'news', home: 'home', event: 'events' };
/**
 * Matches only the prefix, in either letter case. It says nothing about whether the bytes after it
 * are a picture.
 */
const PICTURE_DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,/i;

/**
 * Turns an ActionError into a 400 with the same message and passes other errors on unchanged. The
 * `await` inside the try is needed: returning the bare promise would let its rejection slip past
 * the catch.
 */
const refused = async <T>(work: () => Promise<T>): Promise<T> => {
  try {
    return await work();
  } catch (e) {
    throw e instanceof ActionError ? badRequest(e.message) : e;
  }
};

export const operatorContentRoutes = [
  operatorRoute(ops.opContent, async ({ kind, before, limit }, { ctx }) => ({
    data: await contentPage(ctx.db, kind as ContentKind, { before, limit }),
  })),

  operatorRoute(ops.opContentItem, async ({ kind, id }, { ctx }) => {
    const item = await contentItem(ctx.db, kind as ContentKind, id);
    if (!item) throw notFound('内容不存在');
    return { item };
  }),

  operatorRoute(ops.opSaveContent, async ({ kind, id, ...draft }, { ctx, actor }) => {
    // `id` is kept apart from the draft fields.
    const saved = await refused(() => saveContent(ctx.db, kind as ContentKind, id, draft, actor, ctx.now()));
    // The notices are written; the pushes go on after the answer.
    if (saved.published) ctx.pushes.announce(saved.published);
    return { status: 'ok' as const, id: saved.id };
  }),

  operatorRoute(ops.opWithdrawContent, async ({ kind, id, withdrawn }, { ctx, actor }) => {
    // Only the text '1' withdraws; other values that reach this point bring the item back.
    await refused(() =>
      withdrawContent(ctx.db, kind as ContentKind, id, withdrawn === '1', actor, ctx.now()),
    );
    return { status: 'ok' as const };
  }),

  operatorRoute(ops.opContentPicture, async ({ kind, picture }, { ctx, actor }) => {
    // A missing prefix gives an empty buffer, so it meets the same refusal as an empty payload.
    // For `data:image/png;base64,` the match is 22 characters long and decoding starts right after
    // it.
    const m = picture.match(PICTURE_DATA_URL);
    const data = m ? Buffer.from(picture.slice(m[0].length), 'base64') : Buffer.alloc(0);
    if (!data.length) throw badRequest('参数 picture 不是图片');
    const name = await storeContentPicture(ctx.store, data, FOLDER[kind as ContentKind]).catch((e: Error) => {
      throw badRequest(`图片无法使用：${e.message}`);
    });
    // Written after storing, since the target needs the name and a refused picture should leave no
    // entry.
    await audit(ctx.db, actor, { action: 'picture upload', target: `picture:${name}` }, ctx.now());
    return { status: 'ok' as const, name };
  }),
];
