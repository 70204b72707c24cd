// The largest lists are written as JSON bytes by hand; they must be exactly what JSON.stringify would write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { DmoAnswer } from '../../contract/answers';
import { putHundredths, putNumber } from '../src/api/answers';
import { createFigures } from '../src/api/figures';
import { createRepository } from '../src/db/repository';
import { databasePath } from '../src/db/schema';
import { CURRENT_SESSION, TODAY, apiUrl, AUTH, getJson, startTestApp, type TestApp } from './helpers';

/**
 * Returns what a writer put at offset 0. The writer's result is taken as the end offset and the
 * buffer is prefilled with spaces, so an end too far shows up as trailing blanks and one too near
 * as missing digits.
 */
const written = (put: (out: Buffer, at: number, value: number) => number, value: number) => {
  const out = Buffer.alloc(64, 32);
  return out.subarray(0, put(out, 0, value)).toString('latin1');
};

describe('numbers', () => {
  // Values where the number of digits or the trailing zeros change: 5 is written 0.05, 110 is 1.1
  // and 100 is just 1. Negative zero must come out as 0.
  const hundredths = [
    0,
    -0,
    1,
    5,
    9,
    10,
    50,
    99,
    100,
    101,
    110,
    1234,
    100_005,
    999_900,
    999_999,
    1_000_000,
    1_000_001,
    9_999_999_999,
    10_000_000_000,
    10_000_000_050,
    999_999_999,
    1e9,
    1e9 + 7,
    123_456_789_012_345,
  ];
  // Very large, negative and fractional inputs follow the same rule, for example -150 gives -1.5,
  // while NaN and Infinity must become null.
  const beyond = [999_999_999_999_999, 1e15, 2 ** 53, -7, -150, -123_456_789_012, 0.5, 12.25, NaN, Infinity];

  it.each([...hundredths, ...beyond])('%d hundredths read as JSON.stringify writes %d / 100', (centi) => {
    expect(written(putHundredths, centi)).toBe(JSON.stringify(centi / 100));
  });

  // 4_294_967_296 is 2 ** 32, which 32-bit integer operations would turn into 0.
  it.each([
    0,
    7,
    10,
    99,
    100,
    9999,
    10_000,
    65_535,
    99_999_999,
    1e8,
    1e9 - 1,
    1e9,
    4_294_967_296,
    2 ** 53 - 1,
    -42,
    2 ** 53,
    0.1,
    NaN,
  ])('%d reads as JSON.stringify writes it', (value) => {
    expect(written(putNumber, value)).toBe(JSON.stringify(value));
  });
});

describe('the lists written by hand', () => {
  let t: TestApp;
  let dmos: string[];
  beforeAll(async () => {
    t = await startTestApp({ env: { ANSWER_CACHE_MB: '0' } });
    dmos = ['0', ...(await getJson<DmoAnswer>(t.app, 'get_dmo_data')).dmo.slice(0, 3).map((d) => String(d.id))];
  });
  afterAll(() => t.close());

  it('are canonical JSON, and the same from a figures thread as from this one', async () => {
    // A second, read-only connection to the app's own database file, so both sides compute from
    // the same rows. It is closed in the finally block, before afterAll deletes the folder.
    const db = new Database(databasePath(t.config.dataDir), { readonly: true });
    try {
      // Uses the same fixed clock as the app, so both sides agree on what the current month is.
      const here = createFigures(createRepository(db), () => TODAY, { threads: false });
      for (const dmo_id of dmos) {
        for (const [session_id, month_id] of [
          [CURRENT_SESSION - 1, 0],
          [CURRENT_SESSION, 9],
          [3, 4],
        ]) {
          const query = { dmo_id, session_id, month_id };
          for (const [endpoint, build] of [
            [
              'get_mineswisepermiredquantity_info',
              () => here.mineQuantities('permitted', Number(dmo_id), session_id, month_id),
            ],
            [
              'get_mineswisedespatchedquantity_info',
              () => here.mineQuantities('dispatched', Number(dmo_id), session_id, month_id),
            ],
            ['get_echallanmineswise', () => here.echallansByMine(Number(dmo_id), session_id, month_id)],
          ] as const) {
            const res = await t.app.inject({ url: apiUrl(endpoint, query), headers: { authorization: AUTH } });
            // Parsing and writing again changes the text if it held a stray space or a number such
            // as 1.10.
            expect(res.body).toBe(JSON.stringify(JSON.parse(res.body)));
            const local = build();
            // Without bytes the expression is false, which never equals the body, so such an
            // answer fails the test instead of being skipped.
            expect('bytes' in local && local.bytes.toString()).toBe(res.body);
          }
        }
      }
    } finally {
      db.close();
    }
  });

  it.each(['get_dmowisepermiredquantity_info', 'get_dmowisedespatchedquantity_info'])(
    '%s is canonical JSON, for a session with figures and one without',
    async (endpoint) => {
      // Session 11 has figures; session 13 lies past the last one, so the empty form is checked
      // too.
      for (const session_id of [CURRENT_SESSION - 1, CURRENT_SESSION + 1]) {
        const res = await t.app.inject({
          url: apiUrl(endpoint, { session_id, month_id: 0 }),
          headers: { authorization: AUTH },
        });
        expect(res.body).toBe(JSON.stringify(JSON.parse(res.body)));
      }
    },
  );
});
