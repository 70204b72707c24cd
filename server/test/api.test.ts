// The API as the app meets it: every endpoint's answer shape, the account check, empty answers for periods and DMOs
// without figures, and one 4xx format for bad requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, type EndpointDef } from '../../contract/endpoints';
import type { DmoAnswer } from '../../contract/answers';
import { AUTH, API_PASSWORD, API_USER, CURRENT_SESSION, apiUrl, getJson, startTestApp, type TestApp } from './helpers';

/**
 * Shared by the four quantity lists in ENTRY_MEMBERS and by the check on decimals further down.
 */
const QUANTITY = ['Domestic', 'Total', 'incide', 'incaptive', 'inother', 'outside', 'outcaptive', 'outother'];
const COUNTS = ['total', 'working', 'not_working'];
/** the members of one entry of each answer list */
const ENTRY_MEMBERS: Record<string, string[]> = {
  session: ['id', 'name'],
  dmo: ['id', 'Dmoname'],
  mines_dir: ['dmo_id', 'dmo_name', 'mines_name', 'location', 'type', 'status', 'status_details'],
  mines: COUNTS,
  dealer_lic_issue: COUNTS,
  permited_qty: ['total'],
  despatched_qty: ['total'],
  rolalty_coll: ['total'],
  e_chalan: ['total'],
  Delearinfo: ['dmo_id', 'dmo_name', 'Coal', 'Non_Coal', 'Minor'],
  Status: ['status_id', 'status_name'],
  Delear_detail: ['DelearCode', 'Name', 'Type'],
  dmowise_quantity: ['dmo_id', 'dmo_name', ...QUANTITY],
  dmowise_despathedquantity: ['dmo_id', 'dmo_name', ...QUANTITY],
  minesWise: ['minesname', ...QUANTITY],
  mineralWise: ['mineralname', ...QUANTITY],
  total_revenue: ['royality', 'incomeTax', 'dmf', 'nmet', 'surfacerent', 'deadrent', 'penalty'],
  dmoWise: ['Dmoname', 'quantity'],
  echallan_dmowise: ['dmo_id', 'dmo_name', 'quantity'],
  echallan_Mineswise: ['mines_name', 'quantity'],
};

/**
 * GET endpoints that take a query, so their answers depend on a period, a DMO or both. Those
 * without one, such as the session list, have no empty case to test.
 */
const FIGURE_ENDPOINTS = (ENDPOINTS as readonly EndpointDef[]).filter((e) => e.verb === 'GET' && e.query.length > 0);
const GET_ENDPOINTS = (ENDPOINTS as readonly EndpointDef[]).filter((e) => e.verb === 'GET');

let t: TestApp;
let dmoId: string;

/** the query of an endpoint, in the catalogue's order, with these values */
function queryFor(def: EndpointDef, values: Partial<Record<string, string | number>> = {}) {
  // The session before the current one is complete, so the default period has figures for all
  // twelve months. dmoId is set in beforeAll, so this function has to be called inside a test and
  // not while the test tables are built.
  const defaults: Record<string, string | number> = {
    session_id: CURRENT_SESSION - 1,
    month_id: 0,
    dmo_id: dmoId,
    category_id: 0,
    delear_type: 3,
  };
  // ?? and not ||, because 0 is a meaningful value: the case for session 0 would otherwise fall
  // back to the default session and find figures.
  return Object.fromEntries(def.query.map((name) => [name, values[name] ?? defaults[name]]));
}

/**
 * Picks the top-level lists of an answer whatever their names, so one check can run over all
 * endpoints.
 */
function lists(answer: Record<string, unknown>): unknown[][] {
  return Object.values(answer).filter((v): v is unknown[] => Array.isArray(v));
}

beforeAll(async () => {
  t = await startTestApp();
  // The first DMO of the list serves as the sample for all queries that need one.
  const { dmo } = await getJson<DmoAnswer>(t.app, 'get_dmo_data');
  dmoId = String(dmo[0].id);
});
afterAll(() => t.close());

