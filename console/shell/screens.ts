// The console's screens, in the order the menu lists them: each shown only to the roles its
// first endpoint allows (the service checks every request anyway).
import type { FunctionComponent } from 'preact';
import type { OperatorEndpointName } from '../../protocol/operators/index.ts';
import { createAudit } from '../screens/audit/model.ts';
import { AuditView } from '../screens/audit/view.tsx';
import { createContent } from '../screens/content/model.ts';
import { ContentView } from '../screens/content/view.tsx';
import { createFeedback } from '../screens/feedback/model.ts';
import { FeedbackView } from '../screens/feedback/view.tsx';
import { createMembers } from '../screens/members/model.ts';
import { MembersView } from '../screens/members/view.tsx';
import { createModeration } from '../screens/moderation/model.ts';
import { ModerationView } from '../screens/moderation/view.tsx';
import { createOperators } from '../screens/operators/model.ts';
import { OperatorsView } from '../screens/operators/view.tsx';
import { createPoints } from '../screens/points/model.ts';
import { PointsView } from '../screens/points/view.tsx';
import { createQueue } from '../screens/queue/model.ts';
import { QueueView } from '../screens/queue/view.tsx';
import type { ConsoleCtx } from './context.ts';

/**
 * One menu entry, with what is needed to build and draw its screen once chosen.
 */
export interface ScreenDef {
  /**
   * Serves as the link's hash, the menu key and the key that remounts a screen, so it must be
   * unique.
   */
  path: string;
  title: string;
  /**
   * The roles allowed to call this endpoint are the ones that see the screen.
   */
  gate: OperatorEndpointName;
  /**
   * Gets the context alone; if the model it returns has a start method, the shell calls it once on
   * mounting.
   */
  create: (ctx: ConsoleCtx) => object;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  View: FunctionComponent<{ model: any }>;
}

/**
 * M ties the model that create returns to the one View accepts, so a mismatched pair fails to
 * compile at its entry. The cast then drops M, because one array has to hold screens with
 * different models.
 */
const screen = <M extends object>(def: {
  path: string;
  title: string;
  gate: OperatorEndpointName;
  create: (ctx: ConsoleCtx) => M;
  View: FunctionComponent<{ model: M }>;
}): ScreenDef => def as ScreenDef;

/**
 * The order also decides where an operator lands when the address names no open screen: the first
 * entry their roles allow. Someone whose roles open opReported but not opQueue starts on
 * moderation.
 */
export const SCREENS: ScreenDef[] = [
  screen({ path: 'queue', title: '认证审核', gate: 'opQueue', create: createQueue, View: QueueView }),
  screen({
    path: 'moderation',
    title: '举报处理',
    gate: 'opReported',
    create: createModeration,
    View: ModerationView,
  }),
  screen({ path: 'content', title: '内容发布', gate: 'opContent', create: createContent, View: ContentView }),
  screen({ path: 'members', title: '会员', gate: 'opMembers', create: createMembers, View: MembersView }),
  screen({
    path: 'feedback',
    title: '意见反馈',
    gate: 'opFeedback',
    create: createFeedback,
    View: FeedbackView,
  }),
  screen({ path: 'points', title: '积分调整', gate: 'opPoints', create: createPoints, View: PointsView }),
  screen({ path: 'audit', title: '操作日志', gate: 'opAudit', create: createAudit, View: AuditView }),
  screen({
    path: 'operators',
    title: '操作员',
    gate: 'opOperators',
    create: createOperators,
    View: OperatorsView,
  }),
];
