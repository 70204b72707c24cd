// The API as an OpenAPI 3.1 document, generated from the endpoint catalogue and the answer schemas, so that a
// department server can be compared with what the app expects without reading our code.
import { toJsonSchemaDefs } from '@valibot/to-json-schema';
import {
  API_BASE_PATH,
  ENDPOINTS,
  SESSION_HEADER,
  type EndpointDef,
  type EndpointName,
  type QueryParam,
} from './endpoints';
import { ANSWER_SCHEMA_NAMES, NAMED_SCHEMAS } from './schemas';
import { carriesSession } from './session';

/** Where the stand-in serves the document, outside the API and without its account. */
export const OPENAPI_PATH = '/kavroapi/openapi.json';

type Json = { [key: string]: unknown };

/** The endpoints a server with sessions opens to the Basic account alone: signing in, and the sessions list the
 * app reads before its first screen. Every other one needs the session too. */
export const OPEN_ENDPOINTS: readonly string[] = ['validate_mob_no', 'activate_user', 'get_session_data'];
/** The endpoints limited per client address, against guessing codes and trying numbers in bulk. */
export const LIMITED_ENDPOINTS: readonly string[] = ['validate_mob_no', 'activate_user'];

/** The largest identifier: nine digits, as the stand-in's tables hold them. */
export const MAX_ID = 999_999_999;

/**
 * Typed as a Record over `QueryParam`, so a new parameter does not compile until it is described
 * here. Zero means "all" for the month, the DMO and the licence status, but the dealer type starts
 * at 1 and has no such value.
 */
const QUERY_PARAMS: Record<QueryParam, { description: string; schema: Json }> = {
  session_id: {
    description: 'a session `id` from get_session_data',
    schema: { type: 'integer', minimum: 0, maximum: MAX_ID },
  },
  month_id: {
    description: '0 for the whole session, or a month 1 (Jan) to 12 (Dec)',
    schema: { type: 'integer', minimum: 0, maximum: 12 },
  },
  dmo_id: {
    description: '0 for the whole state, or a DMO `id` from get_dmo_data',
    schema: { type: 'integer', minimum: 0, maximum: MAX_ID },
  },
  category_id: {
    description: 'a licence status `status_id` from get_status, 0 for all',
    schema: { type: 'integer', minimum: 0, maximum: MAX_ID },
  },
  delear_type: {
    description: 'the dealer type: 1 coal, 2 non-coal, 3 minor',
    schema: { type: 'integer', minimum: 1, maximum: 3 },
  },
};

/**
 * `operation` looks members up here by name. One that is absent gets the empty schema, which
 * accepts any value, so a new body member needs its entry here. The code is a text because a
 * number would lose leading zeros: "0042" would become 42.
 */
const BODY_MEMBERS: Record<string, Json> = {
  mobile_no: { type: 'string', pattern: '^[0-9]{1,10}$', description: 'the mobile number as typed' },
  activation_code: { type: 'string', pattern: '^[0-9]{4}$', description: 'the four-digit one-time code' },
};

/**
 * Published as `ErrorBody` at the end of `openApiDocument`; `errorAnswer` refers to it by that
 * name, so the two must change together.
 */
const ERROR_BODY: Json = {
  type: 'object',
  description:
    "the stand-in's error body, `statusCode` being the answer's status; a department server may answer errors in " +
    'its own form',
  required: ['statusCode', 'error', 'message'],
  properties: {
    statusCode: { type: 'integer', minimum: 400, maximum: 599 },
    error: { type: 'string' },
    message: { type: 'string' },
  },
};

/**
 * The prefix must equal the one `overrideRef` produces in `openApiDocument`, or references written
 * by hand and generated ones would point to different places.
 */
const ref = (name: string) => ({ $ref: `#/components/schemas/${name}` });
const header = (description: string) => ({ description, required: true, schema: { type: 'string' } });
/**
 * Without headers the member is left out altogether, since a `headers` key holding undefined would
 * still be a key of the object.
 */
const errorAnswer = (description: string, headers?: Json) => ({
  description,
  ...(headers ? { headers } : {}),
  content: { 'application/json': { schema: ref('ErrorBody') } },
});

