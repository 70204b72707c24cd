import {
  API_BASE_PATH,
  SESSION_CHALLENGE,
  SESSION_HEADER,
  endpointDef,
  type EndpointName,
  type QueryParam,
} from '../../contract/endpoints';
import { DEV_API_PASSWORD, DEV_API_USER } from '../../contract/settings';
import type { HttpClient, HttpResponse } from '../platform/ports';

export interface ApiSettings {
  baseUrl: string;
  user: string;
  password: string;
}

/** The answer handed to a caller: its body text, which the caller parses. */
export interface ApiAnswer {
  data: string;
  /** the server's validator of this answer, when it gave one */
  etag?: string;
  /** the answer the caller holds is still the server's (a 304 to a conditional request); `data` is then empty */
  notModified?: true;
}

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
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

/** The deployment's API settings from the build (Vite environment); by default the stand-in on this origin. */
export function buildApiSettings(env: Record<string, string | undefined>, origin: string): ApiSettings {
  const baseUrl = env.VITE_API_BASE_URL || new URL(API_BASE_PATH, origin).href;
  return {
    baseUrl: baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`,
    user: env.VITE_API_USER ?? DEV_API_USER,
    password: env.VITE_API_PASSWORD ?? DEV_API_PASSWORD,
  };
}

/** Holds the API settings for one ApiService. */
export class AppUrl {
  constructor(private readonly settings: ApiSettings) {}

  get BaseUrl(): string {
    return this.settings.baseUrl;
  }

  authorization(): string {
    // Basic credentials are UTF-8 bytes in Base64; btoa alone fails outside Latin-1
    const bytes = new TextEncoder().encode(`${this.settings.user}:${this.settings.password}`);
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

/** One operation per server endpoint. No state between calls, no retries, no interpretation of answers. */
export class ApiService {
  private readonly appUrl: AppUrl;

  constructor(
    private readonly http: HttpClient,
    settings: ApiSettings,
    private readonly session: SessionToken = NO_SESSION,
  ) {
    this.appUrl = new AppUrl(settings);
  }

  private async send(
    endpoint: EndpointName,
    query: string,
    body?: Record<string, unknown>,
    token?: string,
    heldTag?: string,
  ): Promise<ApiAnswer> {
    const def = endpointDef(endpoint);
    const method = def?.verb ?? (body ? 'POST' : 'GET');
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Authorization: this.appUrl.authorization(),
    };
    const sent = token ?? (await this.session.current());
    if (sent) headers[SESSION_HEADER] = sent;
    if (heldTag) headers['If-None-Match'] = heldTag;
    const answer = await this.http.send({
      method,
      url: this.appUrl.BaseUrl + endpoint + query,
      headers,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    const etag = answer.headers?.etag;
    if (heldTag && answer.status === 304) return { data: '', notModified: true, ...(etag ? { etag } : {}) };
    if (answer.status < 200 || answer.status > 299) {
      // a refused logout only says that the session had already ended
      if (endpoint !== 'logout' && refusesSession(answer)) this.session.refused(sent);
      throw new ApiError(`${endpoint} answered ${answer.status}`, answer.status);
    }
    return { data: answer.data, ...(etag ? { etag } : {}) };
  }

  fetchCommonData(body: Record<string, unknown>, endpoint: 'validate_mob_no' | 'activate_user'): Promise<ApiAnswer> {
    return this.send(endpoint, '', body);
  }
  /** Ends the session of `token` on the server; only servers that hand out tokens know this endpoint. */
  logout(token: string, endpoint: 'logout'): Promise<ApiAnswer> {
    return this.send(endpoint, '', {}, token);
  }
  fetchSessionData(endpoint: 'get_session_data'): Promise<ApiAnswer> {
    return this.send(endpoint, '');
  }
  fetchDashboardDataV2(query: string, endpoint: 'get_dashboard_dataV2'): Promise<ApiAnswer> {
    return this.send(endpoint, query);
  }
  fetchDmoWiseDashboardData(query: string, endpoint: 'get_Dmowisedashboard_data'): Promise<ApiAnswer> {
    return this.send(endpoint, query);
  }
  fetchDmoData(endpoint: 'get_dmo_data'): Promise<ApiAnswer> {
    return this.send(endpoint, '');
  }
  /** With the validator of the directory the device holds, the server may answer that it is still current. */
  fetchMinesData(endpoint: 'mines_dir_data', heldTag?: string): Promise<ApiAnswer> {
    return this.send(endpoint, '', undefined, undefined, heldTag);
  }
  fetchDealerLicenceData(query: string, endpoint: 'get_delearlicence_info'): Promise<ApiAnswer> {
    return this.send(endpoint, query);
  }
  fetchStatus(endpoint: 'get_status'): Promise<ApiAnswer> {
    return this.send(endpoint, '');
  }
  fetchDealerLicenceDetail(query: string, endpoint: 'get_delearDetail'): Promise<ApiAnswer> {
    return this.send(endpoint, query);
  }
  fetchDmoWisePermittedData(query: string, endpoint: 'get_dmowisepermiredquantity_info'): Promise<ApiAnswer> {
    return this.send(endpoint, query);
  }
  getMineswisepermiredquantityInfo(query: string, endpoint: 'get_mineswisepermiredquantity_info'): Promise<ApiAnswer> {
    return this.send(endpoint, query);
  }
  fetchDmoWiseDespatchedData(query: string, endpoint: 'get_dmowisedespatchedquantity_info'): Promise<ApiAnswer> {
    return this.send(endpoint, query);
  }
  getMineswiseDespatchedquantityInfo(
    query: string,
    endpoint: 'get_mineswisedespatchedquantity_info',
  ): Promise<ApiAnswer> {
    return this.send(endpoint, query);
  }
  getTotalRevenueData(query: string, endpoint: 'get_totalRevenue'): Promise<ApiAnswer> {
    return this.send(endpoint, query);
  }
  totalRoyaltyCollected(query: string, endpoint: 'get_totalroyality'): Promise<ApiAnswer> {
    return this.send(endpoint, query);
  }
  totalDmf(query: string, endpoint: 'get_totalDmf'): Promise<ApiAnswer> {
    return this.send(endpoint, query);
  }
  totalNmet(query: string, endpoint: 'get_totalNmet'): Promise<ApiAnswer> {
    return this.send(endpoint, query);
  }
  incomeTaxCollected(query: string, endpoint: 'get_totalIncomTax'): Promise<ApiAnswer> {
    return this.send(endpoint, query);
  }
  surfaceRent(query: string, endpoint: 'get_totalsuRFACERENT'): Promise<ApiAnswer> {
    return this.send(endpoint, query);
  }
  deadRent(query: string, endpoint: 'get_totaldeadrent'): Promise<ApiAnswer> {
    return this.send(endpoint, query);
  }
  penaltyAndOtherFees(query: string, endpoint: 'get_totalpENALTY'): Promise<ApiAnswer> {
    return this.send(endpoint, query);
  }
  geteChallanData(query: string, endpoint: 'echallandmowise'): Promise<ApiAnswer> {
    return this.send(endpoint, query);
  }
  geteChallanMinesWiseData(query: string, endpoint: 'get_echallanmineswise'): Promise<ApiAnswer> {
    return this.send(endpoint, query);
  }
}

/** The operations that take a query text and an endpoint name. */
export type QueryOperation = {
  [K in Exclude<keyof ApiService, 'logout'>]: ApiService[K] extends (
    query: string,
    endpoint: infer E,
  ) => Promise<ApiAnswer>
    ? E extends EndpointName
      ? K
      : never
    : never;
}[Exclude<keyof ApiService, 'logout'>];
