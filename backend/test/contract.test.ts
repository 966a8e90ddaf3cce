// Two sweeps over every endpoint of protocol/: requests that act for another member are
// refused with nothing written, and malformed input is refused with a 4xx JSON answer.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { endpoints, type Endpoint, type EndpointName, type FieldDef } from '../../protocol/index.ts';
import { actingFields, DEFAULT_MAX_LENGTH } from '../http/route.ts';
import { CONTRACT_PUSH_BASE, samples, sessionBound, type Fixture, type Sample } from './cases.ts';
import { forEachStorage, type TestApp } from './harness.ts';
import { localSender } from './push-receiver.ts';

const all = Object.entries(endpoints) as [EndpointName, Endpoint][];

function generated(fieldDef: FieldDef, name: string, f: Fixture): string | number {
  if (fieldDef.acts) return f.self.uid;
  if (fieldDef.oneOf) return fieldDef.oneOf[fieldDef.oneOf.length - 1]!;
  if (fieldDef.kind === 'id') return name === 'uid' ? f.self.uid : f.other.uid;
  if (fieldDef.kind === 'int') return 1;
  return '测试';
}

async function sampleFor(name: EndpointName, f: Fixture): Promise<Sample> {
  const def = endpoints[name] as Endpoint;
  const extra = (await samples[name]?.(f)) ?? {};
  const values: Sample['values'] = {};
  for (const [field, fieldDef] of Object.entries(def.fields)) values[field] = generated(fieldDef, field, f);
  return { values: { ...values, ...extra.values }, ...(extra.file ? { file: extra.file } : {}) };
}

