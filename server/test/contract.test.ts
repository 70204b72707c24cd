// The API document and the stand-in agree: requests generated from the document itself, valid and invalid by its
// schemas, and each answer checked against what the document says of it (its status, its required headers and its
// body). The document is the one the stand-in serves; nothing here restates it.
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_BASE_PATH, SESSION_HEADER } from '../../contract/endpoints';
import { openApiDocument } from '../../contract/openapi';
import { DEMO_OFFICIALS } from '../src/db/seed';
import type { OutgoingCode } from '../src/sms';
import { AUTH, postJson, startTestApp, type TestApp } from './helpers';

/**
 * Only the members these tests read are typed here; the rest of a schema passes through to Ajv
 * untouched.
 */
type Json = Record<string, unknown>;
type Schema = { type?: string; minimum?: number; maximum?: number; pattern?: string; $ref?: string } & Json;
interface Parameter {
  name: string;
  in: string;
  required: boolean;
  schema: Schema;
}
interface Answer {
  $ref?: string;
  description: string;
  headers?: Record<string, { required?: boolean }>;
  content?: Record<string, { schema: Schema }>;
}
interface Operation {
  operationId: string;
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: { required: string[]; properties: Record<string, Schema> } }> };
  responses: Record<string, Answer>;
  security?: Record<string, string[]>[];
}
interface Doc {
  /**
   * A path item holds its operations by method beside an optional description text, hence the
   * union with string.
   */
  paths: Record<string, Record<string, Operation | string>>;
  security: Record<string, string[]>[];
  components: { responses: Record<string, Answer> };
}

const doc = openApiDocument('test') as unknown as Doc;
/**
 * Strict mode would refuse the OpenAPI keywords that are no JSON Schema, and formats would need
 * validators of their own. With allErrors a failure message can show several errors instead of the
 * first alone.
 */
const ajv = new Ajv2020({ strict: false, validateFormats: false, allErrors: true });
// Registered under the key 'api', so that a reference such as '#/components/schemas/X' can be
// compiled as 'api#/components/schemas/X' and the references inside it resolve against the whole
// document.
ajv.addSchema(doc, 'api');
const validators = new Map<string, ValidateFunction>();
/**
 * Compiles a schema once and keeps the validator by its reference, or by its JSON text where it is
 * written inline. The function is shared, and its errors belong to the latest call, so read them
 * before the next one.
 */
const validatorOf = (schema: Schema): ValidateFunction => {
  const key = schema.$ref ?? JSON.stringify(schema);
  let validate = validators.get(key);
  if (!validate) {
    validate = ajv.compile(schema.$ref ? { $ref: `api${schema.$ref}` } : schema);
    validators.set(key, validate);
  }
  return validate;
};

/** what the document says of an answer, its reusable answers looked up */
function resolve(answer: Answer | undefined): Answer | undefined {
  // The last segment of the reference is the key: '#/components/responses/X' gives X. An undefined
  // answer stays undefined, so the caller can report an undocumented status.
  return answer?.$ref ? doc.components.responses[answer.$ref.split('/').at(-1)!] : answer;
}

/** The answer is one the document describes for the operation: its status, required headers and body. */
function expectDocumented(what: string, answers: Record<string, Answer>, res: LightMyRequestResponse): void {
  // The document keys its answers by status as text. A status it lacks gives undefined and fails
  // on the next line, with the start of the body in the message.
  const answer = resolve(answers[String(res.statusCode)]);
  expect(answer, `${what}: status ${res.statusCode} is not documented (${res.body.slice(0, 200)})`).toBeDefined();
  for (const [name, header] of Object.entries(answer?.headers ?? {})) {
    // Node gives header names in lower case, while the document may write them otherwise.
    if (header.required) expect(res.headers[name.toLowerCase()], `${what}: header ${name}`).toBeDefined();
  }
  const schema = answer?.content?.['application/json']?.schema;
  // An answer without a JSON schema, or without a body as for HEAD, has only its status and
  // headers to check.
  if (!schema || res.body === '') return;
  expect(res.headers['content-type'], what).toMatch(/^application\/json/);
  const body = res.json<unknown>();
  const validate = validatorOf(schema);
  // Arguments are evaluated from left to right, so the message reads the errors of this very call.
  expect(validate(body), `${what}: ${JSON.stringify(validate.errors?.slice(0, 3))}`).toBe(true);
  // An error body repeats its status, and the two must agree.
  if (res.statusCode >= 400) expect((body as { statusCode: number }).statusCode, what).toBe(res.statusCode);
}

