// Operators' command for the feedback members send from the app. Feedback is anonymous and
// arrives from anyone, so it is printed as JSON text: a control character in it can't reach
// the operator's terminal as one.
import { latestRemarks } from '../queries/content.ts';
import { wholeNumber, UsageError, type OpsCommand } from './command.ts';

/** How many entries `feedback` prints when not told. */
export const FEEDBACK_SHOWN = 50;

export const feedbackCommands: OpsCommand[] = [
  {
    name: 'feedback',
    args: '[count]',
    summary: `list the feedback sent from the app, newest first (the latest ${FEEDBACK_SHOWN} unless told)`,
    async run([count], { db, print }) {
      const limit = count === undefined ? FEEDBACK_SHOWN : wholeNumber(count, 'count');
      if (limit < 1) throw new UsageError('count must be at least 1');
      // One more than shown says whether there are older ones.
      const rows = await latestRemarks(db, limit + 1);
      if (!rows.length) print('none');
      for (const r of rows.slice(0, limit)) {
        print(
          `#${r.id} ${r.created_at} ${JSON.stringify(r.title)}${r.content ? ` ${JSON.stringify(r.content)}` : ''}`,
        );
      }
      if (rows.length > limit) print(`(older feedback not shown: feedback ${limit * 2} shows more)`);
    },
  },
];