describe('answer shapes', () => {
  it.each(GET_ENDPOINTS.map((def) => [def.endpoint, def] as const))('%s', async (_name, def) => {
    const answer = await getJson<Record<string, unknown>>(t.app, def.endpoint, queryFor(def));
    for (const member of def.members) {
      const list = answer[member];
      expect(Array.isArray(list), member).toBe(true);
      // An empty list would leave no entry to inspect below, so it fails here with the member's
      // name.
      expect((list as unknown[]).length, `${member} is empty`).toBeGreaterThan(0);
      const entry = (list as Record<string, unknown>[])[0];
      // The first entry stands for the list. A member the catalogue gains must be added to
      // ENTRY_MEMBERS too, or this loop throws on undefined.
      for (const key of ENTRY_MEMBERS[member]) expect(entry, `${member}.${key}`).toHaveProperty(key);
    }
  });

  it('sends session and DMO ids as text, figure-row DMO ids as numbers, figures with at most two decimals', async () => {
    const sessions = await getJson<{ session: { id: unknown; name: string }[] }>(t.app, 'get_session_data');
    // Ids start at 1 for 2015-16 and rise by one each year, so 2026-27 is 2026 - 2015 + 1 = 12.
    expect(sessions.session[0]).toEqual({ id: '1', name: '2015-16' });
    expect(sessions.session.at(-1)).toEqual({ id: String(CURRENT_SESSION), name: '2026-27' });
    // No gaps and no other order: the id of an entry is its position plus one.
    expect(sessions.session.map((s) => Number(s.id))).toEqual(sessions.session.map((_, i) => i + 1));

    const rows = await getJson<{ dmowise_quantity: Record<string, unknown>[] }>(
      t.app,
      'get_dmowisepermiredquantity_info',
      { session_id: 11, month_id: 0 },
    );
    // The same id is text in the directory and in the DMO list, so code that joins the two has to
    // convert.
    expect(typeof rows.dmowise_quantity[0].dmo_id).toBe('number');
    for (const row of rows.dmowise_quantity) {
      for (const key of QUANTITY) {
        const value = row[key] as number;
        // 12.34 times 100 lies next to a whole number and 12.345 gives 1234.5, which fails. The
        // small margin is for floating-point results such as 1.1 * 100 = 110.00000000000001.
        expect(Math.abs(value * 100 - Math.round(value * 100)), `${key} ${value}`).toBeLessThan(1e-6);
      }
    }
  });

  it('lists the mines of a DMO, or of all DMOs, once each and in name order', async () => {
    const { mines_dir } = await getJson<{ mines_dir: { dmo_id: string; mines_name: string }[] }>(
      t.app,
      'mines_dir_data',
    );
    // '0' asks for all DMOs together, where duplicates across DMOs would show.
    for (const dmo_id of [dmoId, '0']) {
      // The names that may appear for this DMO according to the directory; for '0' these are all
      // mines.
      const own = new Set(mines_dir.filter((m) => dmo_id === '0' || m.dmo_id === dmo_id).map((m) => m.mines_name));
      for (const [session_id, month_id] of [
        [CURRENT_SESSION - 1, 0],
        [3, 4],
      ]) {
        // The two periods are the whole of 2025-26 and April 2017, month 4 of session 3, so the
        // order is checked for a long and a short range.
        const query = { dmo_id, session_id, month_id };
        const { minesWise } = await getJson<{ minesWise: { minesname: string }[] }>(
          t.app,
          'get_mineswisepermiredquantity_info',
          query,
        );
        const { echallan_Mineswise } = await getJson<{ echallan_Mineswise: { mines_name: string }[] }>(
          t.app,
          'get_echallanmineswise',
          query,
        );
        for (const names of [minesWise.map((m) => m.minesname), echallan_Mineswise.map((m) => m.mines_name)]) {
          expect(names.length).toBeGreaterThan(0);
          // One comparison covers two rules: a repeated name makes the lists differ in length, a
          // misplaced one in order. sort() without arguments compares code units, so the server
          // must not sort by locale.
          expect(names).toEqual([...new Set(names)].sort());
          // Names outside the directory of the DMO are collected rather than counted, so a failure
          // shows which mines do not belong.
          expect(names.filter((name) => !own.has(name))).toEqual([]);
        }
      }
    }
  });

  it('lists the licence statuses with 0 standing for all of them first', async () => {
    const { Status } = await getJson<{ Status: { status_id: string; status_name: string }[] }>(t.app, 'get_status');
    // The place matters as well as the content: lists split by status leave out the first entry to
    // avoid counting licences twice.
    expect(Status[0]).toEqual({ status_id: '0', status_name: 'All' });
    expect(Status.map((s) => s.status_name)).toEqual(expect.arrayContaining(['Active', 'Expired']));
  });
});