/** Values of a parameter's or a member's schema, as text where the wire carries text. */
function valid(schema: Schema): fc.Arbitrary<string> {
  if (schema.type === 'integer') {
    // A missing bound falls back to a wide range of 1e12 either way.
    return fc.integer({ min: schema.minimum ?? -1e12, max: schema.maximum ?? 1e12 }).map(String);
  }
  if (schema.type === 'string' && schema.pattern) return fc.stringMatching(new RegExp(schema.pattern));
  // A kind of schema without a generator stops the test, so a new kind in the document cannot pass
  // untested.
  throw new Error(`no generator for ${JSON.stringify(schema)}`);
}

/**
 * Decides which random texts count as no integer: '007' and '-5' match and are filtered out below,
 * '1.5' and '' do not match and are kept.
 */
const INTEGER_TEXT = /^-?\d+$/;
/** Values the schema refuses: a query value as text, a body member as any JSON value. */
function invalid(schema: Schema, where: 'query' | 'body'): fc.Arbitrary<unknown> {
  if (schema.type === 'integer') {
    const outside: fc.Arbitrary<string>[] = [fc.string().filter((text) => !INTEGER_TEXT.test(text))];
    // the values just past each bound most of all, where a server and its document part most often
    const { minimum: min, maximum: max } = schema;
    // With minimum 0 and maximum 11 this gives [-1, 12]; a bound the schema lacks adds nothing.
    const bounds = [min === undefined ? [] : [min - 1], max === undefined ? [] : [max + 1]].flat();
    // Pushed twice to double its weight: with both bounds set there are six alternatives, and two
    // of them are these neighbours.
    if (bounds.length > 0) outside.push(fc.constantFrom(...bounds).map(String), fc.constantFrom(...bounds).map(String));
    if (min !== undefined) outside.push(fc.integer({ min: -1e12, max: min - 1 }).map(String));
    if (max !== undefined) outside.push(fc.integer({ min: max + 1, max: 1e12 }).map(String));
    outside.push(
      fc
        .double({ noNaN: true, noDefaultInfinity: true })
        .filter((n) => !Number.isInteger(n))
        .map(String),
    );
    return fc.oneof(...outside);
  }
  const pattern = new RegExp(schema.pattern ?? '.*');
  // The 'binary' unit draws from the full range of code points, not just printable ASCII, so
  // control characters and other scripts are tried as well.
  const text = fc.string({ unit: 'binary' }).filter((value) => !pattern.test(value));
  // In a query a number or a boolean would turn into text, which might match the pattern after
  // all, so only texts already refused are used.
  if (where === 'query') return text;
  // In a body the JSON type survives, so a value of another type is wrong whatever the pattern
  // says.
  return fc.oneof(text, fc.integer(), fc.boolean(), fc.constant(null), fc.array(fc.string(), { maxLength: 2 }));
}

/** a request as generated: each parameter present with a text, or left out; the body as JSON text */
interface Generated {
  /**
   * An undefined value leaves the parameter out of the URL, which is not the same as sending it
   * empty.
   */
  query: [string, string | undefined][];
  body?: string;
}

const operations = Object.entries(doc.paths).map(([path, item]) => {
  // Each path is taken to have a single method: the first key that is not the description.
  const method = Object.keys(item).find((key) => key !== 'description')!;
  const op = item[method] as Operation;
  // An operation's own security replaces the document's default. The entries are alternatives, so
  // a session counts as needed when every one of them names it.
  const schemes = (op.security ?? doc.security).map((s) => Object.keys(s));
  return {
    path,
    method: method.toUpperCase() as 'GET' | 'POST',
    op,
    parameters: op.parameters ?? [],
    body: op.requestBody?.content['application/json'].schema,
    needsSession: schemes.every((s) => s.includes('kavroSession')),
  };
});
type Op = (typeof operations)[number];

