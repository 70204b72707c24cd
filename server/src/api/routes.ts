// The department API, one route per entry of the catalogue. Each route declares its query or body schema, so
// Fastify turns every malformed request into the one 400 answer before a handler runs, and its answer's schema from
// the contract, which every answer is checked against before it is written: a route that answers a shape the app
// would refuse fails with a 500 in every test and journey instead of reaching a phone.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest, FastifySchema, FastifySerializerCompiler } from 'fastify';
import * as v from 'valibot';
import {
  API_BASE_PATH,
  ENDPOINTS,
  SESSION_HEADER,
  type EndpointDef,
  type QueryParam,
} from '../../../contract/endpoints';
import { MAX_ID } from '../../../contract/openapi';
import { answerSchema, type AnswerOf } from '../../../contract/schemas';
import { clientKey } from '../http/clients';
import type { Figures } from './figures';
import type { SignIn } from './signin';
import type { Sessions } from './sessions';

type Catalogue = (typeof ENDPOINTS)[number];
type Endpoint = Catalogue['endpoint'];
type DefOf<E extends Endpoint> = Extract<Catalogue, { endpoint: E }>;
export interface Input<E extends Endpoint> {
  query: { [K in DefOf<E>['query'][number]]: number };
  body: { [K in DefOf<E>['body'][number]]: string };
  /** the session token sent, checked before the handler runs */
  session: string;
  /** the client as the per-client limits count it */
  client: string;
  /** the mobile number of the live session the request carried, '' without one */
  official: string;
}
export type Handlers = { [E in Endpoint]: (input: Input<E>) => AnswerOf<E> | Promise<AnswerOf<E>> };

// Values arrive as text; only digits are identifiers, up to the API document's largest. Months are 0 (the whole
// session) to 12, dealer types 1 to 3.
const ID_SCHEMA = { type: 'string', pattern: `^[0-9]{1,${String(MAX_ID).length}}$` };
const QUERY_SCHEMAS: Record<QueryParam, object> = {
  session_id: ID_SCHEMA,
  month_id: { type: 'string', pattern: '^(0?[0-9]|1[0-2])$' },
  dmo_id: ID_SCHEMA,
  category_id: ID_SCHEMA,
  delear_type: { type: 'string', pattern: '^[1-3]$' },
};
const BODY_SCHEMAS: Record<string, object> = {
  mobile_no: { type: 'string', pattern: '^[0-9]{1,10}$' },
  activation_code: { type: 'string', pattern: '^[0-9]{4}$' },
};

function requestSchema(def: EndpointDef) {
  if (def.query.length > 0) {
    return {
      querystring: {
        type: 'object',
        required: [...def.query],
        properties: Object.fromEntries(def.query.map((name) => [name, QUERY_SCHEMAS[name]])),
      },
    };
  }
  if (def.body.length > 0) {
    const properties = Object.fromEntries(
      def.body.map((name) => {
        const schema = BODY_SCHEMAS[name];
        if (!schema) throw new Error(`no schema for the body member ${name} of ${def.endpoint}`);
        return [name, schema];
      }),
    );
    return { body: { type: 'object', required: [...def.body], properties } };
  }
  return {};
}

/** JSON.stringify of an answer that has the shape of its route's schema; any other shape is a fault of ours. */
const checkedJson: FastifySerializerCompiler<v.GenericSchema> =
  ({ schema, url }) =>
  (answer: unknown) => {
    const result = v.safeParse(schema, answer);
    if (!result.success) {
      const issues = result.issues.slice(0, 3).map((issue) => `${v.getDotPath(issue) ?? '(answer)'}: ${issue.message}`);
      throw new Error(`${url} answered a shape its contract refuses: ${issues.join('; ')}`);
    }
    return JSON.stringify(answer);
  };

/** If-None-Match compares weakly: a listed tag with or without W/, or "*" */
function tagOf(answer: unknown): string {
  return `W/"${createHash('sha256').update(JSON.stringify(answer)).digest('base64url').slice(0, 27)}"`;
}

