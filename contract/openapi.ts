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

const QUERY_PARAMS: Record<QueryParam, { description: string; schema: Json }> = {
  session_id: { description: 'a session `id` from get_session_data', schema: { type: 'integer', minimum: 0 } },
  month_id: {
    description: '0 for the whole session, or a month 1 (Jan) to 12 (Dec)',
    schema: { type: 'integer', minimum: 0, maximum: 12 },
  },
  dmo_id: {
    description: '0 for the whole state, or a DMO `id` from get_dmo_data',
    schema: { type: 'integer', minimum: 0 },
  },
  category_id: {
    description: 'a licence status `status_id` from get_status',
    schema: { type: 'integer', minimum: 0 },
  },
  delear_type: { description: 'the dealer type: 1 coal, 2 non-coal, 3 minor', schema: { type: 'integer', minimum: 1 } },
};

const BODY_MEMBERS: Record<string, Json> = {
  mobile_no: { type: 'string', pattern: '^[0-9]{1,10}$', description: 'the mobile number as typed' },
  activation_code: { type: 'string', pattern: '^[0-9]{4}$', description: 'the four-digit one-time code' },
};

const ERROR_BODY: Json = {
  type: 'object',
  description: "the stand-in's error body; a department server may answer errors in its own form",
  properties: {
    statusCode: { type: 'integer' },
    error: { type: 'string' },
    message: { type: 'string' },
  },
};

const ref = (name: string) => ({ $ref: `#/components/schemas/${name}` });
const errorAnswer = (description: string) => ({
  description,
  content: { 'application/json': { schema: ref('ErrorBody') } },
});

function tagOf(def: EndpointDef): string {
  if (def.verb === 'POST') return 'sign-in';
  return def.query.length === 0 ? 'master data' : 'figures';
}

function operation(def: EndpointDef): Json {
  const pairs = def.query.map((name) => `${name}=`).join('&');
  const parameters = def.query.map((name) => ({
    name,
    in: 'query',
    required: true,
    description: QUERY_PARAMS[name].description,
    schema: QUERY_PARAMS[name].schema,
  }));
  const answer = ANSWER_SCHEMA_NAMES[def.endpoint as EndpointName];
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
    responses: {
      '200': { description: 'the answer', content: { 'application/json': { schema: ref(answer) } } },
      '400': errorAnswer('a query pair or body member is missing or malformed'),
      '401': errorAnswer('the request lacks the Basic account'),
    },
    ...(carriesSession(def) ? { security: [{ basicAuth: [], kavroSession: [] }, { basicAuth: [] }] } : {}),
  };
}

export function openApiDocument(version: string): Json {
  const schemas = toJsonSchemaDefs(NAMED_SCHEMAS, {
    target: 'draft-2020-12',
    // an object's schema is the last in its pipe; the guard before it only keeps lists out, as "object" does
    typeMode: 'output',
    overrideRef: ({ referenceId }) => `#/components/schemas/${referenceId}`,
  });
  const paths = Object.fromEntries(
    (ENDPOINTS as readonly EndpointDef[]).map((def) => [
      `/${def.endpoint}`,
      { [def.verb.toLowerCase()]: operation(def) },
    ]),
  );
  return {
    openapi: '3.1.0',
    info: {
      title: 'KAVRO department API',
      version,
      description:
        'The HTTP JSON API that the KAVRO app reads. Every request carries the one Basic account of the ' +
        'deployment. Members that an answer has beyond those listed are allowed and kept. A figure is a number, ' +
        'a number written as text, "" or null, and is shown exactly as received.',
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
            'the session_token of the accepted activate_user answer, sent with every request after sign-in on ' +
            'servers that hand one out',
        },
      },
      schemas: { ...schemas, ErrorBody: ERROR_BODY },
    },
  };
}