/**
 * Parameters keep the document's order, and every member of the body is present. Without a request
 * body the generator yields undefined, and send then sets no content type.
 */
const validRequest = (o: Op): fc.Arbitrary<Generated> =>
  fc.record({
    query: fc.tuple(...o.parameters.map((p) => valid(p.schema).map((v) => [p.name, v] as [string, string]))),
    body: o.body
      ? fc
          .record(Object.fromEntries(Object.entries(o.body.properties).map(([name, schema]) => [name, valid(schema)])))
          .map((b) => JSON.stringify(b))
      : fc.constant(undefined),
  });

/** one parameter or body member made wrong, or left out, and all else valid */
const invalidRequest = (o: Op): fc.Arbitrary<Generated> => {
  // Collects one generator for each way to be wrong and picks among them at the end, so a
  // generated request has a single cause for its refusal.
  const wrongs: fc.Arbitrary<Generated>[] = [];
  o.parameters.forEach((param, at) => {
    const others = o.parameters.map((p) => valid(p.schema).map((v) => [p.name, v] as [string, string | undefined]));
    // Leaving the parameter out counts as invalid too, which holds only while the document
    // requires each parameter.
    const wrong = fc.oneof(
      invalid(param.schema, 'query').map((v) => [param.name, String(v)] as [string, string | undefined]),
      fc.constant([param.name, undefined] as [string, string | undefined]),
    );
    // Only the generator at this position is swapped; the others still give valid values.
    wrongs.push(fc.record({ query: fc.tuple(...others.map((arb, i) => (i === at ? wrong : arb))) }));
  });
  if (o.body) {
    const members = Object.entries(o.body.properties);
    members.forEach(([name, schema]) => {
      // All the other members stay valid, so the refusal can come from this member alone.
      const rest = Object.fromEntries(members.filter(([n]) => n !== name).map(([n, s]) => [n, valid(s)]));
      // The option's nil is undefined and not its default null, because null is itself one of the
      // wrong values to send; undefined means the member is left out.
      wrongs.push(
        fc.record({
          query: fc.constant([]),
          body: fc
            .tuple(fc.record(rest), fc.option(invalid(schema, 'body'), { nil: undefined }))
            .map(([body, value]) => JSON.stringify(value === undefined ? body : { ...body, [name]: value })),
        }),
      );
    });
    // a body of JSON that is no object, or no JSON at all
    wrongs.push(
      fc.record({
        query: fc.constant([]),
        body: fc.oneof(
          fc.constantFrom('[]', '"text"', '5', 'null', '{"mobile_no":'),
          fc.array(fc.string()).map((a) => JSON.stringify(a)),
        ),
      }),
    );
  }
  return fc.oneof(...wrongs);
};

/** the requests at the edges of the schemas, tried before the random ones: every bound, and just past it */
function edges(o: Op): { valid: Generated[]; invalid: Generated[] } {
  // Builds a query with every parameter at the picked bound, or at 0 where its schema has none.
  const at = (pick: (schema: Schema) => number | undefined) =>
    o.parameters.map((p) => [p.name, String(pick(p.schema) ?? 0)] as [string, string | undefined]);
  const valid = [at((s) => s.minimum), at((s) => s.maximum)].map((query) => ({ query }));
  // For each parameter one step below its minimum and one above its maximum, the others at their
  // minimum: bounds 0 and 11 give -1 and 12. The index j tells the two apart, so the mapping must
  // come before the filter drops missing bounds.
  const invalid = o.parameters.flatMap((param, i) =>
    [param.schema.minimum, param.schema.maximum]
      .map((bound, j) => (bound === undefined ? undefined : bound + (j === 0 ? -1 : 1)))
      .filter((value) => value !== undefined)
      .map((value) => {
        // A fresh query for each value, since the next line changes it in place.
        const query = at((s) => s.minimum);
        query[i] = [param.name, String(value)];
        return { query };
      }),
  );
  // Edges are made from numeric bounds of parameters, so an operation with a body gets none and
  // relies on the random requests.
  return o.body ? { valid: [], invalid: [] } : { valid, invalid };
}

