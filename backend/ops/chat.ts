// The service desk answers from the command line: `chat` lists its conversations and
// `chat <member> "<text>"` replies as the desk. A reply must reach a chat screen that is open
// right now: on PostgreSQL it is written and announced to every service on the database; on
// SQLite it goes through the running service's relay (ORVI_SERVICE_URL, or HOST and PORT as
// the service reads them), and is only written when no service answers there.
import { SERVICE_DESK_ID } from '../../protocol/index.ts';
import { MAX_TEXT } from '../../protocol/relay.ts';
import { randomBytes } from 'node:crypto';
import { endSession, openSession } from '../queries/sessions.ts';
import { stamp } from '../content/time.ts';
import { channelOf, notify } from '../chat/bus.ts';
import { relayUrl, signedIn } from '../chat/client.ts';
import { conversations, markRead, storeMessage, textProblem } from '../queries/chat.ts';
import { liveMembersAmong } from '../queries/members/record.ts';
import { UsageError, wholeNumber, type OpsCommand, type OpsEnv } from './command.ts';

const LARGEST_ID = 2_147_483_647;

export function serviceUrl(env: NodeJS.ProcessEnv = process.env): string {
  return env.ORVI_SERVICE_URL || `http://${env.HOST || '127.0.0.1'}:${env.PORT || 8080}`;
}

const preview = (text: string) => {
  const flat = text.replace(/\s+/g, ' ').trim();
  return [...flat].length > 30 ? `${[...flat].slice(0, 30).join('')}…` : flat;
};

async function list({ db, print }: OpsEnv) {
  const rows = await conversations(db, SERVICE_DESK_ID);
  if (!rows.length) return print('no conversations');
  for (const c of rows) {
    const who = c.last.from === SERVICE_DESK_ID ? 'desk' : c.name || `member ${c.peer}`;
    print(
      `member ${c.peer} ${c.name}  unread ${c.unread}  ${stamp(new Date(c.last.at)).slice(0, 16)}  ${who}: ${preview(c.last.text)}`,
    );
  }
}

/** Sends through the relay of a running service as the desk; undefined when none answers there. */
async function throughService(env: OpsEnv, url: string, peer: number, text: string, cid: string) {
  const token = await openSession(env.db, SERVICE_DESK_ID, env.now());
  try {
    const relay = await signedIn(relayUrl(url), token).catch(() => undefined);
    if (!relay) return undefined;
    try {
      relay.send({ type: 'send', peer, text, cid });
      const answer = await Promise.race([
        relay.next('sent', (f) => f.cid === cid, 10_000),
        relay.next('refused', (f) => f.cid === cid, 10_000),
      ]);
      if (answer.type === 'refused') throw new UsageError(answer.msg);
      return answer.message;
    } finally {
      await relay.close();
    }
  } finally {
    // The desk's session was only for this one reply.
    await endSession(env.db, token);
  }
}

async function reply(env: OpsEnv, memberText: string, text: string, url: string) {
  const peer = wholeNumber(memberText, 'member id');
  if (peer <= 0 || peer > LARGEST_ID) throw new UsageError('member id must be a member');
  if (peer === SERVICE_DESK_ID) throw new UsageError('the desk does not write to itself');
  const problem = textProblem(text);
  if (problem === 'empty') throw new UsageError('the text is empty');
  if (problem === 'too-long') throw new UsageError(`the text is longer than ${MAX_TEXT} characters`);
  if (!(await liveMembersAmong(env.db, [peer])).length) throw new UsageError(`no member ${peer}`);
  const cid = `ops-${randomBytes(12).toString('base64url')}`;

  let message = env.kind === 'sqlite' ? await throughService(env, url, peer, text, cid) : undefined;
  let how = 'through the running service';
  if (!message) {
    const stored = await storeMessage(env.db, { from: SERVICE_DESK_ID, to: peer, text, cid }, env.now());
    message = stored.message;
    if (env.kind === 'postgres') {
      await notify(env.db, channelOf(), { origin: 'ops', m: message });
      how = 'announced to the services on the database';
    } else {
      how = `stored; no service answered at ${url}, the member sees it on opening the chat`;
    }
  }
  // Answering a conversation is reading it.
  await markRead(env.db, SERVICE_DESK_ID, peer, message.id, env.now());
  env.print(`reply #${message.id} to member ${peer} ${how}`);
}

export function chatCommands(url: () => string = () => serviceUrl()): OpsCommand[] {
  return [
    {
      name: 'chat',
      args: '[<member id> "<text>"]',
      summary: "list the desk's conversations (newest first), or reply to a member as the desk",
      async run(args, env) {
        if (args.length === 0) return list(env);
        if (args.length !== 2) throw new UsageError('give a member id and the text, or nothing');
        return reply(env, args[0]!, args[1]!, url());
      },
    },
  ];
}