/** Answers any request of the stand-in may get besides its own; named once, referred to by every operation. */
const SHARED_RESPONSES: Json = {
  MethodNotAllowed: errorAnswer('another method than the documented one, on a documented path', {
    Allow: header('the method of the path: `GET, HEAD` or `POST`'),
  }),
  ShuttingDown: errorAnswer('the server is shutting down; try again shortly'),
};

/**
 * The verb is tested first because `logout` has no query either and would otherwise be filed under
 * master data. Of the GET endpoints, `get_dmo_data` has no query pairs and becomes master data,
 * while `get_totalDmf` has two and becomes figures. The names returned must match the `tags` list
 * of the document.
 */
function tagOf(def: EndpointDef): string {
  if (def.verb === 'POST') return 'sign-in';
  return def.query.length === 0 ? 'master data' : 'figures';
}

/**
 * Builds the answers by status. 413 and 415 concern a request body and so appear for POST only,
 * and 429 only for the endpoints in `LIMITED_ENDPOINTS`. `needsSession` comes from `operation`,
 * which also uses it for the security entry, so the 401 text and the stated requirement agree.
 */
function responses(def: EndpointDef, answer: string, needsSession: boolean): Json {
  // Both kinds of 401 share one status, so the `WWW-Authenticate` scheme is what tells a client
  // whether the account or the session was refused.
  const unauthorized = needsSession
    ? errorAnswer(
        'the request lacks the Basic account (`WWW-Authenticate: Basic`), or the session: none sent, or one that ' +
          'has ended (`WWW-Authenticate: KavroSession`)',
        { 'WWW-Authenticate': header('`Basic realm="KAVRO"` or `KavroSession realm="KAVRO"`') },
      )
    : errorAnswer('the request lacks the Basic account', {
        'WWW-Authenticate': header('`Basic realm="KAVRO"`'),
      });
  return {
    '200': { description: 'the answer', content: { 'application/json': { schema: ref(answer) } } },
    '400': errorAnswer('a query pair or body member is missing or malformed, or the address cannot be decoded'),
    '401': unauthorized,
    ...(def.verb === 'POST'
      ? {
          '413': errorAnswer('the body is larger than 16 KB'),
          '415': errorAnswer('the body is not sent as application/json'),
        }
      : {}),
    ...(LIMITED_ENDPOINTS.includes(def.endpoint)
      ? {
          '429': errorAnswer('too many requests of this client address to this endpoint in 10 minutes', {
            'Retry-After': header('seconds until the next request is taken'),
          }),
        }
      : {}),
    '503': { $ref: '#/components/responses/ShuttingDown' },
  };
}

/**
 * Turns one catalogue entry into an OpenAPI operation. Parameters, body and security are spread in
 * only where they apply, so a plain GET such as `get_dmo_data` has none of the first two.
 */
