/*
 * Gives the operator roles their display names; the Record type makes a missing role a compile
 * error.
 */
import type { Role } from '../../protocol/operators/index.ts';

export const ROLE_NAMES: Record<Role, string> = {
  reviewer: '审核',
  moderator: '内容管理',
  editor: '编辑',
  desk: '客服',
  admin: '管理员',
};
