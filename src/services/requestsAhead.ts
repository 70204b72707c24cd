import type { HttpClient, HttpRequest, HttpResponse } from '../platform/ports';

/** How long an answer sent ahead waits for its asker once it has come. */
export const AHEAD_KEEP_MS = 10_000;

/** The same GET, whatever order its headers were written in; other requests are never sent ahead. */
function sameRequest(request: HttpRequest): string | undefined {
  if (request.method !== 'GET') return undefined;
  const headers = Object.entries(request.headers)
    .map(([name, value]) => [name.toLowerCase(), value])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([request.url, headers]);
}

/**
 * The app's HTTP client, able to send a GET before the screen that needs it exists: at start-up the Dashboard's
 * first request leaves while the shell's code is still being mounted. The first later send of the same request
 * takes that answer instead of going out again; one that nobody takes is forgotten `keepMs` after it came, and one
 * that failed at once.
 */
export class RequestsAhead implements HttpClient {
  private ahead = new Map<string, Promise<HttpResponse>>();

  constructor(
    private readonly http: HttpClient,
    private readonly keepMs = AHEAD_KEEP_MS,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const key = sameRequest(request);
    const early = key === undefined ? undefined : this.ahead.get(key);
    if (key === undefined || early === undefined) return this.http.send(request);
    this.ahead.delete(key);
    return early;
  }

  /** A client whose GETs go out now and wait for their asker; its own caller may drop the answer. */
  readonly early: HttpClient = {
    send: (request) => {
      const answer = this.http.send(request);
      const key = sameRequest(request);
      if (key === undefined) return answer;
      this.ahead.set(key, answer);
      const forget = () => {
        if (this.ahead.get(key) === answer) this.ahead.delete(key);
      };
      // a failure is nobody's to take: the asker sends its own request
      answer.then(() => setTimeout(forget, this.keepMs), forget);
      return answer;
    },
  };
}
