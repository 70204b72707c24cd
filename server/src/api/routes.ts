// The department API, one route per entry of the catalogue. Each route declares its query or body schema, so
// Fastify turns every malformed request into the one 400 answer before a handler runs.
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import {
  API_BASE_PATH,
  ENDPOINTS,
  SESSION_HEADER,
  type EndpointDef,
  type QueryParam,
} from '../../../contract/endpoints';
import type { ApiAnswers } from './answers';
import type { Figures } from './figures';
import type { SignIn } from './signin';
import type { Sessions } from './sessions';
import type { AnswerCache } from './answer-cache';

type Catalogue = (typeof ENDPOINTS)[number];
type Endpoint = Catalogue['endpoint'];
type DefOf<E extends Endpoint> = Extract<Catalogue, { endpoint: E }>;
interface Input<E extends Endpoint> {
  query: { [K in DefOf<E>['query'][number]]: number };
  body: { [K in DefOf<E>['body'][number]]: string };
  /** the session token sent, checked before the handler runs */
  session: string;
}
type Handlers = { [E in Endpoint]: (input: Input<E>) => ApiAnswers[E] | Promise<ApiAnswers[E]> };

// Values arrive as text; only digits are identifiers. Months are 0 (the whole session) to 12.
const ID_SCHEMA = { type: 'string', pattern: '^[0-9]{1,9}$' };
const QUERY_SCHEMAS: Record<QueryParam, object> = {
  session_id: ID_SCHEMA,
  month_id: { type: 'string', pattern: '^(0?[0-9]|1[0-2])$' },
  dmo_id: ID_SCHEMA,
  category_id: ID_SCHEMA,
  delear_type: ID_SCHEMA,
};
const BODY_SCHEMAS: Record<string, object> = {
  mobile_no: { type: 'string', pattern: '^[0-9]{1,10}$' },
  activation_code: { type: 'string', pattern: '^[0-9]{4}$' },
};

function schemaFor(def: EndpointDef) {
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

export function createHandlers(figures: Figures, signIn: SignIn, sessions: Sessions): Handlers {
  const revenueHead =
    (head: Parameters<Figures['revenueHead']>[0]) =>
    ({ query }: Input<'get_totalroyality'>) =>
      figures.revenueHead(head, query.session_id, query.month_id);
  return {
    validate_mob_no: ({ body }) => signIn.requestCode(body.mobile_no),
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
    get_dmowisepermiredquantity_info: ({ query }) => ({
      dmowise_quantity: figures.dmoQuantities('permitted', query.session_id, query.month_id),
    }),
    get_mineswisepermiredquantity_info: ({ query }) =>
      figures.mineQuantities('permitted', query.dmo_id, query.session_id, query.month_id),
    get_dmowisedespatchedquantity_info: ({ query }) => ({
      dmowise_despathedquantity: figures.dmoQuantities('dispatched', query.session_id, query.month_id),
    }),
    get_mineswisedespatchedquantity_info: ({ query }) =>
      figures.mineQuantities('dispatched', query.dmo_id, query.session_id, query.month_id),
    get_totalRevenue: ({ query }) => figures.totalRevenue(query.dmo_id, query.session_id, query.month_id),
    get_totalroyality: revenueHead('royality'),
    get_totalIncomTax: revenueHead('incomeTax'),
    get_totalDmf: revenueHead('dmf'),
    get_totalNmet: revenueHead('nmet'),
    get_totalsuRFACERENT: revenueHead('surfacerent'),
    get_totaldeadrent: revenueHead('deadrent'),
    get_totalpENALTY: revenueHead('penalty'),
    echallandmowise: ({ query }) => figures.echallansByDmo(query.session_id, query.month_id),
    get_echallanmineswise: ({ query }) => figures.echallansByMine(query.dmo_id, query.session_id, query.month_id),
  };
}

const gzipAsync = promisify(gzip);
const COMPRESS_FROM_CHARS = 1024;

function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return (name === 'gzip' || name === '*') && (q === undefined || Number(q.slice(2)) > 0);
  });
}

export interface ApiRouteOptions {
  handlers: Handlers;
  cache: AnswerCache;
  /** the part of an answer's key that changes with the date */
  today: () => number;
}

export async function apiRoutes(app: FastifyInstance, options: ApiRouteOptions): Promise<void> {
  for (const def of ENDPOINTS as readonly EndpointDef[]) {
    const handle = options.handlers[def.endpoint as Endpoint] as (input: {
      query: Record<string, number>;
      body: Record<string, string>;
      session: string;
    }) => unknown;
    // the sign-in endpoints act; only the read-only ones may be answered from the cache
    const cacheable = def.verb === 'GET';

    app.route({
      method: def.verb,
      url: API_BASE_PATH + def.endpoint,
      schema: schemaFor(def),
      handler: async (request, reply) => {
        const raw = (request.query ?? {}) as Record<string, string>;
        const values = def.query.map((name) => Number.parseInt(raw[name], 10));
        const key = `${def.endpoint}?${values.join('&')}@${options.today()}`;
        let answer = cacheable ? options.cache.get(key) : undefined;
        if (!answer) {
          const query = Object.fromEntries(def.query.map((name, i) => [name, values[i]]));
          const body = (def.body.length > 0 ? request.body : {}) as Record<string, string>;
          const session = String(request.headers[SESSION_HEADER.toLowerCase()] ?? '');
          answer = { json: JSON.stringify(await handle({ query, body, session })) };
          if (cacheable) options.cache.set(key, answer);
        }
        reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
        // the mines directory is over a megabyte of JSON; phones should not download it raw
        if (answer.json.length >= COMPRESS_FROM_CHARS && acceptsGzip(request.headers['accept-encoding'])) {
          answer.gzip ??= await gzipAsync(answer.json);
          return reply.header('content-encoding', 'gzip').send(answer.gzip);
        }
        return answer.json;
      },
    });
  }
}
