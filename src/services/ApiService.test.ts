/*
 * Runs the API service against a fake HTTP client that records each request and answers with what
 * the test has set up for an endpoint. The tests compare the recorded requests and the resolved
 * value or caught error with what is expected, first without a session token and then with one.
 * Building the query string and the settings is checked directly, with no client. Answers have to
 * be set up before the call they serve. Each test makes its own client and service, so tests share
 * just the constants and the endpoint table, and those that replace timers or the environment put
 * them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, settle, TEST_API_SETTINGS } from '../testing/fakes';
import {
  ApiError,
  ApiService,
  buildApiSettings,
  buildQuery,
  endsTheSession,
  type GetEndpoint,
  type PostEndpoint,
  type SessionToken,
} from './ApiService';
import { SignInScope } from './signInScope';

/**
 * Expected URLs join the endpoint's name straight onto this, adding no separator.
 */
const BASE = TEST_API_SETTINGS.baseUrl;
/**
 * Encoded here with Buffer, apart from the service's own encoding, so the two check each other.
 * The account has to match the one in the test settings.
 */
const AUTH = `Basic ${Buffer.from('testuser01:secret123', 'utf8').toString('base64')}`;

/**
 * 'body' sends a mobile number as JSON, 'query' puts the session and month in the URL, and 'none'
 * passes no values. A POST of form 'none' still carries the body '{}'.
 */
type Form = 'body' | 'none' | 'query';
// Every endpoint with its verb and request form, as the department's API defines them.
const ENDPOINTS: [string, 'GET' | 'POST', Form][] = [
  ['validate_mob_no', 'POST', 'body'],
  ['activate_user', 'POST', 'body'],
  ['logout', 'POST', 'none'],
  ['get_session_data', 'GET', 'none'],
  ['get_dashboard_dataV2', 'GET', 'query'],
  ['get_Dmowisedashboard_data', 'GET', 'query'],
  ['get_dmo_data', 'GET', 'none'],
  ['mines_dir_data', 'GET', 'none'],
  ['get_delearlicence_info', 'GET', 'query'],
  ['get_status', 'GET', 'none'],
  ['get_delearDetail', 'GET', 'query'],
  ['get_dmowisepermiredquantity_info', 'GET', 'query'],
  ['get_mineswisepermiredquantity_info', 'GET', 'query'],
  ['get_dmowisedespatchedquantity_info', 'GET', 'query'],
  ['get_mineswisedespatchedquantity_info', 'GET', 'query'],
  ['get_totalRevenue', 'GET', 'query'],
  ['get_totalroyality', 'GET', 'query'],
  ['get_totalDmf', 'GET', 'query'],
  ['get_totalNmet', 'GET', 'query'],
  ['get_totalIncomTax', 'GET', 'query'],
  ['get_totalsuRFACERENT', 'GET', 'query'],
  ['get_totaldeadrent', 'GET', 'query'],
  ['get_totalpENALTY', 'GET', 'query'],
  ['echallandmowise', 'GET', 'query'],
  ['get_echallanmineswise', 'GET', 'query'],
];

// the endpoints' own names go through the typed calls unchecked here: the table above is the fixture
/** The query of the values `call` sends, its pairs in the endpoint's order. */
const query = (endpoint: string) => buildQuery(endpoint as GetEndpoint, { session_id: 3, month_id: 0 });

/**
 * Picks the method by verb and the values by form: validate_mob_no posts the mobile number, while
 * logout, a POST of form 'none', passes an empty object.
 */
function call(api: ApiService, endpoint: string, verb: 'GET' | 'POST', form: Form) {
  if (verb === 'POST') return api.post(endpoint as PostEndpoint, form === 'body' ? { mobile_no: '9000000001' } : {});
  return api.get(endpoint as GetEndpoint, form === 'query' ? { session_id: 3, month_id: 0 } : {});
}

