import { expect, it } from 'vitest';
import { openStorage } from './db/index.ts';
import { storedRateLimit } from './rates.ts';
import { png } from './test/content-fixtures.ts';
import { forEachStorage, type TestApp } from './test/harness.ts';
import { LIMITS } from './limits.ts';

const UPLOADS_PER_MINUTE = 3;

interface Case {
  name: string;
  max: number;
  windowMs: number;
  refusal: string;
  /** A fresh key (an address, a member's token) the limit counts by. */
  key(t: TestApp, n: number): Promise<string>;
  go(t: TestApp, key: string): Promise<{ status: number; body: { msg?: string } }>;
}

// The feedback limit keeps its default: the number is part of what is tested.
const cases: Case[] = [
  {
    name: 'feedback per client address',
    max: LIMITS.remarksPerHour,
    windowMs: 3600_000,
    refusal: '提交过于频繁，请稍后再试',
    key: async (_t, n) => `198.51.100.${n}`,
    go: (t, ip) => t.call('createRemark', { title: '希望增加夜间模式', content: '' }, { ip }),
  },
  {
    name: 'uploads per member',
    max: UPLOADS_PER_MINUTE,
    windowMs: 60_000,
    refusal: '上传过于频繁，请稍后再试',
    key: async (t) => (await t.member()).token,
    go: async (t, token) => t.call('testUpload', {}, { token, file: { data: await png(1) } }),
  },
];

forEachStorage(
  (t) => {
    let keys = 0;
    it.each(cases)(
      '$name: the limit passes within its window, refuses the next go until the window moves on',
      async ({ max, windowMs, refusal, key, go }) => {
        const [one, other] = [await key(t, ++keys), await key(t, ++keys)];
        for (let i = 0; i < max; i++) expect((await go(t, one)).status).toBe(200);
        const refused = await go(t, one);
        expect([refused.status, refused.body.msg]).toEqual([429, refusal]);
        // Another key has its own count.
        expect((await go(t, other)).status).toBe(200);
        // The window runs from the first go.
        t.clock.advance(windowMs - 1);
        expect((await go(t, one)).status).toBe(429);
        t.clock.advance(1);
        expect((await go(t, one)).status).toBe(200);
      },
    );
  },
  { limits: { uploadsPerMinute: UPLOADS_PER_MINUTE } },
);

// Several processes run on PostgreSQL only: SQLite refuses them (main.ts).
forEachStorage((t, kind) => {
  it.runIf(kind === 'postgres')(
    'goes at the same moment through two service processes pass the limit no further',
    async () => {
      // A second process's own connections to the same database.
      const other = await openStorage({ databaseUrl: t.databaseUrl });
      try {
        const rule = { max: 5, windowMs: 60_000 };
        const [here, there] = [storedRateLimit(t.db, 'race', rule), storedRateLimit(other.db, 'race', rule)];
        const at = t.clock.now().getTime();
        const goes = await Promise.all(
          Array.from({ length: 20 }, (_, i) => (i % 2 ? here : there).take('member-1', at)),
        );
        expect(goes.filter(Boolean)).toHaveLength(rule.max);
        // What one process counted, the other refuses.
        expect(await there.take('member-1', at + 1)).toBe(false);
        expect(await there.take('member-1', at + rule.windowMs)).toBe(true);
      } finally {
        await other.close();
      }
    },
  );
});