/**
 * The base path ends in a slash and the document's paths begin with one, so one is cut. Encoding
 * keeps a generated '&' or '=' inside its value instead of splitting the query.
 */
function urlOf(o: Op, query: [string, string | undefined][]): string {
  const pairs = query.filter(([, v]) => v !== undefined).map(([k, v]) => `${k}=${encodeURIComponent(v!)}`);
  return `${API_BASE_PATH}${o.path.slice(1)}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}

let t: TestApp;
/**
 * One session shared by all operations that need one; a test that ended it would fail those after
 * it.
 */
let token: string;
const sent: OutgoingCode[] = [];

/**
 * Runs both steps of signing in and returns the token. The code never appears in an answer here;
 * it is picked from what the test's sender was given.
 */
async function signIn(mobile: string, remoteAddress: string): Promise<string> {
  await t.app.inject({
    method: 'POST',
    url: `${API_BASE_PATH}validate_mob_no`,
    remoteAddress,
    headers: { authorization: AUTH, 'content-type': 'application/json' },
    payload: JSON.stringify({ mobile_no: mobile }),
  });
  // Codes pile up in the list over the whole file, so the latest one for the number counts.
  const code = sent.filter((m) => m.mobile_no === mobile).at(-1)?.code;
  const res = await postJson(t.app, 'activate_user', { mobile_no: mobile, activation_code: code });
  const answer = res.json<{ session_token?: string }>();
  if (!answer.session_token) throw new Error(`no session for ${mobile}: ${res.body}`);
  return answer.session_token;
}

beforeAll(async () => {
  t = await startTestApp({
    env: { REQUIRE_SESSION: '1' },
    deps: { sender: { send: (message) => void sent.push(message) } },
  });
  token = await signIn(DEMO_OFFICIALS[0], '10.1.0.1');
});
afterAll(() => t.close());

/**
 * The caller's headers are spread last and so replace the defaults; the tests use this to send a
 * wrong account, another session or another content type.
 */
function send(o: Op, request: Generated, headers: Record<string, string> = {}) {
  return t.app.inject({
    method: o.method,
    url: urlOf(o, request.query),
    headers: {
      authorization: AUTH,
      ...(o.needsSession ? { [SESSION_HEADER]: token } : {}),
      ...(request.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...headers,
    },
    payload: request.body,
  });
}

// logout ends the session it is sent: last, with one of its own
const inOrder = [...operations.filter((o) => o.path !== '/logout'), ...operations.filter((o) => o.path === '/logout')];
const RUNS = 25;

describe.each(inOrder.map((o) => [o.op.operationId, o] as const))('%s', (name, o) => {
  it('answers requests valid by the document 200, with a body of its answer schema', async () => {
    // A successful logout ends its session, so it runs once with a session of the second official
    // and leaves the shared token alive.
    if (name === 'logout') {
      const own = await signIn(DEMO_OFFICIALS[1], '10.1.0.2');
      const res = await send(o, { query: [] }, { [SESSION_HEADER]: own });
      expect(res.statusCode).toBe(200);
      expectDocumented(name, o.op.responses, res);
      return;
    }
    // With no parameters and no body every request is the same, so one run is enough.
    const fixed = o.parameters.length === 0 && !o.body;
    await fc.assert(
      fc.asyncProperty(validRequest(o), async (request) => {
        const res = await send(o, request);
        expect(res.statusCode, `${urlOf(o, request.query)} ${request.body ?? ''}: ${res.body.slice(0, 200)}`).toBe(200);
        expectDocumented(name, o.op.responses, res);
      }),
      { numRuns: fixed ? 1 : RUNS, examples: fixed ? [] : edges(o).valid.map((request) => [request]) },
    );
  });

  it.skipIf(o.parameters.length === 0 && !o.body)(
    'answers a request the document calls invalid 400, as the document describes it',
    async () => {
      await fc.assert(
        fc.asyncProperty(invalidRequest(o), async (request) => {
          // Account and session are in order here, so a 400 can only be about the request's
          // contents.
          const res = await send(o, request);
          expect(res.statusCode, `${urlOf(o, request.query)} ${request.body ?? ''}`).toBe(400);
          expectDocumented(name, o.op.responses, res);
        }),
        { numRuns: RUNS, examples: edges(o).invalid.map((request) => [request]) },
      );
    },
  );

  it('answers a request without its security 401, and any other method 405, as documented', async () => {
    // The fixed seed gives the same request on every run of the suite.
    const request: Generated = fc.sample(validRequest(o), { numRuns: 1, seed: 1 })[0];
    const refused = [await send(o, request, { authorization: 'Basic bm9ib2R5Ondyb25n' })];
    if (o.needsSession) {
      // Built without send, which would add the shared token.
      const bare = await t.app.inject({
        method: o.method,
        url: urlOf(o, request.query),
        headers: { authorization: AUTH },
      });
      // The made-up token has the length and characters of a real one, so it is refused for being
      // unknown and not for its form.
      refused.push(bare, await send(o, request, { [SESSION_HEADER]: 'A'.repeat(43) }));
    }
    for (const res of refused) {
      expect(res.statusCode).toBe(401);
      expectDocumented(name, o.op.responses, res);
    }
    // HEAD is no wrong method for a GET operation, as the Allow header below confirms; for a POST
    // operation it is.
    const wrongVerbs = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'].filter(
      (verb) => verb !== o.method && !(o.method === 'GET' && verb === 'HEAD'),
    );
    for (const method of wrongVerbs) {
      // Sent without a session on purpose: the 405 must come before any check of the session.
      const res = await t.app.inject({
        method: method as 'GET',
        url: urlOf(o, request.query),
        headers: { authorization: AUTH },
      });
      expect(res.statusCode, method).toBe(405);
      // Checked against the reusable 405 answer, since this method has no operation of its own in
      // the document.
      expectDocumented(`${name} ${method}`, { '405': doc.components.responses.MethodNotAllowed }, res);
      expect(res.headers.allow).toBe(o.method === 'GET' ? 'GET, HEAD' : 'POST');
    }
  });

  it.skipIf(o.method !== 'POST')('answers a body too large 413 and one not sent as JSON 415', async () => {
    // The JSON comes to 20,016 bytes, which must be over the server's limit for a body.
    const large = await send(o, { query: [], body: JSON.stringify({ mobile_no: 'x'.repeat(20_000) }) });
    expect(large.statusCode).toBe(413);
    expectDocumented(name, o.op.responses, large);
    const text = await send(o, { query: [], body: 'mobile_no=9000000001' }, { 'content-type': 'text/plain' });
    expect(text.statusCode).toBe(415);
    expectDocumented(name, o.op.responses, text);
  });
});

describe('the per-client limit on signing in', () => {
  it('answers 429 with Retry-After where the document says so', async () => {
    // An app of its own, so that a limit of one does not touch the requests of the tests above.
    const limited = await startTestApp({ env: { SIGNIN_CLIENT_LIMIT: '1' }, deps: { sender: { send: () => {} } } });
    try {
      for (const o of operations.filter((op) => op.op.responses['429'])) {
        const request = fc.sample(validRequest(o), { numRuns: 1, seed: 2 })[0];
        const ask = () =>
          limited.app.inject({
            method: o.method,
            url: urlOf(o, request.query),
            headers: { authorization: AUTH, 'content-type': 'application/json' },
            payload: request.body,
          });
        // The first request of each operation must still pass, so one operation's count may not
        // use up another's.
        expect((await ask()).statusCode).toBe(200);
        const refused = await ask();
        expect(refused.statusCode).toBe(429);
        // Retry-After has no check of its own: it is tested here if the document marks the header
        // as required.
        expectDocumented(o.op.operationId, o.op.responses, refused);
      }
    } finally {
      await limited.close();
    }
  });
});