/** Every row of every table of this storage, so a test can tell that nothing changed. */
async function dump(t: TestApp): Promise<string> {
  // On PostgreSQL only this storage's schema is listed: Kysely's introspection reads every
  // schema, and trips over a parallel test file's schema being dropped meanwhile.
  const names =
    t.kind === 'postgres'
      ? (
          await sql<{ name: string }>`select table_name as name from information_schema.tables
            where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(t.db)
        ).rows.map((r) => r.name)
      : (await t.db.introspection.getTables()).map((x) => x.name);
  const out: Record<string, string[]> = {};
  for (const table of names.sort()) {
    // An upload's go is counted by the rate limit before its form is read, refused or not.
    if (table.startsWith('kysely_') || table === 'rate_takes') continue;
    const rows = await t.db
      .selectFrom(table as 'members')
      .selectAll()
      .execute();
    // A session's last use may move when it is checked; nothing else may.
    out[table] = rows.map((r) => JSON.stringify({ ...r, last_used_at: undefined })).sort();
  }
  return JSON.stringify(out);
}

async function fixture(t: TestApp): Promise<Fixture> {
  const self = await t.member({ name: '本人', headurl: '/data/a.jpg' });
  const other = await t.member({ name: '他人', headurl: '/data/b.jpg' });
  return { t, self, other };
}

const refusal = expect.objectContaining({
  status: 'error',
  code: expect.any(String),
  msg: expect.stringMatching(/\S/),
});

forEachStorage(
  (t) => {
    describe('acting for another member', () => {
      const acting = all.filter(([name, def]) => actingFields(def).length > 0 || sessionBound[name]);

      it('covers the endpoints that act for a member', () => {
        expect(acting.map(([n]) => n)).toEqual(
          expect.arrayContaining(['updateName', 'addTofavorit', 'getMyViewer', 'updateUser', 'testUpload']),
        );
      });

      it.each(acting.map(([name]) => [name]))(
        '%s is refused with nothing written, and accepted for the member',
        async (name) => {
          const f = await fixture(t);
          const sample = await sampleFor(name, f);
          const send = (token: string | undefined) =>
            t.call(name, sample.values, { token, ...(sample.file ? { file: sample.file } : {}) });
          const before = await dump(t);

          if (sessionBound[name] !== 'nobody') {
            const asOther = await send(f.other.token);
            expect(asOther.status, JSON.stringify(asOther.body)).toBe(403);
            expect(asOther.body).toEqual(refusal);
          }
          const asNobody = await send(undefined);
          expect(asNobody.status, JSON.stringify(asNobody.body)).toBe(401);
          expect(asNobody.body).toEqual(refusal);
          expect(await dump(t)).toBe(before);

          const asSelf = await send(f.self.token);
          expect(asSelf.status, JSON.stringify(asSelf.body)).toBe(200);
        },
      );
    });

    describe('every endpoint has its route', () => {
      // A well-formed request may be refused for what it asks (400, 403…), never for want of a
      // route; the other method is the one 405 is for.
      it.each(all.map(([name]) => [name]))('%s answers its method, and 405 to the other', async (name) => {
        const def = endpoints[name] as Endpoint;
        const f = await fixture(t);
        const sample = await sampleFor(name, f);
        const asked = await t.call(name, sample.values, {
          token: f.self.token,
          ...(sample.file ? { file: sample.file } : {}),
        });
        expect([404, 405], `${name}: ${JSON.stringify(asked.body)}`).not.toContain(asked.status);
        const other = await t.app.inject({
          method: def.method === 'GET' ? 'POST' : 'GET',
          url: `/api/${name}`,
        });
        expect([other.statusCode, other.headers.allow]).toEqual([405, def.method]);
      });
    });

    describe('malformed input', () => {
      const send = (def: Endpoint, pairs: [string, string][], token: string, method = def.method) => {
        const body = new URLSearchParams(pairs).toString();
        return t.app.inject({
          method,
          url: `/api/${def.name}${method === 'GET' && body ? `?${body}` : ''}`,
          headers: {
            authorization: `Bearer ${token}`,
            ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
          },
          ...(method === 'POST' ? { payload: body } : {}),
        });
      };

      function mutations(def: Endpoint, values: Sample['values']): [string, [string, string][]][] {
        const base = Object.entries(values).map(([k, v]) => [k, String(v)] as [string, string]);
        const without = (field: string) => base.filter(([k]) => k !== field);
        const put = (field: string, value: string) => [...without(field), [field, value] as [string, string]];
        const out: [string, [string, string][]][] = [];
        for (const [field, fieldDef] of Object.entries(def.fields)) {
          if (!fieldDef.optional) out.push([`${field} missing`, without(field)]);
          out.push([`${field} given twice`, [...base, [field, String(values[field] ?? '1')]]]);
          if (fieldDef.oneOf) out.push([`${field} outside its values`, put(field, '不在其中')]);
          else if (fieldDef.kind === 'id') {
            out.push(
              [`${field} not a number`, put(field, 'abc')],
              [`${field} negative`, put(field, '-1')],
              [`${field} out of range`, put(field, '99999999999')],
            );
          } else if (fieldDef.kind === 'int') out.push([`${field} not a number`, put(field, '1.5')]);
          else
            out.push(
              [`${field} too long`, put(field, 'x'.repeat((fieldDef.maxLength ?? DEFAULT_MAX_LENGTH) + 1))],
              // PostgreSQL can't keep a NUL in text; it is refused before it gets there.
              [`${field} with a NUL`, put(field, 'a\u0000b')],
            );
        }
        return out;
      }

      it.each(all.map(([name]) => [name]))(
        '%s refuses each malformed field, a wrong method and a wrong form, with nothing written',
        async (name) => {
          const def = endpoints[name] as Endpoint;
          const f = await fixture(t);
          const sample = await sampleFor(name, f);
          const before = await dump(t);
          const cases: [
            string,
            Promise<{ statusCode: number; headers: Record<string, unknown>; json(): unknown }>,
          ][] = [['wrong method', send(def, [], f.self.token, def.method === 'GET' ? 'POST' : 'GET')]];
          const raw = (contentType: string, payload: string) =>
            t.app.inject({
              method: def.method,
              url: `/api/${def.name}`,
              headers: { authorization: `Bearer ${f.self.token}`, 'content-type': contentType },
              payload,
            });
          if (def.method === 'POST') {
            cases.push(
              [
                'a multipart form cut short',
                raw(
                  'multipart/form-data; boundary=XX',
                  '--XX\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc',
                ),
              ],
              ['plain text', raw('text/plain', 'uid=1')],
              [
                'JSON with objects for texts',
                raw(
                  'application/json',
                  JSON.stringify(Object.fromEntries(Object.keys(def.fields).map((k) => [k, { a: [1] }]))),
                ),
              ],
              ['broken JSON', raw('application/json', '{"uid":')],
            );
          }
          if (def.upload) {
            cases.push([
              'a form instead of multipart',
              send(
                def,
                Object.entries(sample.values).map(([k, v]) => [k, String(v)]),
                f.self.token,
              ),
            ]);
            cases.push([
              'no file',
              t.call(name, sample.values, { token: f.self.token, file: undefined as never }).then((r) => ({
                statusCode: r.status,
                headers: { 'content-type': 'application/json' },
                json: () => r.body,
              })),
            ]);
          } else {
            for (const [label, pairs] of mutations(def, sample.values))
              cases.push([label, send(def, pairs, f.self.token)]);
          }
          for (const [label, pending] of cases) {
            const res = await pending;
            expect(res.statusCode, `${name}: ${label}`).toBeGreaterThanOrEqual(400);
            expect(res.statusCode, `${name}: ${label}`).toBeLessThan(500);
            expect(String(res.headers['content-type']), `${name}: ${label}`).toMatch(/application\/json/);
            expect(res.json(), `${name}: ${label}`).toEqual(refusal);
          }
          expect(await dump(t)).toBe(before);
        },
      );

      it('answers an unknown endpoint with a 404 JSON', async () => {
        const res = await t.app.inject({ url: '/api/noSuchThing' });
        expect(res.statusCode).toBe(404);
        expect(res.json()).toEqual(refusal);
      });
    });
  },
  { push: localSender(() => CONTRACT_PUSH_BASE).sender },
);
