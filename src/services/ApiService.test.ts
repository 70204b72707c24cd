/*
 * Runs `ApiService` against `FakeHttp`, so that what is checked is the request as it would leave
 * the app and the answer or `ApiError` the caller gets back. One table of operations drives both
 * the check of the plain request and the check that the session token goes along. A small
 * recording session shows when a refusal is reported and with which token. The query and settings
 * builders are tested by themselves, since they are plain functions of their input.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, TEST_API_SETTINGS } from '../testing/fakes';
import { ApiError, ApiService, buildApiSettings, buildQuery, type SessionToken } from './ApiService';

const BASE = TEST_API_SETTINGS.baseUrl;
/**
 * Worked out here with `Buffer` rather than taken from the service, so the header is checked
 * against a second calculation. The account must stay the one in `TEST_API_SETTINGS`, or the tests
 * that compare this header fail.
 */
const AUTH = `Basic ${Buffer.from('testuser01:secret123', 'utf8').toString('base64')}`;

/**
 * The form decides which arguments `call` passes: 'body' a payload before the endpoint, 'query' a
 * finished query string before it, 'none' the endpoint alone.
 */
type Form = 'body' | 'none' | 'query';
// Every operation with its endpoint, verb and request form, as the department's API defines them.
const OPERATIONS: [keyof ApiService, string, 'GET' | 'POST', Form][] = [
  ['fetchCommonData', 'validate_mob_no', 'POST', 'body'],
  ['fetchCommonData', 'activate_user', 'POST', 'body'],
  ['fetchSessionData', 'get_session_data', 'GET', 'none'],
  ['fetchDashboardDataV2', 'get_dashboard_dataV2', 'GET', 'query'],
  ['fetchDmoWiseDashboardData', 'get_Dmowisedashboard_data', 'GET', 'query'],
  ['fetchDmoData', 'get_dmo_data', 'GET', 'none'],
  ['fetchMinesData', 'mines_dir_data', 'GET', 'none'],
  ['fetchDealerLicenceData', 'get_delearlicence_info', 'GET', 'query'],
  ['fetchStatus', 'get_status', 'GET', 'none'],
  ['fetchDealerLicenceDetail', 'get_delearDetail', 'GET', 'query'],
  ['fetchDmoWisePermittedData', 'get_dmowisepermiredquantity_info', 'GET', 'query'],
  ['getMineswisepermiredquantityInfo', 'get_mineswisepermiredquantity_info', 'GET', 'query'],
  ['fetchDmoWiseDespatchedData', 'get_dmowisedespatchedquantity_info', 'GET', 'query'],
  ['getMineswiseDespatchedquantityInfo', 'get_mineswisedespatchedquantity_info', 'GET', 'query'],
  ['getTotalRevenueData', 'get_totalRevenue', 'GET', 'query'],
  ['totalRoyaltyCollected', 'get_totalroyality', 'GET', 'query'],
  ['totalDmf', 'get_totalDmf', 'GET', 'query'],
  ['totalNmet', 'get_totalNmet', 'GET', 'query'],
  ['incomeTaxCollected', 'get_totalIncomTax', 'GET', 'query'],
  ['surfaceRent', 'get_totalsuRFACERENT', 'GET', 'query'],
  ['deadRent', 'get_totaldeadrent', 'GET', 'query'],
  ['penaltyAndOtherFees', 'get_totalpENALTY', 'GET', 'query'],
  ['geteChallanData', 'echallandmowise', 'GET', 'query'],
  ['geteChallanMinesWiseData', 'get_echallanmineswise', 'GET', 'query'],
];

/**
 * The operations differ in their parameters; this one shape lets the table call them by name. The
 * compiler then no longer checks the arguments, so a wrong form in a row shows only when the test
 * runs.
 */
type AnyCall = (...args: unknown[]) => Promise<{ data: string }>;

function call(api: ApiService, operation: keyof ApiService, endpoint: string, form: Form) {
  // Taken out of the object, a method loses its `this`; `bind` gives it back.
  const fn = (api[operation] as AnyCall).bind(api);
  if (form === 'body') return fn({ mobile_no: '9000000001' }, endpoint);
  if (form === 'query') return fn('?session_id=3&month_id=0', endpoint);
  return fn(endpoint);
}

