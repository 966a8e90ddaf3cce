// Rows of the two table-driven tests in contract.test.ts. Both go over every endpoint of
// protocol/ and make each request from its fields; an endpoint needs a row here only when
// that generated request would be refused for a reason other than the one under test (a
// post that must exist, a file to upload), or when it acts for a member without a marked
// field.
import type { EndpointName } from '../../protocol/index.ts';
import { mp4 } from './content-fixtures.ts';
import type { TestApp, UploadFile } from './harness.ts';
import { testBrowser } from './push-receiver.ts';

/** The push service the contract's service sends to (it never does: nothing is published). */
export const CONTRACT_PUSH_BASE = 'https://push.test';

export interface Member {
  uid: number;
  token: string;
  phone: string;
}

/** Two members: `self` makes the request, `other` is somebody else. */
export interface Fixture {
  t: TestApp;
  self: Member;
  other: Member;
}

export interface Sample {
  values: Record<string, string | number>;
  file?: UploadFile;
}

/** What the request would need besides the generated fields; may prepare storage first. */
export type SampleRow = (f: Fixture) => Partial<Sample> | Promise<Partial<Sample>>;

const png = async () => {
  const { default: sharp } = await import('sharp');
  return sharp({ create: { width: 8, height: 8, channels: 3, background: '#f60' } })
    .png()
    .toBuffer();
};
const at = '2025-06-01T08:00:00.000Z';

async function post(t: TestApp, uid: number): Promise<number> {
  const row = await t.db
    .insertInto('posts')
    .values({ uid, title: '测试', image: '', thumb: '', btype: 0, tag: '', ctype: '#演艺类', created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function stage(t: TestApp): Promise<number> {
  const row = await t.db
    .insertInto('stages')
    .values({ type: '演员', name: '测试', price: '', content: '', created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function news(t: TestApp): Promise<number> {
  const row = await t.db
    .insertInto('news')
    .values({ name: '测试', thumb: '', content: '', created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function verify(t: TestApp, uid: number): Promise<void> {
  await t.db
    .insertInto('verifications')
    .values({ uid, kind: 1, name: '测试', idcard: '', images: '', state: 1, created_at: at, reviewed_at: at })
    .execute();
}

export const samples: Partial<Record<EndpointName, SampleRow>> = {
  getUserById: ({ self, other }) => ({ values: { uid: other.uid, addlist: 1, myid: self.uid } }),
  updatePass: () => ({ values: { password1: 'secret1', password2: 'secret1' } }),
  updateUser: ({ self }) => ({ values: { phone1: self.phone, phone2: '13912345678' } }),
  updateNotification: () => ({ values: { notification: 0 } }),
  updateUserHeadURL: async () => ({ file: { data: await png(), filename: 'a.png' } }),
  updateUserBackground: async () => ({ file: { data: await png(), filename: 'a.png' } }),
  testUpload: async () => ({ file: { data: await png(), filename: 'a.png' } }),
  testUpload2: () => ({ file: { data: mp4(), filename: 'a.mp4' } }),
  sendSMS: () => ({ values: { phone: '13700009999' } }),

  sendToLike: async ({ t, self }) => ({ values: { id: await post(t, self.uid) } }),
  sendToReport: async ({ t, self }) => ({ values: { id: await post(t, self.uid) } }),
  deletePost: async ({ t, self }) => ({ values: { id: await post(t, self.uid) } }),
  sendToBlackList: async ({ t, other }) => ({ values: { id: await post(t, other.uid) } }),
  addPost: async ({ t, self }) => (await verify(t, self.uid), { values: { image: '' } }),
  sendToStageLike: async ({ t }) => ({ values: { id: await stage(t) } }),
  createStageUser: async ({ t, self }) => (await verify(t, self.uid), { values: { sid: await stage(t) } }),
  sendToNoticeLike: async ({ t }) => ({ values: { id: await news(t) } }),
  addPushSubscription: () => {
    const { endpoint, p256dh, auth } = testBrowser(`${CONTRACT_PUSH_BASE}/s/1`);
    return { values: { endpoint, p256dh, auth } };
  },
};

/**
 * Endpoints that act for the session's member without a field marked in protocol/: the
 * member comes from the session itself (`updateUser` by its number, uploads by the token).
 * `updateUser` answers another member's number as it answers nobody's, so only `nobody` applies.
 * `other` = refused with another member's token; `nobody` = refused without a session.
 */
export const sessionBound: Partial<Record<EndpointName, 'other' | 'nobody'>> = {
  updateUser: 'nobody',
  testUpload: 'nobody',
  testUpload2: 'nobody',
};
