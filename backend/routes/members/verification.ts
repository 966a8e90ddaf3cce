// Verification requests: real name (`updateData`) and business (`updateData2`), with their
// document pictures kept where no route serves them, counted against the member's quota and
// limited to a few requests an hour. A new request replaces the one under review with its
// pictures; decided ones keep theirs.
import { endpoints } from '../../../protocol/index.ts';
import { badRequest, tooMany } from '../../http/errors.ts';
import { routeFor, type Call } from '../../http/route.ts';
import { removeDocuments, storeDocument } from '../../media.ts';
import { addVerification } from '../../queries/members/verification.ts';

const OK = { status: 'ok' as const };

async function verification(
  call: Call,
  uid: number,
  kind: 1 | 2,
  name: string,
  idcard: string,
  pictures: [string, string][],
) {
  if (!name.trim() || !idcard.trim()) throw badRequest('姓名和证件号码不能为空');
  const { ctx } = call;
  if (!(await ctx.rates.verifications.take(String(uid), ctx.now().getTime())))
    throw tooMany('认证申请过于频繁，请稍后再试');
  const images: string[] = [];
  try {
    for (const [field, value] of pictures) images.push(await storeDocument(ctx, uid, field, value, call));
    const replaced = await addVerification(ctx.db, { uid, kind, name, idcard, images }, ctx.now());
    await removeDocuments(ctx, replaced);
  } catch (e) {
    // A request that fails half-way keeps none of the pictures it stored.
    await removeDocuments(ctx, images);
    throw e;
  }
  return OK;
}

export const verificationRoutes = [
  routeFor(
    endpoints.updateData,
    async ({ uid, name, idcard, image1, image2, image3 }, call) =>
      verification(call, uid, 1, name, idcard, [
        ['image1', image1],
        ['image2', image2],
        ['image3', image3],
      ]),
    { decodes: true },
  ),

  routeFor(
    endpoints.updateData2,
    async ({ uid, name, idcard, image1 }, call) =>
      verification(call, uid, 2, name, idcard, [['image1', image1]]),
    { decodes: true },
  ),
];