describe('ApiService', () => {
  it.each(OPERATIONS)('%s sends %s as %s', async (operation, endpoint, verb, form) => {
    const http = new FakeHttp().on(endpoint, { status: 'success' });
    const answer = await call(new ApiService(http, TEST_API_SETTINGS), operation, endpoint, form);

    // The answer's `data` is the body's text, not the parsed object.
    expect(answer).toEqual({ data: '{"status":"success"}' });
    // Comparing the whole list also proves that one call sends exactly one request. `toEqual`
    // treats an undefined `body` like an absent one, so the GET rows pass either way.
    expect(http.requests).toEqual([
      {
        method: verb,
        url: BASE + endpoint + (form === 'query' ? '?session_id=3&month_id=0' : ''),
        headers: { 'Content-Type': 'application/json', Authorization: AUTH },
        body: form === 'body' ? '{"mobile_no":"9000000001"}' : undefined,
      },
    ]);
  });

  it('sends the account as UTF-8 in Base64, whatever its letters', async () => {
    const http = new FakeHttp().on('get_status', {});
    await new ApiService(http, { ...TEST_API_SETTINGS, user: 'kävrö', password: 'pässwörd€' }).fetchStatus(
      'get_status',
    );
    // The letters tell the encodings apart: 'ä' is one byte in Latin-1 but two in UTF-8, and '€'
    // is not in Latin-1 at all, so a bare `btoa` would throw on it.
    expect(http.requests[0].headers.Authorization).toBe(
      `Basic ${Buffer.from('kävrö:pässwörd€', 'utf8').toString('base64')}`,
    );
  });

  it.each([401, 404, 500, 503])('takes the failure path on status %i, with the status', async (status) => {
    const http = new FakeHttp().on('get_dmo_data', '<html>error</html>', status);
    // The catch turns the rejection into a value to inspect. Should the call resolve instead, its
    // answer lands here and the `ApiError` check fails.
    const error = await new ApiService(http, TEST_API_SETTINGS).fetchDmoData('get_dmo_data').catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(status);
  });

  it('hands on a 304 as "not modified" only to a request that held a tag', async () => {
    // The fake answers 304 to both calls below, so the tag passed as second argument is all that
    // differs between them.
    const http = new FakeHttp().onRequest('mines_dir_data', () => ({
      status: 304,
      data: '',
      headers: { etag: '"t"' },
    }));
    const api = new ApiService(http, TEST_API_SETTINGS);

    expect(await api.fetchMinesData('mines_dir_data', '"t"')).toEqual({ data: '', notModified: true, etag: '"t"' });
    expect(http.requests[0].headers['If-None-Match']).toBe('"t"');
    // Without a tag the caller has no earlier copy to fall back on, so an empty 304 has to count
    // as a failure.
    const error = await api.fetchMinesData('mines_dir_data').catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(304);
  });

  it('takes the failure path when no answer comes', async () => {
    const http = new FakeHttp().fail('get_dmo_data');
    await expect(new ApiService(http, TEST_API_SETTINGS).fetchDmoData('get_dmo_data')).rejects.toThrow();
  });

  it('hands over a body that is not JSON as it came', async () => {
    const http = new FakeHttp().on('get_status', 'not json at all');
    expect(await new ApiService(http, TEST_API_SETTINGS).fetchStatus('get_status')).toEqual({
      data: 'not json at all',
    });
  });
});

describe('ApiService with a session token', () => {
  // `refusals` collects the token handed to each `refused` call. A refusal without a token is
  // recorded as `[undefined]`, which stays distinct from `[]`, no report at all.
  function holding(token: string | undefined) {
    const refusals: (string | undefined)[] = [];
    const session: SessionToken = { current: () => Promise.resolve(token), refused: (sent) => refusals.push(sent) };
    return { session, refusals };
  }
  const SESSION_REFUSED = { 'www-authenticate': 'KavroSession realm="KAVRO"' };

  it('sends the token held with every request', async () => {
    const http = new FakeHttp();
    const api = new ApiService(http, TEST_API_SETTINGS, holding('tok-1').session);
    for (const [operation, endpoint, , form] of OPERATIONS) {
      http.on(endpoint, {});
      await call(api, operation, endpoint, form);
    }
    // One entry per row, in order: a request missing, doubled or sent without the token would
    // break the match.
    expect(http.requests.map((r) => r.headers['X-Kavro-Session'])).toEqual(OPERATIONS.map(() => 'tok-1'));
    expect(http.requests[0].headers.Authorization).toBe(AUTH);
  });

  // A session counts as refused only when a 401 names its scheme as a whole word, in either case
  // and anywhere in the challenge list. The call itself fails in every row.
  it.each([
    ['a 401 naming the session', 401, SESSION_REFUSED, true],
    ['a 401 with the session among its challenges', 401, { 'www-authenticate': 'Basic, kavrosession' }, true],
    ['a 401 for the shared account', 401, { 'www-authenticate': 'Basic realm="KAVRO"' }, false],
    ['a 401 without a challenge', 401, undefined, false],
    ['a challenge of a look-alike scheme', 401, { 'www-authenticate': 'KavroSessions x' }, false],
    ['another status with the session challenge', 403, SESSION_REFUSED, false],
  ])('%s: the failure path, and the session refused: %s', async (_case, status, headers, refused) => {
    const { session, refusals } = holding('tok-1');
    const http = new FakeHttp().on('get_dmo_data', { statusCode: status }, status, headers);
    const error = await new ApiService(http, TEST_API_SETTINGS, session).fetchDmoData('get_dmo_data').catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    // The report carries the token that was sent.
    expect(refusals).toEqual(refused ? ['tok-1'] : []);
  });

  it('reports a refusal of a request that carried no token as such', async () => {
    const { session, refusals } = holding(undefined);
    const http = new FakeHttp().on('get_status', {}, 401, SESSION_REFUSED);
    await new ApiService(http, TEST_API_SETTINGS, session).fetchStatus('get_status').catch(() => {});
    expect(http.requests[0].headers).not.toHaveProperty('X-Kavro-Session');
    expect(refusals).toEqual([undefined]);
  });

  // The session holds 'newer' while 'ended' is logged out. The header must carry the one passed
  // in, and although the 401 names the session, nothing is reported, so the newer session is left
  // alone.
  it('logout sends the token it is given, and its refusal ends nothing', async () => {
    const { session, refusals } = holding('newer');
    const http = new FakeHttp().on('logout', {}, 401, SESSION_REFUSED);
    await expect(new ApiService(http, TEST_API_SETTINGS, session).logout('ended', 'logout')).rejects.toThrow(ApiError);
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: `${BASE}logout`,
        headers: { 'Content-Type': 'application/json', Authorization: AUTH, 'X-Kavro-Session': 'ended' },
        body: '{}',
      },
    ]);
    expect(refusals).toEqual([]);
  });
});

