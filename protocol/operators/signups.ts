// The editors' sign-ups: each casting call's sign-ups with the member's card, and their status.
import { SHORT, id, int, paging, shape } from '../define.ts';
import type { SignUpStatus } from '../labels.ts';
import { operatorEndpoint, type OperatorDone } from './define.ts';

export interface SignUpCall {
  id: number;
  name: string;
  type: string;
  created_at: string;
  signups: number;
  /** Sign-ups still 已报名. */
  fresh: number;
}

export const opSignUpCalls = operatorEndpoint({
  name: 'opSignUpCalls',
  method: 'GET',
  timeout: SHORT,
  fields: { ...paging() },
  answer: shape<{ data: SignUpCall[] }>(),
  allowed: ['editor'],
});

export interface SignUpCard {
  uid: number;
  name: string;
  headurl: string;
  gender: string;
  /** Years, from the birth date; null when it can't be read. */
  age: number | null;
  /** Skill tags joined by ",". */
  skill: string;
  verified: boolean;
  cancelled: boolean;
  status: SignUpStatus;
  created_at: string;
}

export const opSignUps = operatorEndpoint({
  name: 'opSignUps',
  method: 'GET',
  timeout: SHORT,
  fields: { sid: id() },
  answer: shape<{ call: SignUpCall; data: SignUpCard[] }>(),
  allowed: ['editor'],
});

export const opSignUpStatus = operatorEndpoint({
  name: 'opSignUpStatus',
  method: 'POST',
  timeout: SHORT,
  fields: { sid: id(), uid: id(), status: int({ min: 0, max: 4 }) },
  answer: shape<OperatorDone>(),
  allowed: ['editor'],
});
