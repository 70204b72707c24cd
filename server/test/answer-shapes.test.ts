// Every answer the stand-in gives has the shape the contract's schemas check, the same check the app and
// npm run check-api make.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DealerInfoAnswer } from '../../contract/answers';
import { ENDPOINTS, type EndpointDef, type EndpointName } from '../../contract/endpoints';
import { checkAnswerText } from '../../contract/schemas';
import type { OutgoingCode } from '../src/sms';
import { DEMO_OFFICIALS } from '../src/db/seed';
import { AUTH, CURRENT_SESSION, apiUrl, getJson, postJson, startTestApp, type Query, type TestApp } from './helpers';

let t: TestApp;
/**
 * Filled by the sender given to startTestApp, so the sign-in test can read the code that would
 * otherwise go out by SMS.
 */
const codes: OutgoingCode[] = [];
let dmo: string;

beforeAll(async () => {
  t = await startTestApp({
    env: { REQUIRE_SESSION: '0' },
    deps: { sender: { send: (message) => void codes.push(message) } },
  });
  // a DMO with minor-mineral dealers, so that every list of it has rows
  const { Delearinfo } = await getJson<DealerInfoAnswer>(t.app, 'get_delearlicence_info', {
    session_id: CURRENT_SESSION,
    month_id: 0,
  });
  // Number because the count may arrive as text in a contract-shaped answer. If no DMO has such a
  // dealer, this throws and the whole file fails at set-up instead of passing on empty lists.
  dmo = String(Delearinfo.find((row) => Number(row.Minor) > 0)!.dmo_id);
});
afterAll(() => t.close());

/**
 * Hands the raw body to the contract's check, which works on text; parsing it first would hide
 * anything wrong with the text itself.
 */
async function answerOf(endpoint: EndpointName, query: Query) {
  const res = await t.app.inject({ method: 'GET', url: apiUrl(endpoint, query), headers: { authorization: AUTH } });
  expect(res.statusCode).toBe(200);
  return checkAnswerText(endpoint, res.body);
}

const reads = (ENDPOINTS as readonly EndpointDef[]).filter((e) => e.verb === 'GET');
/**
 * Holds a value for every query name used here. delear_type 3 is minor minerals, the type the DMO
 * in dmo was chosen for, and category_id 0 is all statuses.
 */
const values = (month: number, dmoId: string | number): Query => ({
  session_id: CURRENT_SESSION,
  month_id: month,
  dmo_id: dmoId,
  category_id: 0,
  delear_type: 3,
});

describe('the stand-in answers in the contract shapes', () => {
  it.each(reads.map((e) => [e.endpoint, e] as const))('%s, for the state and for one DMO', async (_name, def) => {
    // Sends just the pairs the catalogue lists for the endpoint, in its order.
    const pick = (q: Query) => Object.fromEntries(def.query.map((name) => [name, q[name]]));
    for (const month of [0, 4]) {
      // Endpoints without a dmo_id run once per month; the others run for the state and for the
      // chosen DMO.
      for (const dmoId of def.query.includes('dmo_id') ? [0, dmo] : [0]) {
        const result = await answerOf(def.endpoint as EndpointName, pick(values(month, dmoId)));
        expect(result).toMatchObject({ ok: true });
        // rows to check, not only empty lists (the dealer list is per DMO)
        if (result.ok && month === 0 && (dmoId !== 0 || !def.query.includes('dmo_id'))) {
          for (const member of def.members)
            expect((result.value as unknown as Record<string, unknown[]>)[member]).not.toEqual([]);
        }
      }
    }
  });

  it('signs in with answers of the sign-in shapes, refused or accepted', async () => {
    const mobile = DEMO_OFFICIALS[0];
    const post = async (endpoint: EndpointName, body: object) =>
      checkAnswerText(endpoint, (await postJson(t.app, endpoint, body)).body);
    // ok says that the answer fits the contract's shape, not that the number was accepted, so a
    // refusal is ok: true as well.
    expect(await post('validate_mob_no', { mobile_no: '9999999999' })).toMatchObject({ ok: true });
    expect(await post('validate_mob_no', { mobile_no: mobile })).toMatchObject({ ok: true });
    // Read after the request for the demo official, whose code is then the last one sent.
    const code = codes.at(-1)!.code;
    // Differs from the real code and keeps four digits: 0041 becomes 0042, and 9999 wraps round to
    // 0000.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    expect(await post('activate_user', { mobile_no: mobile, activation_code: wrong })).toMatchObject({ ok: true });
    // Sent after the wrong code on purpose of order: one wrong attempt must not use up the right
    // code.
    const accepted = await post('activate_user', { mobile_no: mobile, activation_code: code });
    expect(accepted).toMatchObject({ ok: true, value: { status: 'success' } });
  });
});