// The order of the pairs comes from the endpoint, not from the object: for 'get_totalRevenue'
// `dmo_id` is given last and comes out first. Null and undefined keep their name with an empty
// value.
describe('buildQuery', () => {
  it.each([
    ['get_dashboard_dataV2', { session_id: 3, month_id: 0 }, '?session_id=3&month_id=0'],
    ['get_dashboard_dataV2', { session_id: '', month_id: '4' }, '?session_id=&month_id=4'],
    ['get_Dmowisedashboard_data', { dmo_id: 7, session_id: 3, month_id: 1 }, '?session_id=3&month_id=1&dmo_id=7'],
    ['get_totalRevenue', { session_id: 3, month_id: 1, dmo_id: '0' }, '?dmo_id=0&session_id=3&month_id=1'],
    ['get_echallanmineswise', { month_id: 12, session_id: 2, dmo_id: 5 }, '?dmo_id=5&session_id=2&month_id=12'],
    [
      'get_delearDetail',
      { session_id: 1, month_id: 0, dmo_id: 2, category_id: 3, delear_type: 4 },
      '?session_id=1&month_id=0&dmo_id=2&category_id=3&delear_type=4',
    ],
    ['get_totalroyality', { session_id: null, month_id: undefined }, '?session_id=&month_id='],
    ['get_session_data', {}, ''],
  ] as const)('%s with %j gives %s', (endpoint, values, query) => {
    expect(buildQuery(endpoint, values)).toBe(query);
  });

  it('encodes values, so that no value adds or changes a pair', () => {
    const query = buildQuery('get_dashboard_dataV2', { session_id: '3&month_id=9', month_id: '1 2/#' });
    expect(query).toBe('?session_id=3%26month_id%3D9&month_id=1%202%2F%23');
    // Reading the query back gives two pairs again: the '&month_id=9' inside the first value has
    // stayed part of that value.
    expect([...new URLSearchParams(query)]).toEqual([
      ['session_id', '3&month_id=9'],
      ['month_id', '1 2/#'],
    ]);
  });
});

describe('buildApiSettings', () => {
  it('defaults to the stand-in on the same origin with its development account', () => {
    const settings = buildApiSettings({}, 'https://kavro.example');
    // the stand-in's development account, as contract/settings.ts gives it
    expect(settings).toEqual({
      baseUrl: 'https://kavro.example/kavroapi/api/KavroMob/',
      user: 'kavromobil',
      password: 'Kv#m1n3d9',
    });
  });

  // The address goes in without its final slash. Endpoints are appended directly, so without the
  // added one 'get_status' would run into 'KavroMob'. The origin passed second leaves no trace
  // once a base URL is set.
  it('takes the deployment settings, with the base URL ending in "/"', () => {
    expect(
      buildApiSettings(
        {
          VITE_API_BASE_URL: 'https://mines.example/kavroapi/api/KavroMob',
          VITE_API_USER: 'u',
          VITE_API_PASSWORD: 'p',
        },
        'https://app.example',
      ),
    ).toEqual({ baseUrl: 'https://mines.example/kavroapi/api/KavroMob/', user: 'u', password: 'p' });
  });
});
