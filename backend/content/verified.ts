import type { Db } from '../db/index.ts';
import { ApiError } from '../http/errors.ts';
import { passedRealName } from '../queries/members/verification.ts';

/** Real-name verification passed: what signing up and publishing need. */
export async function requireVerified(db: Db, uid: number): Promise<void> {
  if (!(await passedRealName(db, uid))) throw new ApiError(403, 'not_verified', '请完成实名认证');
}