describe('ApiService', () => {
  it.each(ENDPOINTS)('sends %s as %s with its %s', async (endpoint, verb, form) => {
    const http = new FakeHttp().on(endpoint, { status: 'success' });
    const answer = await call(new ApiService(http, TEST_API_SETTINGS), endpoint, verb, form);

    // The service hands on the body as text, not parsed: the object given to the fake comes back
    // as its JSON string.
    expect(answer).toEqual({ data: '{"status":"success"}' });
    // Comparing the whole list also proves that one call sends one request, with no further
    // header. toEqual treats an undefined body like a missing one, which is what the GET rows rely
    // on.
    expect(http.requests).toEqual([
      {
        method: verb,
        url: BASE + endpoint + (form === 'query' ? query(endpoint) : ''),
        headers: { 'Content-Type': 'application/json', Authorization: AUTH },
        body: verb === 'POST' ? (form === 'body' ? '{"mobile_no":"9000000001"}' : '{}') : undefined,
        signal: expect.any(AbortSignal),
      },
    ]);
  });

  it('sends the account as UTF-8 in Base64, whatever its letters', async () => {
    const http = new FakeHttp().on('get_status', {});
    // The euro sign lies outside Latin-1, where btoa alone would throw, and ä or ö would become
    // one byte instead of the two UTF-8 needs.
    const account = { user: 'kävrö', password: 'pässwörd€' };
    await new ApiService(http, { ...TEST_API_SETTINGS, account }).get('get_status');
    expect(http.requests[0].headers.Authorization).toBe(
      `Basic ${Buffer.from('kävrö:pässwörd€', 'utf8').toString('base64')}`,
    );
  });

  it('sends no Authorization header without an account (a build for the gateway)', async () => {
    const http = new FakeHttp().on('get_status', {});
    // The explicit undefined overrides the account spread in from the test settings; leaving the
    // key out would keep that account.
    await new ApiService(http, { ...TEST_API_SETTINGS, account: undefined }).get('get_status');
    expect(http.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it.each([
    [401, 'status'],
    [404, 'status'],
    [500, 'status'],
    [503, 'status'],
    // a gateway's upstream gave no usable answer, or none in time: the server could not be reached
    [502, 'unreachable'],
    [504, 'unreachable'],
  ])('takes the failure path on status %i, with the status', async (status, failure) => {
    // The HTML body has no message to read, so serverMessage is expected to be undefined on each
    // of these statuses.
    const http = new FakeHttp().on('get_dmo_data', '<html>error</html>', status);
    // Catching into a value lets the error's fields be examined. Should the call resolve instead,
    // the instance check below fails, so a missing rejection cannot pass unnoticed.
    const error = await new ApiService(http, TEST_API_SETTINGS).get('get_dmo_data').catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ failure, status, serverMessage: undefined });
  });

  // The words come from the body's `message`, and only when it is text with something in it: three
  // spaces or the number 7 leave serverMessage undefined.
  it.each([
    [
      429,
      { statusCode: 429, error: 'Too Many Requests', message: 'Too many codes requested.' },
      'Too many codes requested.',
    ],
    [400, { message: 'The code could not be sent.' }, 'The code could not be sent.'],
    [400, { message: '   ' }, undefined],
    [400, { message: 7 }, undefined],
  ])("keeps the server's words of a %i refusal: %j", async (status, body, said) => {
    const http = new FakeHttp().on('validate_mob_no', body, status);
    const api = new ApiService(http, TEST_API_SETTINGS);
    const error = await api.post('validate_mob_no', { mobile_no: '1' }).catch((e) => e);
    expect(error).toMatchObject({ failure: 'status', status, serverMessage: said });
  });

  it('hands on a 304 as "not modified" only to a request that held a tag', async () => {
    // The fake gives the same 304 to both calls below, so the tag held is the only thing that
    // differs between them.
    const http = new FakeHttp().onRequest('mines_dir_data', () => ({
      status: 304,
      data: '',
      headers: { etag: '"t"' },
    }));
    const api = new ApiService(http, TEST_API_SETTINGS);

    expect(await api.get('mines_dir_data', {}, { heldTag: '"t"' })).toEqual({
      data: '',
      notModified: true,
      etag: '"t"',
    });
    // The tag goes out exactly as held, its quotes included, since they are part of an ETag.
    expect(http.requests[0].headers['If-None-Match']).toBe('"t"');
    // Without a held tag the caller has no earlier answer that the empty 304 could stand for, so
    // it has to be an error.
    const error = await api.get('mines_dir_data').catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(304);
  });

  it('takes the failure path when no answer comes', async () => {
    const http = new FakeHttp().fail('get_dmo_data');
    const error = await new ApiService(http, TEST_API_SETTINGS).get('get_dmo_data').catch((e) => e);
    expect(error).toMatchObject({ failure: 'unreachable' });
  });

  describe('time limit and logout', () => {
    // Runs after a failed assertion too, so fake timers never leak into the tests that follow.
    afterEach(() => vi.useRealTimers());

    it('abandons a request that has not answered within the time limit', async () => {
      vi.useFakeTimers();
      const http = new FakeHttp();
      // The answer is held back and never released, so the time limit alone can end this request.
      http.hold('get_dmo_data');
      const sent = new ApiService(http, { ...TEST_API_SETTINGS, timeoutMs: 1500 }).get('get_dmo_data');
      // The catch is attached before the clock moves; otherwise the rejection would come while
      // nobody handles it, and the run would report an unhandled error.
      const failed = sent.catch((e: unknown) => e);
      // Stops one millisecond short of the 1500 limit, where the signal must still be open; the
      // single millisecond after it reaches the limit.
      await vi.advanceTimersByTimeAsync(1499);
      expect(http.requests[0].signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await failed).toMatchObject({ failure: 'timeout' });
      expect(http.requests[0].signal?.aborted).toBe(true);
    });

    it('abandons every request of the signed-in stretch at logout, and hands on no answer that comes after', async () => {
      const scope = new SignInScope();
      const http = new FakeHttp();
      const held = http.hold('get_dmo_data');
      const api = new ApiService(http, TEST_API_SETTINGS, undefined, scope);
      const inFlight = api.get('get_dmo_data').catch((e: unknown) => e);
      // Gives the request time to reach the client, so that it is really under way when the scope
      // ends.
      await settle();
      scope.end();
      // The answer arrives only after the scope has ended, and must still not reach the caller.
      held.release({ dmo: [] });
      expect(await inFlight).toMatchObject({ failure: 'signed-out' });
      expect(http.requests[0].signal?.aborted).toBe(true);

      // the next stretch asks afresh
      http.on('get_dmo_data', { dmo: [] });
      // The same service and scope are used again: ending a scope stops what was in flight, not
      // later requests.
      expect(await api.get('get_dmo_data')).toEqual({ data: '{"dmo":[]}' });
    });
  });

  it('hands over a body that is not JSON as it came', async () => {
    const http = new FakeHttp().on('get_status', 'not json at all');
    expect(await new ApiService(http, TEST_API_SETTINGS).get('get_status')).toEqual({
      data: 'not json at all',
    });
  });
});

describe('ApiService with a session token', () => {
  // A session whose token never changes, with a list of the tokens reported as refused. The list
  // is filled during the call, so read it afterwards. A refusal without a token adds undefined,
  // which keeps [undefined] distinct from no refusal at all.
  function holding(token: string | undefined) {
    const refusals: (string | undefined)[] = [];
    const session: SessionToken = { current: () => Promise.resolve(token), refused: (sent) => refusals.push(sent) };
    return { session, refusals };
  }
  // The header name is in lower case, as HttpResponse promises its headers.
  const SESSION_REFUSED = { 'www-authenticate': 'KavroSession realm="KAVRO"' };

  it('sends the token held with every request', async () => {
    const http = new FakeHttp();
    const api = new ApiService(http, TEST_API_SETTINGS, holding('tok-1').session);
    // One call is awaited before the next, so the recorded requests stand in the table's order.
    for (const [endpoint, verb, form] of ENDPOINTS) {
      http.on(endpoint, {});
      await call(api, endpoint, verb, form);
    }
    expect(http.requests.map((r) => r.headers['X-Kavro-Session'])).toEqual(ENDPOINTS.map(() => 'tok-1'));
    expect(http.requests[0].headers.Authorization).toBe(AUTH);
  });

  // The session counts as refused only on a 401 whose challenges name the scheme as a whole word,
  // in either letter case and at any place in the list. 'KavroSessions' does not match, nor does
  // the right challenge on a 403.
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
    const error = await new ApiService(http, TEST_API_SETTINGS, session).get('get_dmo_data').catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(refusals).toEqual(refused ? ['tok-1'] : []);
    // an ended session is a failure of its own: the device signs out and says so, nobody else says a word
    expect(error.failure).toBe(refused ? 'session-ended' : 'status');
    expect(endsTheSession(error)).toBe(refused);
  });

  it('reports a refusal of a request that carried no token as such', async () => {
    const { session, refusals } = holding(undefined);
    const http = new FakeHttp().on('get_status', {}, 401, SESSION_REFUSED);
    await new ApiService(http, TEST_API_SETTINGS, session).get('get_status').catch(() => {});
    // Checks that the key itself is absent, which is stricter than a header holding undefined.
    expect(http.requests[0].headers).not.toHaveProperty('X-Kavro-Session');
    expect(refusals).toEqual([undefined]);
  });

  it('logout sends the token it is given, and its refusal ends nothing', async () => {
    const { session, refusals } = holding('newer');
    const http = new FakeHttp().on('logout', {}, 401, SESSION_REFUSED);
    // The third argument takes precedence over the session's current token: 'ended' is sent
    // although 'newer' is held. The call still rejects, but the refusal is not reported, so the
    // newer token is left alone.
    await expect(new ApiService(http, TEST_API_SETTINGS, session).post('logout', {}, 'ended')).rejects.toThrow(
      ApiError,
    );
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: `${BASE}logout`,
        headers: { 'Content-Type': 'application/json', Authorization: AUTH, 'X-Kavro-Session': 'ended' },
        body: '{}',
        signal: expect.any(AbortSignal),
      },
    ]);
    expect(refusals).toEqual([]);
  });
});