describe('periods and DMOs without figures', () => {
  // session 12 is 2026-27 and today is 23 December 2026: month 4 is April 2026, month 1 is January 2027
  it.each([
    ['an unknown session', { session_id: 99 }],
    ['session 0', { session_id: 0 }],
    ['a month of the current session that lies ahead', { session_id: CURRENT_SESSION, month_id: 1 }],
    ['an unknown DMO', { dmo_id: 999 }],
  ])('%s gives empty lists, never an error', async (_case, values) => {
    for (const def of FIGURE_ENDPOINTS) {
      // An endpoint that takes no DMO cannot notice an unknown one and would answer with its usual
      // rows.
      if ('dmo_id' in values && !def.query.includes('dmo_id')) continue;
      const answer = await getJson<Record<string, unknown>>(t.app, def.endpoint, queryFor(def, values));
      // Leaving out the first letter matches the word with a capital or a small d.
      const dashboard = def.endpoint.includes('ashboard');
      const futureMonth = 'month_id' in values;
      // A month ahead differs from an unknown session. For January 2027 resolvePeriod returns a
      // period that ends before it starts, so totals exist and are 0; for session 99 it returns
      // null and the lists are empty.
      if (dashboard && futureMonth) {
        // the directory still counts its mines, the period's figures are zero
        expect(answer.permited_qty).toEqual([{ total: 0 }]);
        expect(answer.e_chalan).toEqual([{ total: 0 }]);
        expect(answer.dealer_lic_issue).toEqual([{ total: 0, working: 0, not_working: 0 }]);
      } else if (def.endpoint === 'get_totalRevenue' && futureMonth) {
        // The totals sit in lists nested inside each head, so the text of the answer is searched
        // instead of walking through them.
        expect(JSON.stringify(answer)).not.toMatch(/"total":[1-9]/);
      } else {
        for (const list of lists(answer)) expect(list, def.endpoint).toEqual([]);
        // Needed beside the loop above, which passes on an answer without any list: every member
        // must be present, even when empty.
        expect(Object.keys(answer).sort(), def.endpoint).toEqual([...def.members].sort());
      }
    }
  });

  it.each([
    ['April 2026', 4],
    ['December 2026, the month in progress', 12],
  ])('%s of the current session has figures', async (_case, month) => {
    const { dmowise_quantity } = await getJson<{ dmowise_quantity: unknown[] }>(
      t.app,
      'get_dmowisepermiredquantity_info',
      { session_id: CURRENT_SESSION, month_id: month },
    );
    // The month in progress counts as having figures: its ym equals today's, and resolvePeriod
    // cuts off only what is greater.
    expect(dmowise_quantity.length).toBeGreaterThan(0);
  });
});

describe('the account', () => {
  // Builds a Basic header from user:password, so each case differs from the right account in one
  // respect.
  const basic = (credentials: string) => `Basic ${Buffer.from(credentials, 'utf8').toString('base64')}`;

  it.each([
    ['no Authorization header', undefined],
    ['a wrong password', basic(`${API_USER}:wrong`)],
    ['a wrong user', basic(`someone:${API_PASSWORD}`)],
    ['the password with one more character', basic(`${API_USER}:${API_PASSWORD}x`)],
    ['another scheme', `Bearer ${Buffer.from(`${API_USER}:${API_PASSWORD}`).toString('base64')}`],
    ['a header that is not Base64', 'Basic !!!'],
  ])('refuses %s with 401 and a Basic challenge', async (_case, authorization) => {
    // An endpoint that does not exist answers 401 as well, so a caller without the account cannot
    // learn which names exist.
    for (const url of [apiUrl('get_session_data'), apiUrl('no_such_endpoint')]) {
      // The case without a header sends no authorization at all, instead of one holding undefined.
      const res = await t.app.inject({ url, headers: authorization ? { authorization } : {} });
      expect(res.statusCode).toBe(401);
      expect(res.headers['www-authenticate']).toBe('Basic realm="KAVRO"');
      expect(res.json()).toMatchObject({ statusCode: 401 });
    }
    // The body is a valid one, so the refusal can come only from the account and not from the
    // check of the body.
    const post = await t.app.inject({
      method: 'POST',
      url: apiUrl('validate_mob_no'),
      headers: authorization ? { authorization, 'content-type': 'application/json' } : {},
      payload: { mobile_no: '9000000001' },
    });
    expect(post.statusCode).toBe(401);
  });

  it('checks the account on the route reached, however its path is spelt', async () => {
    // the prefix percent-encoded: the URL does not start with the API's path, yet the router decodes it to the route
    const disguised = apiUrl('get_session_data').replace('/kavroapi', '/%6Bavroapi');
    // Shows first that the encoded path reaches the route; without that, the 401 below could not
    // be told from an address that leads nowhere.
    const withAccount = await t.app.inject({ url: disguised, headers: { authorization: AUTH } });
    expect(withAccount.statusCode).toBe(200);
    expect(withAccount.json()).toHaveProperty('session');
    expect((await t.app.inject({ url: disguised })).statusCode).toBe(401);

    // an unknown endpoint with the account is a 404: the 401 above came from the account check on the route
    const unknown = apiUrl('no_such_endpoint').replace('/kavroapi', '/%6Bavroapi');
    expect((await t.app.inject({ url: unknown, headers: { authorization: AUTH } })).statusCode).toBe(404);
  });
});