function operation(def: EndpointDef): Json {
  // For `get_totalDmf` this gives `session_id=&month_id=`. The order is repeated in the
  // description because OpenAPI gives the order of parameters no meaning. With no query the text
  // is empty and the sentence is dropped.
  const pairs = def.query.map((name) => `${name}=`).join('&');
  const parameters = def.query.map((name) => ({
    name,
    in: 'query',
    required: true,
    description: QUERY_PARAMS[name].description,
    schema: QUERY_PARAMS[name].schema,
  }));
  // `EndpointDef` widens the name to a plain string, so the cast restores the union that the
  // schema names are keyed by. It holds as long as `def` comes from `ENDPOINTS`.
  const answer = ANSWER_SCHEMA_NAMES[def.endpoint as EndpointName];
  // the app sends the session wherever it has one; a server with sessions requires it outside the open endpoints
  const needsSession = carriesSession(def) && !OPEN_ENDPOINTS.includes(def.endpoint);
  // An operation's own `security` replaces the document's and does not add to it, which is why
  // `basicAuth` is repeated beside `kavroSession`. Both sit in one entry and so are required
  // together; two entries would let either one do. Open endpoints leave the member out and inherit
  // the Basic account from the top level.
  return {
    operationId: def.endpoint,
    summary: def.endpoint,
    description:
      (pairs ? `The query pairs go in this order: ?${pairs}. ` : '') +
      `The app reads the members ${def.members.map((m) => `\`${m}\``).join(', ')} of the answer.`,
    tags: [tagOf(def)],
    ...(parameters.length > 0 ? { parameters } : {}),
    ...(def.body.length > 0
      ? {
          requestBody: {
            required: true,
            content: {
              'application/json': {
                schema: {
                  type: 'object',
                  required: [...def.body],
                  properties: Object.fromEntries(def.body.map((name) => [name, BODY_MEMBERS[name] ?? {}])),
                },
              },
            },
          },
        }
      : {}),
    responses: responses(def, answer, needsSession),
    ...(needsSession ? { security: [{ basicAuth: [], kavroSession: [] }] } : {}),
  };
}

/**
 * Assembles the whole document anew on each call. Only `version` comes from the caller and it is
 * copied into `info`; the rest follows from the catalogue, the answer schemas and the constants
 * above.
 */
export function openApiDocument(version: string): Json {
  const schemas = toJsonSchemaDefs(NAMED_SCHEMAS, {
    target: 'draft-2020-12',
    // an object's schema is the last in its pipe; the guard before it only keeps lists out, as "object" does
    typeMode: 'output',
    // The definitions end up under `components/schemas` and not under `$defs`, so references
    // between them have to be rewritten to that place or they would resolve to nothing.
    overrideRef: ({ referenceId }) => `#/components/schemas/${referenceId}`,
  });
  // The cast widens the literal types of the table to `EndpointDef`, which `operation` takes. Each
  // path holds one verb, and since OpenAPI has no entry for "any other method", the 405 is told in
  // the path's description.
  const paths = Object.fromEntries(
    (ENDPOINTS as readonly EndpointDef[]).map((def) => [
      `/${def.endpoint}`,
      {
        description: `Any method but ${def.verb === 'GET' ? 'GET (and HEAD)' : def.verb} is answered 405 with Allow (components/responses/MethodNotAllowed).`,
        [def.verb.toLowerCase()]: operation(def),
      },
    ]),
  );
  // A path is appended to the server address, so the base loses its trailing slash:
  // `/kavroapi/api/KavroMob` and `/get_dmo_data` join with a single one. `ErrorBody` is spread in
  // last and would win over an answer schema of the same name.
  return {
    openapi: '3.1.0',
    info: {
      title: 'KAVRO department API',
      version,
      description:
        'The HTTP JSON API that the KAVRO app reads. Every request carries the one Basic account of the ' +
        'deployment and, after sign-in, the session that activate_user handed out. Members that an answer has ' +
        'beyond those listed are allowed and kept. A figure is a number, a number written as text, "" or null, ' +
        'and is shown exactly as received. Any method but the documented one on a path is answered 405 with ' +
        'Allow; a server that is shutting down answers 503.',
    },
    servers: [{ url: API_BASE_PATH.replace(/\/$/, ''), description: 'the API on the origin that serves the app' }],
    security: [{ basicAuth: [] }],
    tags: [
      { name: 'sign-in', description: 'the only requests that change anything on the server' },
      { name: 'master data', description: 'lists the app keeps on the device' },
      { name: 'figures', description: 'the figures of one session and month, for the state or one DMO' },
    ],
    paths,
    components: {
      securitySchemes: {
        basicAuth: {
          type: 'http',
          scheme: 'basic',
          description: 'the one account shared by every copy of the app; not the signed-in official',
        },
        kavroSession: {
          type: 'apiKey',
          in: 'header',
          name: SESSION_HEADER,
          description:
            'the session_token of the accepted activate_user answer, sent with every request after sign-in; ' +
            'required with the Basic account wherever an operation names both. (A department server that hands ' +
            'out no token needs the Basic account alone, as the stand-in does with REQUIRE_SESSION=0.)',
        },
      },
      responses: SHARED_RESPONSES,
      schemas: { ...schemas, ErrorBody: ERROR_BODY },
    },
  };
}
