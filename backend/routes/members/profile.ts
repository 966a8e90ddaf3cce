// The member record with its relations, the member's pictures and videos, the profile
// pictures and the profile editors, and tags.
import { endpoints, type Endpoints } from '../../../protocol/index.ts';
import { badRequest } from '../../http/errors.ts';
import { routeFor, type Call, type SameShape } from '../../http/route.ts';
import { storeProfilePicture } from '../../media.ts';
import { checkMemberName } from '../../reserved.ts';
import { birthOf, memberAnswer, setProfile } from '../../queries/members/profile.ts';
import { liveMember } from '../../queries/members/record.ts';
import { splitList, writeTags, type TagKind } from '../../queries/members/tags.ts';
import { addVisit } from '../../queries/members/visits.ts';
import { memberPictures, memberVideos } from '../../queries/posts.ts';

const OK = { status: 'ok' as const };

/**
 * Storing comes first: a missing file or a failed store throws before setProfile, so the member
 * keeps the old address. The new address is mediaBase and the name joined as they are, so any
 * separator must already be in one of them.
 */
async function profilePicture(uid: number, call: Call, kind: 'head' | 'background') {
  if (!call.file) throw badRequest('缺少文件 file');
  const name = await storeProfilePicture(call.ctx, call.file, uid, kind, call);
  const address = call.ctx.mediaBase + name;
  await setProfile(call.ctx.db, uid, kind === 'head' ? { headurl: address } : { background: address });
  return address;
}

/**
 * The three tag endpoints share the request shape of updateSkill, so looks and hobbies also arrive
 * in a field called `skill`. Only `kind` decides which list is written.
 */
const tagRoute = <N extends string>(endpoint: SameShape<Endpoints['updateSkill'], N>, kind: TagKind) =>
  routeFor(endpoint, async ({ uid, skill }, { ctx }) => {
    await writeTags(ctx.db, uid, kind, splitList(skill));
    return OK;
  });

export const profileRoutes = [
  routeFor(endpoints.getUserById, async ({ uid, addlist, myid }, { ctx, member }) => {
    // The cheap checks run first, so liveMember queries the database only for a possible visit.
    // With addlist 1, uid 7 and myid 9, a visit by 9 is added if 7 is live; myid 7 or 0 adds none.
    if (
      addlist === 1 &&
      myid !== undefined &&
      myid !== 0 &&
      myid !== uid &&
      (await liveMember(ctx.db, uid))
    ) {
      await addVisit(ctx.db, uid, myid, ctx.now());
    }
    // The flag compares uid with the call's `member`, not with the `myid` sent in the request.
    return memberAnswer(ctx.db, uid, member === uid, myid);
  }),

  routeFor(endpoints.getImages, async ({ uid, ...page }, { ctx }) => ({
    data: await memberPictures(ctx.db, uid, page),
  })),
  routeFor(endpoints.getVideo, async ({ uid, ...page }, { ctx }) => ({
    data: await memberVideos(ctx.db, uid, page),
  })),

  routeFor(
    endpoints.updateUserHeadURL,
    async ({ uid }, call) => ({ ...OK, headurl: await profilePicture(uid, call, 'head') }),
    { session: true },
  ),

  routeFor(
    endpoints.updateUserBackground,
    async ({ uid }, call) => ({ ...OK, background: await profilePicture(uid, call, 'background') }),
    { session: true },
  ),

  routeFor(endpoints.updateName, async ({ uid, name }, { ctx }) => {
    // Trimming serves only this test; the name is checked and saved as it was sent.
    if (!name.trim()) throw badRequest('名称不能为空');
    // Must finish before the write, since a refusal is a throw that keeps setProfile from running.
    await checkMemberName(ctx, uid, name);
    await setProfile(ctx.db, uid, { name });
    return OK;
  }),

  routeFor(endpoints.updateGender, async ({ uid, gender, age, ...rest }, { ctx }) => {
    // Fields the form left out keep their values: `userinfo` sends no residence or sizes.
    const more = Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined));
    // Birth is worked out from age and written in the same call, so the two change together.
    await setProfile(ctx.db, uid, { gender, age, birth: birthOf(age), ...more });
    return OK;
  }),

  routeFor(endpoints.updateGender2, async ({ uid, ...fields }, { ctx }) => {
    await setProfile(ctx.db, uid, fields);
    return OK;
  }),

  routeFor(endpoints.updateHistory, async ({ uid, act }, { ctx }) => {
    await setProfile(ctx.db, uid, { history: act });
    return OK;
  }),

  tagRoute(endpoints.updateSkill, 'skill'),
  tagRoute(endpoints.updateLook, 'look'),
  tagRoute(endpoints.updateHobby, 'hobby'),
];