describe('bad requests', () => {
  // Takes session_id and month_id, the two pairs the cases below leave out, repeat or spoil.
  const dashboard = 'get_dashboard_dataV2';

  it.each([
    ['no query', ''],
    ['an empty session', '?session_id=&month_id=0'],
    ['a session that is not a number', '?session_id=abc&month_id=0'],
    ['a negative session', '?session_id=-1&month_id=0'],
    ['month 13', '?session_id=3&month_id=13'],
    ['a fractional month', '?session_id=3&month_id=1.5'],
    ['a missing month', '?session_id=3'],
    ['a repeated pair', '?session_id=3&session_id=4&month_id=0'],
    ['a huge id', '?session_id=12345678901234567890&month_id=0'],
  ])('%s is a 400 in the error format', async (_case, query) => {
    // The query is appended as text because an object of pairs cannot express a repeated or an
    // empty query as these cases need.
    const res = await t.app.inject({ url: apiUrl(dashboard) + query, headers: { authorization: AUTH } });
    expect(res.statusCode).toBe(400);
    // toEqual rejects further members, so the error answer has exactly these three; the wording of
    // the message is left open.
    expect(res.json()).toEqual({ statusCode: 400, error: 'Bad Request', message: expect.any(String) });
  });

  it('checks every query pair of the detail list', async () => {
    const def = (ENDPOINTS as readonly EndpointDef[]).find((e) => e.endpoint === 'get_delearDetail');
    // Names the cause if the endpoint is renamed, and narrows def for the lines below.
    if (!def) throw new Error('catalogue lacks get_delearDetail');
    for (const name of def.query) {
      // Spoils one pair at a time and leaves the others valid, so a 400 shows that this very pair
      // is checked.
      const query = { ...queryFor(def), [name]: 'x' };
      const res = await t.app.inject({ url: apiUrl(def.endpoint, query), headers: { authorization: AUTH } });
      expect(res.statusCode, name).toBe(400);
    }
  });

  it.each([
    ['a body that is not JSON', 'application/json', '{"mobile_no": '],
    ['an empty JSON body', 'application/json', ''],
    ['a JSON list', 'application/json', '["9000000001"]'],
    ['a missing member', 'application/json', '{}'],
    ['a number where text is expected', 'application/json', '{"mobile_no": 9000000001}'],
    ['eleven digits', 'application/json', '{"mobile_no": "90000000011"}'],
    ['letters in the number', 'application/json', '{"mobile_no": "90000x0001"}'],
  ])('validate_mob_no with %s is a 400', async (_case, contentType, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: apiUrl('validate_mob_no'),
      headers: { authorization: AUTH, 'content-type': contentType },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
  });

  it.each([
    ['three digits', { mobile_no: '9000000001', activation_code: '123' }],
    ['a letter', { mobile_no: '9000000001', activation_code: '12a4' }],
    ['a number', { mobile_no: '9000000001', activation_code: 1234 }],
    ['no number', { activation_code: '1234' }],
  ])('activate_user with a code of %s is a 400', async (_case, body) => {
    // These bodies are well-formed JSON, so the refusal comes from the members. Code 1234 sent as
    // a number is refused although its digits are right: codes are text, which keeps leading
    // zeros.
    const res = await t.app.inject({
      method: 'POST',
      url: apiUrl('activate_user'),
      headers: { authorization: AUTH },
      payload: body,
    });
    expect(res.statusCode).toBe(400);
  });

  it('refuses a body over 16 KB with 413', async () => {
    // The padding alone is 17 * 1024 = 17,408 bytes against a limit of 16,384. The number itself
    // is valid, so size is what decides.
    const res = await t.app.inject({
      method: 'POST',
      url: apiUrl('validate_mob_no'),
      headers: { authorization: AUTH, 'content-type': 'application/json' },
      payload: JSON.stringify({ mobile_no: '9000000001', padding: 'x'.repeat(17 * 1024) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ statusCode: 413 });
  });

  it.each([
    ['an unknown endpoint', apiUrl('get_everything')],
    ['an endpoint in other capitals', apiUrl('get_totalsurfacerent', { session_id: 1, month_id: 0 })],
    ['the API path in other capitals', apiUrl('get_dmo_data').toUpperCase()],
    ['the API path in lower case', apiUrl('get_dmo_data').toLowerCase()],
  ])('%s is a JSON 404', async (_case, url) => {
    // Sent with the account, as otherwise the answer would be 401. Paths are matched with their
    // capitals, so another spelling is another address.
    const res = await t.app.inject({ url, headers: { authorization: AUTH } });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The message is fixed and does not repeat the path asked for.
    expect(res.json()).toEqual({ statusCode: 404, error: 'Not Found', message: 'Not found' });
  });

  it.each([
    ['a sign-in endpoint with GET', 'GET', 'validate_mob_no', 'POST'],
    ['a figure endpoint with POST', 'POST', 'get_dmo_data', 'GET, HEAD'],
    ['a figure endpoint with DELETE', 'DELETE', 'get_status', 'GET, HEAD'],
  ] as const)('%s is a 405 naming the verb to use', async (_case, method, endpoint, allow) => {
    // An address that exists under another verb is told apart from an unknown one, which gives
    // 404.
    const res = await t.app.inject({ method, url: apiUrl(endpoint), headers: { authorization: AUTH } });
    expect(res.statusCode).toBe(405);
    // HEAD is listed beside GET because the read endpoints answer both.
    expect(res.headers.allow).toBe(allow);
    expect(res.json()).toMatchObject({ statusCode: 405, error: 'Method Not Allowed' });
  });
});

describe('answers over the wire', () => {
  it('follow the date: a new session opens on 1 April', async () => {
    // The clock reads this variable each time it is called, so assigning a new value moves the
    // date of the running server.
    let now = new Date('2027-03-31T12:00:00+05:30');
    // A separate app, so the moved date does not reach the other tests; finally closes it even
    // when an expectation fails.
    const local = await startTestApp({ deps: { clock: () => now } });
    try {
      const names = async () =>
        (await getJson<{ session: { name: string }[] }>(local.app, 'get_session_data')).session.map((s) => s.name);
      expect((await names()).at(-1)).toBe('2026-27');
      // Half past midnight in India is still 19:00 UTC on 31 March, so a server that took the date
      // in UTC would not have opened 2027-28 yet.
      now = new Date('2027-04-01T00:30:00+05:30');
      expect((await names()).at(-1)).toBe('2027-28');
    } finally {
      await local.close();
    }
  });
});

describe('server faults and the log', () => {
  it('hides the details of a 5xx and never logs the account', async () => {
    // at debug, where each request has its line
    const local = await startTestApp({ env: { LOG_LEVEL: 'debug' } });
    try {
      local.app.get('/kavroapi/api/KavroMob/explode', async () => {
        throw new Error('disk layout of /secret/place');
      });
      const fault = await local.app.inject({ url: apiUrl('explode'), headers: { authorization: AUTH } });
      expect(fault.statusCode).toBe(500);
      expect(fault.body).not.toContain('secret');
      expect(fault.json()).toMatchObject({ statusCode: 500, error: 'Internal Server Error' });

      const wrong = `Basic ${Buffer.from(`${API_USER}:guess-${API_PASSWORD}`).toString('base64')}`;
      for (const authorization of [AUTH, wrong]) {
        await local.app.inject({ url: apiUrl('get_dmo_data'), headers: { authorization } });
        await local.app.inject({ url: apiUrl('get_dmo_data') + '?bad=%', headers: { authorization } });
        await local.app.inject({
          method: 'POST',
          url: apiUrl('validate_mob_no'),
          headers: { authorization, 'content-type': 'application/json' },
          payload: '{oops',
        });
      }

      const log = local.logs.join('');
      expect(log).toContain('disk layout of /secret/place');
      expect(log).toContain('/kavroapi/api/KavroMob/get_dmo_data');
      for (const secret of [API_PASSWORD, AUTH.slice(6), wrong.slice(6), 'guess-']) expect(log).not.toContain(secret);
      expect(log.toLowerCase()).not.toContain('authorization');
    } finally {
      await local.close();
    }
  });
});
