import {
  API_BASE_PATH,
  ENDPOINTS,
  SESSION_CHALLENGE,
  SESSION_HEADER,
  endpointDef,
  type EndpointName,
  type QueryParam,
} from '../../contract/endpoints';
import { DEV_API_PASSWORD, DEV_API_USER } from '../../contract/settings';
import type { HttpClient, HttpResponse } from '../ports/ports';
import { SignInScope } from './signInScope';

export interface ApiSettings {
  baseUrl: string;
  /** the department API's one Basic account; none in a build for the gateway, which holds it */
  account: { user: string; password: string } | undefined;
  /** how long a request may take before it counts as failed */
  timeoutMs: number;
}

/** The answer handed to a caller: its body text, which the caller parses. */
export interface ApiAnswer {
  data: string;
  /** the server's validator of this answer, when it gave one */
  etag?: string;
  /** the answer the caller holds is still the server's (a 304 to a conditional request); `data` is then empty */
  notModified?: true;
}

/**
 * Why a request failed: no answer within the time limit, no answer at all, an answer with an error status, the
 * server ended the device's session (which signs the device out, and says so itself), or the user signed out while
 * it ran.
 */
export type ApiFailure = 'timeout' | 'unreachable' | 'status' | 'session-ended' | 'signed-out';

export class ApiError extends Error {
  constructor(
    message: string,
    readonly failure: ApiFailure,
    readonly status?: number,
    /** the server's own words for refusing, when its error answer carried them */
    readonly serverMessage?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** The device's session with a server that hands out session tokens, as the client sees it. */
export interface SessionToken {
  /** the token to send, undefined while none is held */
  current(): Promise<string | undefined>;
  /** the server refused the session of a request that carried `sent` (undefined: it carried none) */
  refused(sent: string | undefined): void;
}

const NO_SESSION: SessionToken = {
  current: () => Promise.resolve(undefined),
  refused: () => {},
};

const SESSION_REFUSAL = new RegExp(`(^|,)\\s*${SESSION_CHALLENGE}(\\s|,|$)`, 'i');

/** A 401 for a missing or ended session, told from one for a wrong account by its challenge. */
export function refusesSession(answer: HttpResponse): boolean {
  return answer.status === 401 && SESSION_REFUSAL.test(answer.headers?.['www-authenticate'] ?? '');
}

/** A failure that happened because the user signed out: it is nobody's business but the developer log's. */
export function isSignedOut(error: unknown): boolean {
  return error instanceof ApiError && error.failure === 'signed-out';
}

/**
 * A failure because the server ended the session, or the user signed out: the device is signed out and says so
 * once, in its own words; no screen adds a word of its own about the network or the server.
 */
export function endsTheSession(error: unknown): boolean {
  return error instanceof ApiError && (error.failure === 'session-ended' || error.failure === 'signed-out');
}

/** The server's own words for refusing a request, when its error answer carried them. */
export function serverMessageOf(error: unknown): string | undefined {
  return error instanceof ApiError ? error.serverMessage : undefined;
}

export const DEFAULT_TIMEOUT_MS = 20_000;
const MAX_TIMEOUT_MS = 300_000;

/** A time limit from a setting: a whole number of milliseconds from 1 up to 5 minutes, else undefined. */
function timeLimit(value: string | null | undefined): number | undefined {
  if (!value || !/^\d+$/.test(value)) return undefined;
  const ms = Number(value);
  return ms >= 1 && ms <= MAX_TIMEOUT_MS ? ms : undefined;
}

/**
 * The deployment's API settings from the build (Vite environment); by default the stand-in on this origin. The
 * page address may shorten the time limit for one tab (`?apiTimeoutMs=1500`), as the journeys do. A build for the
 * gateway (`vite build --mode gateway`) carries no account: the mode is known at build time, so the account's
 * strings are left out of the bundle altogether.
 */
export function buildApiSettings(env: Record<string, string | undefined>, origin: string, search = ''): ApiSettings {
  const baseUrl = env.VITE_API_BASE_URL || new URL(API_BASE_PATH, origin).href;
  const fromPage = timeLimit(new URLSearchParams(search).get('apiTimeoutMs'));
  return {
    baseUrl: baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`,
    account:
      import.meta.env.MODE === 'gateway'
        ? undefined
        : { user: env.VITE_API_USER ?? DEV_API_USER, password: env.VITE_API_PASSWORD ?? DEV_API_PASSWORD },
    timeoutMs: fromPage ?? timeLimit(env.VITE_API_TIMEOUT_MS) ?? DEFAULT_TIMEOUT_MS,
  };
}

/** Holds the API settings for one ApiService. */
export class AppUrl {
  constructor(private readonly settings: ApiSettings) {}

  get BaseUrl(): string {
    return this.settings.baseUrl;
  }

  /** the Authorization header's value, undefined without an account */
  authorization(): string | undefined {
    const { account } = this.settings;
    if (!account) return undefined;
    // Basic credentials are UTF-8 bytes in Base64; btoa alone fails outside Latin-1
    const bytes = new TextEncoder().encode(`${account.user}:${account.password}`);
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    return `Basic ${btoa(binary)}`;
  }
}

export type QueryValues = Partial<Record<QueryParam, unknown>>;

/**
 * The query text of an endpoint, its pairs in the order the server expects. Each value is written as text and
 * URL-encoded, so a value can never add or change pairs; the ids the server issues read the same either way.
 */
export function buildQuery(endpoint: EndpointName, values: QueryValues): string {
  const def = endpointDef(endpoint);
  if (!def) throw new Error(`unknown endpoint ${endpoint}`);
  const pairs = def.query.map((name) => {
    const value = values[name];
    const text = value === undefined || value === null ? '' : String(value);
    return `${name}=${encodeURIComponent(text)}`;
  });
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** The `message` of a JSON error answer, as the server words why it refused. */
function serverMessage(body: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const message = (parsed as Record<string, unknown>).message;
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

/** The query values an endpoint takes, by their wire names. */
export type QueryOf<E extends EndpointName> = Partial<
  Record<Extract<EndpointOf<E>, { query: unknown }>['query'][number], unknown>
>;
/** The body members an endpoint takes, by their wire names. */
export type BodyOf<E extends EndpointName> = Partial<
  Record<Extract<EndpointOf<E>, { body: unknown }>['body'][number], unknown>
>;

type EndpointOf<E extends EndpointName> = Extract<(typeof ENDPOINTS)[number], { endpoint: E }>;
export type GetEndpoint = Extract<(typeof ENDPOINTS)[number], { verb: 'GET' }>['endpoint'];
export type PostEndpoint = Extract<(typeof ENDPOINTS)[number], { verb: 'POST' }>['endpoint'];

export interface GetOptions {
  /** the validator of the answer the caller holds: the server may answer that it is still current */
  heldTag?: string;
  /** ask the server anew, even while the same request is on its way (pull to refresh) */
  fresh?: boolean;
  /** nobody waits for the answer yet: the screen about to ask for the same takes it up */
  ahead?: boolean;
  /** it takes turns with others of its kind (see SharedRequests): a screen's own, or background work */
  turn?: 'screen' | 'background';
}

/**
 * The department API over the contract: a GET or a POST of an endpoint with its query values or body. No state
 * between calls, no retries, no interpretation of answers; every request has the time limit of the settings and
 * ends with the user's signed-in stretch.
 */
export class ApiService {
  private readonly appUrl: AppUrl;

  constructor(
    private readonly http: HttpClient,
    private readonly settings: ApiSettings,
    private readonly session: SessionToken = NO_SESSION,
    private readonly signIn: SignInScope = new SignInScope(),
  ) {
    this.appUrl = new AppUrl(settings);
  }

  get<E extends GetEndpoint>(endpoint: E, values: QueryOf<E> = {}, options: GetOptions = {}): Promise<ApiAnswer> {
    return this.send(endpoint, 'GET', buildQuery(endpoint, values), undefined, options);
  }

  /** `token`: the session to name, where it is not the one the device holds (logout). */
  post<E extends PostEndpoint>(endpoint: E, body: BodyOf<E> = {}, token?: string): Promise<ApiAnswer> {
    return this.send(endpoint, 'POST', '', body, { token });
  }

  private async send(
    endpoint: EndpointName,
    method: 'GET' | 'POST',
    query: string,
    body: Record<string, unknown> | undefined,
    { heldTag, fresh, ahead, turn, token }: GetOptions & { token?: string },
  ): Promise<ApiAnswer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const authorization = this.appUrl.authorization();
    if (authorization) headers.Authorization = authorization;
    const ended = this.signIn.signal;
    if (ended.aborted) throw new ApiError(`${endpoint}: signed out`, 'signed-out');
    const sent = token ?? (await this.session.current());
    if (sent) headers[SESSION_HEADER] = sent;
    if (heldTag) headers['If-None-Match'] = heldTag;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.settings.timeoutMs);
    const endNow = () => controller.abort();
    ended.addEventListener('abort', endNow, { once: true });
    // a client that cannot abandon its request (the native one) still fails here at once
    const abandoned = new Promise<never>((_, reject) =>
      controller.signal.addEventListener('abort', () => reject(new Error('abandoned')), { once: true }),
    );
    let answer: HttpResponse;
    try {
      if (ended.aborted) throw new Error('signed out');
      answer = await Promise.race([
        this.http.send({
          method,
          url: this.appUrl.BaseUrl + endpoint + query,
          headers,
          body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
          signal: controller.signal,
          ...(fresh ? { fresh } : {}),
          ...(ahead ? { ahead } : {}),
          ...(turn ? { turn } : {}),
        }),
        abandoned,
      ]);
    } catch (error) {
      if (ended.aborted) throw new ApiError(`${endpoint}: signed out`, 'signed-out');
      if (timedOut) throw new ApiError(`${endpoint}: no answer within ${this.settings.timeoutMs} ms`, 'timeout');
      throw new ApiError(`${endpoint}: ${error instanceof Error ? error.message : String(error)}`, 'unreachable');
    } finally {
      clearTimeout(timer);
      ended.removeEventListener('abort', endNow);
    }
    // an answer that comes after logout is not handed on, whatever it says
    if (ended.aborted) throw new ApiError(`${endpoint}: signed out`, 'signed-out');
    const etag = answer.headers?.etag;
    if (heldTag && answer.status === 304) return { data: '', notModified: true, ...(etag ? { etag } : {}) };
    if (answer.status < 200 || answer.status > 299) {
      // a refused logout only says that the session had already ended
      if (endpoint !== 'logout' && refusesSession(answer)) {
        this.session.refused(sent);
        throw new ApiError(`${endpoint}: the session has ended`, 'session-ended', answer.status);
      }
      // a gateway or proxy whose server behind it gave no usable answer: to the official, it could not be reached
      const failure = answer.status === 502 || answer.status === 504 ? 'unreachable' : 'status';
      throw new ApiError(`${endpoint} answered ${answer.status}`, failure, answer.status, serverMessage(answer.data));
    }
    return { data: answer.data, ...(etag ? { etag } : {}) };
  }
}
