// Verification requests: real name (`updateData`) and business (`updateData2`), with their
// document pictures kept where no route serves them. A new request replaces the one of its
// kind still under review, and that one's pictures go.
import { endpoints } from '../../../protocol/index.ts';
import { badRequest } from '../../http/errors.ts';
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
  const images: string[] = [];
  for (const [field, value] of pictures) images.push(await storeDocument(call.ctx, field, value));
  const replaced = await addVerification(call.ctx.db, { uid, kind, name, idcard, images }, call.ctx.now());
  await removeDocuments(call.ctx, replaced);
  return OK;
}

export const verificationRoutes = [
  routeFor(endpoints.updateData, async ({ uid, name, idcard, image1, image2, image3 }, call) =>
    verification(call, uid, 1, name, idcard, [
      ['image1', image1],
      ['image2', image2],
      ['image3', image3],
    ]),
  ),

  routeFor(endpoints.updateData2, async ({ uid, name, idcard, image1 }, call) =>
    verification(call, uid, 2, name, idcard, [['image1', image1]]),
  ),
];
