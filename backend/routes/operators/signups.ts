// The editors' sign-ups. A status change goes through operators/actions.ts, which writes the
// audit entry and the member's notice.
import { PAGE_SIZE } from '../../../protocol/index.ts';
import type { SignUpStatus } from '../../../protocol/labels.ts';
import { operatorEndpoints as ops } from '../../../protocol/operators/index.ts';
import { stamp } from '../../content/time.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { ActionError, setSignUp } from '../../operators/actions.ts';
import { operatorRoute } from '../../operators/route.ts';
import { callsWithSignUps, signUpsOf } from '../../queries/signups.ts';

/** Whole years from a YYYY-MM-DD birth date to `today` (YYYY-MM-DD, China time). */
export function ageOn(birth: string, today: string): number | null {
  // The birth date must match as a whole, so an empty or partial one gives no age. `today` need
  // only begin with a date, which lets a full time stamp through.
  const b = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birth);
  const t = /^(\d{4})-(\d{2})-(\d{2})/.exec(today);
  if (!b || !t) return null;
  // Month and day are compared as four-digit strings, which sort like numbers. Born 1990-06-15 and
  // seen on 2025-06-14, '0614' < '0615' takes one off 35 and leaves 34.
  const years = Number(t[1]) - Number(b[1]) - (`${t[2]}${t[3]}` < `${b[2]}${b[3]}` ? 1 : 0);
  // A birth date in the future, or an age of 150 or more, is treated as unknown.
  return years >= 0 && years < 150 ? years : null;
}

export const operatorSignUpRoutes = [
  operatorRoute(ops.opSignUpCalls, async ({ before, limit }, { ctx }) => ({
    data: await callsWithSignUps(ctx.db, { before, limit: limit ?? PAGE_SIZE }),
  })),
  operatorRoute(ops.opSignUps, async ({ sid }, { ctx }) => {
    // This asks for the first call below `sid + 1`, which is `sid` itself if it exists. If 7 is
    // missing the answer may be 6, so the id has to be compared before it is used.
    const [call] = await callsWithSignUps(ctx.db, { before: sid + 1, limit: 1 });
    if (!call || call.id !== sid) throw notFound(`没有通告 ${sid}`);
    const today = stamp(ctx.now());
    const rows = await signUpsOf(ctx.db, sid);
    return {
      call,
      data: rows.map((r) => ({
        uid: r.uid,
        name: r.name,
        headurl: r.headurl,
        gender: r.gender,
        age: ageOn(r.birth, today),
        skill: r.skill,
        verified: r.verified != null,
        cancelled: r.cancelled === 1,
        status: r.status as SignUpStatus,
        created_at: r.created_at,
      })),
    };
  }),
  operatorRoute(ops.opSignUpStatus, async ({ sid, uid, status }, { ctx, actor }) => {
    try {
      await setSignUp(ctx.db, sid, uid, status as SignUpStatus, actor, ctx.now());
    } catch (e) {
      // Only the action's own refusal becomes a 400 with its words; other errors are passed on
      // unchanged.
      throw e instanceof ActionError ? badRequest(e.message) : e;
    }
    return { status: 'ok' as const };
  }),
];
