// Feedback and the points history.
import { endpoint, LONG, me, shape, text } from './define.ts';
import type { Done } from './posts.ts';

export interface CreditRecord {
  id: number;
  /** The reason, one line. */
  des: string;
  created_at: string;
  number: number;
  /** 2 = deduction, 1 = gain. */
  ctype: number;
}

/** Anonymous: no member id, open to visitors. `content` may be empty. */
export const createRemark = endpoint({
  name: 'createRemark',
  method: 'POST',
  timeout: LONG,
  fields: { title: text({ maxLength: 200 }), content: text({ maxLength: 5000 }) },
  answer: shape<Done>(),
});

export const getCreditRecord = endpoint({
  name: 'getCreditRecord',
  method: 'GET',
  timeout: LONG,
  fields: { uid: me() },
  answer: shape<{ data: CreditRecord[] }>(),
});
