// Casting calls: the board, the detail with likes and sign-up, the member's sign-ups.
import { endpoint, id, LONG, me, opt, paging, shape, SHORT, text, viewer } from './define.ts';
import { STAGE_TYPES } from './labels.ts';
import type { Done } from './posts.ts';

/** A row of the board and of "我的通告". */
export interface StageRow {
  id: number;
  name: string;
  /** The fee, a text shown as received. */
  price: string;
  type: string;
  created_at: string;
  /** In "我的通告" only: an operator withdrew the call after the member signed up. */
  withdrawn?: true;
}

export interface StageDetail extends StageRow {
  /** Operators' HTML, sanitised by the client on display. */
  content: string;
  like: number;
}

/** A member who signed up. */
export interface StageSignUp {
  id: number;
  headurl: string;
  name: string;
  gender: string;
  /** Skill tags joined by ",". */
  skill: string;
}

/** One page of the board, newest first; `before` is a casting call's id. */
export const getStage = endpoint({
  name: 'getStage',
  method: 'GET',
  timeout: SHORT,
  fields: { type: opt(text({ oneOf: STAGE_TYPES })), ...paging() },
  answer: shape<{ data: StageRow[] }>(),
});

/** `id` travels wrapped in double quotes; `uid` is absent or 0 for a visitor. */
export const getStageById = endpoint({
  name: 'getStageById',
  method: 'GET',
  timeout: SHORT,
  fields: { id: id(), uid: viewer() },
  answer: shape<{
    data: StageDetail[];
    users: StageSignUp[];
    like: { nid: number }[];
    stage: { sid: number }[];
  }>(),
});

export const sendToStageLike = endpoint({
  name: 'sendToStageLike',
  method: 'POST',
  timeout: LONG,
  fields: { uid: me(), id: id() },
  answer: shape<Done>(),
});

export const sendToStageUnlike = endpoint({
  name: 'sendToStageUnlike',
  method: 'POST',
  timeout: LONG,
  fields: { uid: me(), id: id() },
  answer: shape<Done>(),
});

/** Signs `uid` up for casting call `sid`; a second sign-up changes nothing. */
export const createStageUser = endpoint({
  name: 'createStageUser',
  method: 'POST',
  timeout: LONG,
  fields: { uid: me(), sid: id() },
  answer: shape<Done>(),
});

/** One page of the casting calls `uid` signed up for, latest sign-up first; `before` is a call's id. */
export const getMyStage = endpoint({
  name: 'getMyStage',
  method: 'GET',
  timeout: SHORT,
  fields: { uid: me(), ...paging() },
  answer: shape<{ data: StageRow[] }>(),
});
