// The department API, one route per entry of the catalogue. Each route declares its query or body schema, so
// Fastify turns every malformed request into the one 400 answer before a handler runs.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  API_BASE_PATH,
  ENDPOINTS,
  SESSION_HEADER,
  type EndpointDef,
  type QueryParam,
} from '../../../contract/endpoints';
import { JsonText, type ApiAnswers } from './answers';
import type { Figures } from './figures';
import type { SignIn } from './signin';
import type { Sessions } from './sessions';
import { AnswerBody, contentTag, type AnswerCache, type Encoding } from './answer-cache';

type Catalogue = (typeof ENDPOINTS)[number];
type Endpoint = Catalogue['endpoint'];
type DefOf<E extends Endpoint> = Extract<Catalogue, { endpoint: E }>;
interface Input<E extends Endpoint> {
  query: { [K in DefOf<E>['query'][number]]: number };
  body: { [K in DefOf<E>['body'][number]]: string };
  /** the session token sent, checked before the handler runs */
  session: string;
}
type Answer<E extends Endpoint> = ApiAnswers[E] | JsonText<ApiAnswers[E]>;
type Handlers = { [E in Endpoint]: (input: Input<E>) => Answer<E> | Promise<Answer<E>> };

/**
 * The answers that depend on the seeded data alone, not on the query or the date: each is built and compressed
 * once, at start, and carries a validator of its bytes, so a client that holds it revalidates with a few hundred
 * bytes whenever it likes.
 */
const FIXED_ANSWERS: ReadonlySet<Endpoint> = new Set(['get_dmo_data', 'get_status', 'mines_dir_data']);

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
    get_dmowisepermiredquantity_info: ({ query }) =>
      figures.dmoQuantities('permitted', query.session_id, query.month_id),
    get_mineswisepermiredquantity_info: ({ query }) =>
      figures.mineQuantities('permitted', query.dmo_id, query.session_id, query.month_id),
    get_dmowisedespatchedquantity_info: ({ query }) =>
      figures.dmoQuantities('dispatched', query.session_id, query.month_id),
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

const COMPRESS_FROM_BYTES = 1024;
const JSON_TYPE = 'application/json; charset=utf-8';

/** The codings a client takes, with their weights; absent ones are not taken (only identity always is). */
function acceptedCodings(header: string | undefined): Map<string, number> {
  const codings = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    codings.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return codings;
}

/** The client's favourite of brotli and gzip, brotli on a tie; none when it takes neither. */
function preferredEncodings(header: string | undefined): Encoding[] {
  const codings = acceptedCodings(header);
  const weight = (name: Encoding) => codings.get(name) ?? codings.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((e) => weight(e) > 0).sort((a, b) => weight(b) - weight(a));
}

/**
 * The coding to send `body` in. While the forms of an answer built once are being made, a ready one stands in for
 * the favourite, and gzip, made in a fraction of brotli's time, before either is.
 */
function chooseEncoding(header: string | undefined, body: AnswerBody): Encoding | undefined {
  const taken = preferredEncodings(header);
  if (body.effort !== 'once') return taken[0];
  return taken.find((e) => body.ready(e)) ?? (taken.includes('gzip') ? 'gzip' : taken[0]);
}

/** Strong validators per coding: the compressed bytes differ from the plain ones. */
function representationTag(tag: string, encoding: Encoding | undefined): string {
  return encoding === undefined ? `"${tag}"` : `"${tag}-${encoding === 'br' ? 'br' : 'gz'}"`;
}

/** If-None-Match compares weakly: W/ does not matter, and * matches any answer unless `exactly`. */
function holdsTag(header: string | undefined, etag: string, exactly = false): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const candidate = part.trim();
    return (candidate === '*' && !exactly) || candidate.replace(/^W\//, '') === etag;
  });
}

