// What every API request passes before its handler: the shared account, then a per-client limit on the sign-in
// endpoints, then the device's session on everything that shows figures. Each refusal is logged without secrets.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_BASE_PATH, SESSION_HEADER } from '../../../contract/endpoints';
// which endpoints need what is the API document's to say, so that the document and the guards cannot differ
import { LIMITED_ENDPOINTS, OPEN_ENDPOINTS } from '../../../contract/openapi';
import type { Sessions } from '../api/sessions';
import { basicAuthChecker } from './auth';
import { clientKey } from './clients';
import { errorBody } from './errors';
import type { RefusalLog } from './refusals';

declare module 'fastify' {
  interface FastifyRequest {
    /** the mobile number of the live session the request carried */
    official?: string;
  }
}

export const SIGN_IN_LIMIT_WINDOW_MS = 10 * 60_000;

export interface GuardOptions {
  /** the one Basic account every request must carry; a gateway, which holds the upstream's, asks for none */
  account: { user: string; password: string } | undefined;
  /** requests per client and sign-in endpoint in SIGN_IN_LIMIT_WINDOW_MS */
  signInLimit: number;
  /** when set, every endpoint outside OPEN_ENDPOINTS needs a live session */
  sessions: Sessions | undefined;
  /** checks the token of logout even when figures need none */
  logoutSessions: Sessions;
  refusals: RefusalLog;
}

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** the catalogued endpoint a request was routed to, if any */
function endpointOf(request: FastifyRequest): string | undefined {
  const route = request.routeOptions.url;
  return route?.startsWith(API_BASE_PATH) ? route.slice(API_BASE_PATH.length) : undefined;
}

export async function registerGuards(app: FastifyInstance, options: GuardOptions): Promise<void> {
  const hasAccount = options.account ? basicAuthChecker(options.account.user, options.account.password) : () => true;

  await app.register(fastifyRateLimit, {
    global: false,
    max: options.signInLimit,
    timeWindow: SIGN_IN_LIMIT_WINDOW_MS,
    keyGenerator: (request) => clientKey(request.ip),
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many requests. Please try again in ${context.after}.`), {
        statusCode: context.statusCode,
      }),
    onExceeded: (request) => options.refusals.refuse('too many sign-in requests', request.ip),
  });
  // one count per endpoint, so asking for codes does not use up the tries at entering one
  const limiters = new Map<string, Hook>(LIMITED_ENDPOINTS.map((name) => [name, app.rateLimit({})]));

  app.addHook('onRequest', async (request, reply) => {
    const endpoint = endpointOf(request);
    // by the matched route as well as the URL, so no spelling of a path reaches the API unchecked
    if (endpoint === undefined && !request.url.startsWith(API_BASE_PATH)) return;

    if (!hasAccount(request.headers.authorization)) {
      options.refusals.refuse('no valid API account', request.ip);
      return reply
        .code(401)
        .header('www-authenticate', 'Basic realm="KAVRO"')
        .send(errorBody(401, 'Authentication required'));
    }
    if (endpoint === undefined) return;

    const limiter = limiters.get(endpoint);
    if (limiter) await limiter(request, reply);

    const sessions = endpoint === 'logout' ? options.logoutSessions : options.sessions;
    if (!sessions || OPEN_ENDPOINTS.includes(endpoint)) return;
    const header = request.headers[SESSION_HEADER.toLowerCase()];
    const check = sessions.check(typeof header === 'string' ? header : undefined);
    if (check.ok) {
      request.official = check.mobileNo;
      return;
    }
    options.refusals.refuse(`no live session (${check.reason})`, request.ip);
    const message =
      check.reason === 'missing'
        ? `Sign in first: this request needs the ${SESSION_HEADER} header`
        : 'The session has ended. Please sign in again.';
    return reply.code(401).header('www-authenticate', 'KavroSession realm="KAVRO"').send(errorBody(401, message));
  });
}
