// A new casting call tells the members who keep its type: a notice each, written with the call
// in one transaction, and then a Web Push message to each of their sessions that subscribed
// and whose member has the push switch on. The pushes go after the editor has the answer: a
// publish never waits on the push services.
import type { Insertable } from 'kysely';
import type { StageTable } from '../db/content-tables.ts';
import type { Db } from '../db/index.ts';
import type { PushOutcome, PushSender } from '../push.ts';
import {
  dropPushSubscriptions,
  noticeNewStage,
  pushTargets,
  stageAlertTitle,
  stageLink,
  type PublishedStage,
} from '../queries/alerts.ts';
import { addStage } from '../queries/content.ts';
import { SESSION_IDLE_MS } from '../queries/sessions.ts';

/** Publishes a casting call and writes its notices; answers the call and how many were told. */
export async function publishStage(
  db: Db,
  values: Insertable<StageTable> & { created_at: string },
): Promise<{ stage: PublishedStage; notified: number }> {
  return db.transaction().execute(async (trx) => {
    const id = await addStage(trx, values);
    const stage = { id, type: values.type, name: values.name, created_at: values.created_at };
    return { stage, notified: await noticeNewStage(trx, stage) };
  });
}

/** Keepers read at a time: their subscriptions are sent as one page. */
const PUSH_PAGE = 500;

/**
 * Pushes a published call to its keepers' subscribed sessions; the gone ones are deleted. The
 * next page is read while the sender's lanes send the ones before it, and waits for a free
 * lane, so no more than a page a lane (and the one being read) is held at once.
 */
export async function pushNewStage(
  db: Db,
  sender: PushSender,
  stage: PublishedStage,
  now: Date,
): Promise<PushOutcome> {
  const total: PushOutcome = { sent: 0, gone: [], failed: 0 };
  if (!sender.publicKey) return total;
  const liveSince = new Date(now.getTime() - SESSION_IDLE_MS).toISOString();
  const message = { title: stageAlertTitle(stage), body: stage.name, link: stageLink(stage.id) };
  const lanes = Math.max(1, sender.lanes ?? 1);
  const sending = new Set<Promise<void>>();
  let failure: Error | undefined;
  for (let after: number | undefined = 0; after !== undefined && !failure;) {
    const { targets, last } = await pushTargets(db, stage, liveSince, after, PUSH_PAGE);
    after = last;
    // A page of keepers none of whom subscribed sends nothing; the next may.
    if (!targets.length) continue;
    const job: Promise<void> = sender
      .send(targets, message)
      .then(async (outcome) => {
        await dropPushSubscriptions(db, outcome.gone);
        total.sent += outcome.sent;
        total.failed += outcome.failed;
        total.gone.push(...outcome.gone);
      })
      .catch((e: Error) => {
        failure ??= e;
      })
      .finally(() => sending.delete(job));
    sending.add(job);
    while (sending.size >= lanes) await Promise.race(sending);
  }
  // Every page handed over is done before the outcome (or the failure) is told.
  await Promise.all(sending);
  if (failure) throw failure;
  return total;
}

/** The service's pushes under way: started after an answer, waited for at close (and by tests). */
export interface StagePushes {
  announce(stage: PublishedStage): void;
  settled(): Promise<void>;
}

export function stagePushes(
  db: Db,
  sender: PushSender,
  now: () => Date,
  log: (outcome: PushOutcome & { stage: number }, error?: Error) => void,
): StagePushes {
  const running = new Set<Promise<void>>();
  return {
    announce(stage) {
      if (!sender.publicKey) return;
      const job = pushNewStage(db, sender, stage, now())
        .then(
          (outcome) => log({ ...outcome, stage: stage.id }),
          (e: Error) => log({ sent: 0, gone: [], failed: 0, stage: stage.id }, e),
        )
        .finally(() => running.delete(job));
      running.add(job);
    },
    async settled() {
      while (running.size) await Promise.all(running);
    },
  };
}