async function sendBody(request: FastifyRequest, reply: FastifyReply, body: AnswerBody): Promise<FastifyReply> {
  const compressible = body.json.length >= COMPRESS_FROM_BYTES;
  const encoding = compressible ? chooseEncoding(request.headers['accept-encoding'], body) : undefined;
  const etag = representationTag(body.tag, encoding);
  if (compressible) reply.header('vary', 'accept-encoding');
  reply.header('etag', etag);
  if (holdsTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
  reply.type(JSON_TYPE);
  if (!encoding) return reply.send(body.json);
  return reply.header('content-encoding', encoding).send(await body.encode(encoding));
}

const jsonOf = (answer: unknown): string | Buffer =>
  answer instanceof JsonText ? answer.bytes : JSON.stringify(answer);
const madeOf = (answer: unknown) => (answer instanceof JsonText ? answer.encoded : {});

export interface ApiRouteOptions {
  handlers: Handlers;
  cache: AnswerCache;
  /** the part of an answer's key that changes with the date */
  today: () => number;
}

export async function apiRoutes(app: FastifyInstance, options: ApiRouteOptions): Promise<void> {
  // A validator of the request, not of the bytes: an answer is a pure function of its key while this server
  // runs, so the tag costs nothing to make and a matching request is answered before any figure is read.
  const instance = randomBytes(16).toString('hex');
  const keyTag = (key: string) => createHash('sha256').update(instance).update(key).digest('base64url').slice(0, 27);

  for (const def of ENDPOINTS as readonly EndpointDef[]) {
    const handle = options.handlers[def.endpoint as Endpoint] as (input: {
      query: Record<string, number>;
      body: Record<string, string>;
      session: string;
    }) => unknown;
    const url = API_BASE_PATH + def.endpoint;
    const schema = schemaFor(def);

    if (FIXED_ANSWERS.has(def.endpoint as Endpoint)) {
      const json = jsonOf(await handle({ query: {}, body: {}, session: '' }));
      const body = new AnswerBody(json, contentTag(json), 'once');
      if (body.json.length >= COMPRESS_FROM_BYTES) {
        for (const encoding of ['gzip', 'br'] as const) {
          body.encode(encoding).catch((err: unknown) => app.log.error({ err }, `compressing ${def.endpoint}`));
        }
      }
      app.route({ method: def.verb, url, schema, handler: (request, reply) => sendBody(request, reply, body) });
      continue;
    }

    // the sign-in endpoints act: they are neither cached nor revalidated
    if (def.verb !== 'GET') {
      app.route({
        method: def.verb,
        url,
        schema,
        handler: async (request, reply) => {
          const session = String(request.headers[SESSION_HEADER.toLowerCase()] ?? '');
          const answer = await handle({ query: {}, body: (request.body ?? {}) as Record<string, string>, session });
          return reply.type(JSON_TYPE).send(jsonOf(answer));
        },
      });
      continue;
    }

    app.route({
      method: def.verb,
      url,
      schema,
      handler: async (request, reply) => {
        const raw = (request.query ?? {}) as Record<string, string>;
        const values = def.query.map((name) => Number.parseInt(raw[name], 10));
        const key = `${def.endpoint}?${values.join('&')}@${options.today()}`;
        let body = options.cache.get(key);
        if (!body) {
          const tag = keyTag(key);
          // A client holding this answer in the form it would get needs no figures read. (An answer too small to
          // compress is never held compressed, so the guess of the form cannot match wrongly.)
          const etag = representationTag(tag, preferredEncodings(request.headers['accept-encoding'])[0]);
          if (holdsTag(request.headers['if-none-match'], etag, true)) {
            return reply.header('vary', 'accept-encoding').header('etag', etag).code(304).send();
          }
          const query = Object.fromEntries(def.query.map((name, i) => [name, values[i]]));
          const answer = await handle({ query, body: {}, session: '' });
          body = new AnswerBody(jsonOf(answer), tag, 'quick', madeOf(answer));
          options.cache.set(key, body);
        }
        return sendBody(request, reply, body);
      },
    });
  }
}
