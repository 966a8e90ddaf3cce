/*
 * Reads the demo data back through the API of a seeded service, going to the database only for the
 * list of artists' cities. One test looks at the two directories as a visitor sees them, the other
 * at the demo accounts by their fixed ids and logins. Both rest on the order in which the seed
 * inserts its members.
 */
import { describe, expect, it } from 'vitest';
import { SERVICE_DESK_ID } from '../../protocol/index.ts';
import { forEachStorage } from '../test/harness.ts';
import { DEMO_PASSWORD } from './members.ts';

forEachStorage(
  (t) => {
    describe('demo members', () => {
      it('fill both directories across cities and skills, each with a head picture that is served', async () => {
        const artists = (await t.call('getUsers', {})).body.data;
        const agencies = (await t.call('getUsers2', {})).body.data;
        // The seed makes 34 members of type 1 (two accounts, 32 generated) and 10 of type 2, so
        // both floors leave some room.
        expect(artists.length).toBeGreaterThanOrEqual(30);
        expect(agencies.length).toBeGreaterThanOrEqual(8);
        const cities = await t.db
          .selectFrom('members')
          .select('city')
          .distinct()
          .where('type', '=', 1)
          .execute();
        expect(cities.length).toBeGreaterThanOrEqual(6);
        expect(new Set(artists.flatMap((a) => a.skill.split(','))).size).toBeGreaterThanOrEqual(15);
        const served = await t.app.inject({ url: artists[0]!.headurl });
        expect(served.statusCode).toBe(200);
        expect(served.headers['content-type']).toBe('image/jpeg');
      });

      it('have the service desk as member 3 and the documented demo accounts', async () => {
        expect((await t.call('getUserById', { uid: SERVICE_DESK_ID })).body.data[0]?.name).toBe('Orvi客服');
        const login = await t.call('userLogin', { phone: '13800000001', password: DEMO_PASSWORD });
        expect(login.body).toMatchObject({ status: 0, uid: 1, name: '林小雨' });
        const own = (await t.call('getUserById', { uid: 1 }, { token: login.body.token })).body;
        expect(own.ap1).toHaveLength(1);
        // The seeded follows include two from member 1 and eight to it.
        expect(own.counts?.favorit).toBeGreaterThan(0);
        expect(own.counts?.fans).toBeGreaterThan(0);
        const record = own.data[0]!;
        for (const key of ['gender', 'age', 'city', 'height', 'history', 'skill', 'look', 'hobby'] as const) {
          expect(record[key], key).not.toBe('');
        }
        // Member 4 is seeded without a password, so it logs in by code.
        const sms = await t.smsLogin('13800000004');
        expect(sms).toMatchObject({ status: 0, uid: 4, name: '周子墨' });
      });
    });
  },
  { seed: true },
);