function holdsTag(header: string | undefined, tag: string): boolean {
  const opaque = tag.replace(/^W\//, '');
  return (header ?? '').split(',').some((part) => {
    const held = part.trim();
    return held === '*' || held.replace(/^W\//, '') === opaque;
  });
}

export function createHandlers(figures: Figures, signIn: SignIn, sessions: Sessions): Handlers {
  const revenueHead =
    (head: Parameters<Figures['revenueHead']>[0]) =>
    ({ query }: Input<'get_totalDmf'>) =>
      figures.revenueHead(head, query.session_id, query.month_id);
  return {
    validate_mob_no: ({ body, client }) => signIn.requestCode(body.mobile_no, client),
    activate_user: ({ body }) => signIn.checkCode(body.mobile_no, body.activation_code),
    logout: ({ session }) => {
      sessions.revoke(session);
      return { status: 'success' };
    },
    get_session_data: () => figures.sessions(),
    get_dashboard_dataV2: ({ query }) => figures.dashboard(query.session_id, query.month_id, 0),
    get_Dmowisedashboard_data: ({ query }) => figures.dashboard(query.session_id, query.month_id, query.dmo_id),
    get_dmo_data: () => figures.dmos(),
    mines_dir_data: () => figures.minesDirectory(),
    get_delearlicence_info: ({ query }) => figures.dealerInfo(query.session_id, query.month_id),
    get_status: () => figures.licenceStatuses(),
    get_delearDetail: ({ query }) =>
      figures.dealerDetail(query.session_id, query.month_id, query.dmo_id, query.category_id, query.delear_type),
    get_dmowisepermiredquantity_info: ({ query }) => figures.permittedByDmo(query.session_id, query.month_id),
    get_mineswisepermiredquantity_info: ({ query }) =>
      figures.mineQuantities('permitted', query.dmo_id, query.session_id, query.month_id),
    get_dmowisedespatchedquantity_info: ({ query }) => figures.dispatchedByDmo(query.session_id, query.month_id),
    get_mineswisedespatchedquantity_info: ({ query }) =>
      figures.mineQuantities('dispatched', query.dmo_id, query.session_id, query.month_id),
    get_totalRevenue: ({ query }) => figures.totalRevenue(query.dmo_id, query.session_id, query.month_id),
    get_totalroyality: revenueHead('royalty'),
    get_totalIncomTax: revenueHead('incomeTax'),
    get_totalDmf: revenueHead('dmf'),
    get_totalNmet: revenueHead('nmet'),
    get_totalsuRFACERENT: revenueHead('surfaceRent'),
    get_totaldeadrent: revenueHead('deadRent'),
    get_totalpENALTY: revenueHead('penalty'),
    echallandmowise: ({ query }) => figures.echallansByDmo(query.session_id, query.month_id),
    get_echallanmineswise: ({ query }) => figures.echallansByMine(query.dmo_id, query.session_id, query.month_id),
  };
}

function inputOf(def: EndpointDef, request: FastifyRequest) {
  const raw = (request.query ?? {}) as Record<string, string>;
  return {
    query: Object.fromEntries(def.query.map((name) => [name, Number.parseInt(raw[name], 10)])),
    body: (request.body ?? {}) as Record<string, string>,
    session: String(request.headers[SESSION_HEADER.toLowerCase()] ?? ''),
    client: clientKey(request.ip),
    official: request.official ?? '',
  };
}

/**
 * `fixedDirectory`: the mines directory changes only with a new seed, so it is built once at start; a gateway's
 * comes from upstream and is tagged as each answer comes.
 */
export async function apiRoutes(
  app: FastifyInstance,
  options: { handlers: Handlers; fixedDirectory: boolean },
): Promise<void> {
  app.setSerializerCompiler(checkedJson);
  // the tag of each directory answer, worked out once however many ask for the same (kept) answer
  const tags = new WeakMap<object, string>();
  const tagged = (answer: object): string => {
    const tag = tags.get(answer) ?? tagOf(answer);
    tags.set(answer, tag);
    return tag;
  };

  for (const def of ENDPOINTS as readonly EndpointDef[]) {
    const endpoint = def.endpoint as Endpoint;
    const handle = options.handlers[endpoint] as (input: ReturnType<typeof inputOf>) => unknown;
    const schema: FastifySchema = { ...requestSchema(def), response: { 200: answerSchema(endpoint) } };
    const route = { method: def.verb, url: API_BASE_PATH + def.endpoint, schema };

    if (endpoint === 'mines_dir_data') {
      // a phone keeps the directory: with a validator of its content, a phone holding it revalidates in a few
      // hundred bytes, across restarts too
      const fixed = options.fixedDirectory
        ? ((await handle({ query: {}, body: {}, session: '', client: '', official: '' })) as object)
        : undefined;
      app.route({
        ...route,
        handler: async (request, reply) => {
          const directory = fixed ?? ((await handle(inputOf(def, request))) as object);
          const tag = tagged(directory);
          reply.header('etag', tag);
          if (holdsTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
          return directory;
        },
      });
      continue;
    }

    app.route({ ...route, handler: async (request) => handle(inputOf(def, request)) });
  }
}
