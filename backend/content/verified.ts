import type { Db } from '../db/index.ts';
import { ApiError } from '../http/errors.ts';

/** Real-name verification passed: what signing up and publishing need. */
export async function requireVerified(db: Db, uid: number): Promise<void> {
  const row = await db
    .selectFrom('verifications')
    .select('id')
    .where('uid', '=', uid)
    .where('kind', '=', 1)
    .where('state', '=', 1)
    .executeTakeFirst();
  if (!row) throw new ApiError(403, 'not_verified', '请完成实名认证');
}
