// The department's own API, as the gateway asks it: with the department's account, which stays on this machine,
// for an endpoint of the catalogue and its contract's parameters only, within a time limit; an answer counts only
// when its contract's schema reads it. Everything else is a failure with our own words, logged by endpoint alone.
import { endpointDef, type EndpointName } from '../../../contract/endpoints';
import { checkAnswerText, type AnswerOf } from '../../../contract/schemas';
import type { Upstream } from '../config';
import { ToldError } from '../http/errors';

export type UpstreamFailure = 'timeout' | 'unreachable' | 'status' | 'unreadable';

export const UPSTREAM_MESSAGES = {
  timeout: "The department's server did not answer in time. Please try again later.",
  failed: "The department's server could not give a readable answer. Please try again later.",
};

/** what went wrong upstream, told to the client as a 502 or, for a time-out, a 504 */
export class UpstreamError extends ToldError {
  constructor(
    readonly endpoint: string,
    readonly reason: UpstreamFailure,
  ) {
    super(
      reason === 'timeout' ? 504 : 502,
      reason === 'timeout' ? UPSTREAM_MESSAGES.timeout : UPSTREAM_MESSAGES.failed,
    );
    this.name = 'UpstreamError';
  }
}

interface Logger {
  warn(details: object, message: string): void;
}

export interface UpstreamDeps {
  log: Logger;
  /** Node's fetch unless a test hands another */
  fetch?: typeof fetch;
}

/** Query values as the routes' schemas let them through: whole numbers, by the contract's parameter names. */
export type UpstreamQuery = Readonly<Record<string, number>>;

/** far beyond the largest answer (the mines directory of a big state is some 5 MB): a runaway answer is refused */
const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

/** the body as text, or undefined past MAX_ANSWER_BYTES */
async function cappedText(response: Response): Promise<string | undefined> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function errorCode(err: unknown): string {
  const cause = (err as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === 'string' ? cause.code : err instanceof Error ? err.name : 'unknown';
}

export function createUpstream(settings: Upstream, { log, fetch: send = fetch }: UpstreamDeps) {
  const authorization = `Basic ${Buffer.from(`${settings.user}:${settings.password}`, 'utf8').toString('base64')}`;

  /** the upstream address of an endpoint: only the catalogue's names and, in the contract's order, its parameters */
  const addressOf = (endpoint: EndpointName, query: UpstreamQuery): URL => {
    const def = endpointDef(endpoint);
    if (!def) throw new Error(`no such endpoint: ${endpoint}`);
    const url = new URL(def.endpoint, settings.url);
    for (const name of def.query) {
      const value = query[name];
      if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${endpoint}: ${name} is not an identifier`);
      url.searchParams.append(name, String(value));
    }
    return url;
  };

  const failed = (endpoint: string, reason: UpstreamFailure, details: object = {}): UpstreamError => {
    log.warn({ endpoint, reason, ...details }, 'the upstream gave no usable answer');
    return new UpstreamError(endpoint, reason);
  };

  return {
    async ask<E extends EndpointName>(
      endpoint: E,
      query: UpstreamQuery = {},
      body?: Readonly<Record<string, string>>,
    ): Promise<AnswerOf<E>> {
      const def = endpointDef(endpoint);
      const url = addressOf(endpoint, query);
      let status: number;
      let text: string | undefined;
      try {
        const response = await send(url, {
          method: def?.verb ?? 'GET',
          headers: {
            authorization,
            accept: 'application/json',
            ...(body ? { 'content-type': 'application/json' } : {}),
          },
          body: body ? JSON.stringify(body) : undefined,
          // a redirect is answered as a failure, never followed: the account must not reach another host
          redirect: 'manual',
          signal: AbortSignal.timeout(settings.timeoutMs),
        });
        status = response.status;
        text = await cappedText(response);
      } catch (err) {
        const name = err instanceof Error ? err.name : '';
        if (name === 'TimeoutError') throw failed(endpoint, 'timeout', { ms: settings.timeoutMs });
        throw failed(endpoint, 'unreachable', { code: errorCode(err) });
      }
      if (status < 200 || status > 299) throw failed(endpoint, 'status', { status });
      if (text === undefined) throw failed(endpoint, 'unreadable', { bytes: `more than ${MAX_ANSWER_BYTES}` });
      const check = checkAnswerText(endpoint, text);
      if (!check.ok) {
        // where the answer went wrong, never what it held
        throw failed(endpoint, 'unreadable', { at: check.issues.slice(0, 3).map((issue) => issue.path) });
      }
      return check.value;
    },
  };
}

export type UpstreamApi = ReturnType<typeof createUpstream>;