describe('buildQuery', () => {
  // The order of pairs belongs to the endpoint, not to the object passed: dmo_id comes last for
  // get_Dmowisedashboard_data but first for get_totalRevenue. Null, undefined and '' keep their
  // pair with an empty value, while 0 is sent as 0. An endpoint without parameters gives no '?' at
  // all.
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
    // Reading the query back gives just the two pairs; a raw '&' would have added a second
    // month_id, and a raw '#' would have cut the query short.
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
      account: { user: 'kavromobil', password: 'Kv#m1n3d9' },
      timeoutMs: 20000,
    });
  });

  it('carries no account in a build for the gateway, whatever the environment says', () => {
    // The mode is not among the values passed in, so it has to be stubbed globally, and restored
    // even when the assertion fails, or later tests would get no account.
    vi.stubEnv('MODE', 'gateway');
    try {
      expect(buildApiSettings({ VITE_API_USER: 'u', VITE_API_PASSWORD: 'p' }, 'https://kavro.example').account).toBe(
        undefined,
      );
    } finally {
      vi.unstubAllEnvs();
    }
  });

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
    ).toEqual({
      baseUrl: 'https://mines.example/kavroapi/api/KavroMob/',
      account: { user: 'u', password: 'p' },
      timeoutMs: 20000,
    });
  });

  // The page address wins over the environment, and the environment over the default of 20000.
  // Text that is no number, zero, a negative or a far too large value is not used: with 'soon' and
  // -5 both sources drop out and 20000 remains.
  it.each([
    [{}, '', 20000],
    [{ VITE_API_TIMEOUT_MS: '8000' }, '', 8000],
    [{ VITE_API_TIMEOUT_MS: '8000' }, '?apiTimeoutMs=1500', 1500],
    [{ VITE_API_TIMEOUT_MS: 'soon' }, '?apiTimeoutMs=-5', 20000],
    [{ VITE_API_TIMEOUT_MS: '0' }, '?apiTimeoutMs=999999999', 20000],
  ])('the time limit of %j and the page address %j is %i ms', (env, search, ms) => {
    expect(buildApiSettings(env, 'https://app.example', search).timeoutMs).toBe(ms);
  });
});
