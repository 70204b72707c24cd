import { SESSION_HEADER } from '../../contract/endpoints';
import type { HttpClient, HttpRequest, HttpResponse } from '../ports/ports';
import { CONNECTIONS_PER_HOST, RequestQueue } from './requestQueue';

/** How long an answer asked for ahead waits for its asker once it has come. */
export const AHEAD_KEEP_MS = 10_000;

interface OnItsWay {
  answer: Promise<HttpResponse>;
  /** asked for ahead, and nobody has asked for it since */
  waitsForAsker: boolean;
  answered: boolean;
}

/**
 * The app's HTTP client: a GET asked for while the same request is on its way joins it, so that asking early
 * (the Dashboard's first request at start-up, a screen's request at the tap that opens it) is only asking the same
 * figure source sooner. A request asked `ahead` waits, once answered, for the first asker to come within
 * `keepMs`; any other answer is forgotten as it comes, and a failure at once. A conditional request
 * (If-None-Match) or one asked `fresh` always goes out. Requests are the same when their address and their
 * session are: another official's never answers this one's. Requests asked with a `turn` take turns as the
 * browser allows (see RequestQueue); one that joins a request on its way, queued or sent, takes no turn of its own.
 */
export class SharedRequests implements HttpClient {
  private readonly onTheirWay = new Map<string, OnItsWay>();

  constructor(
    private readonly http: HttpClient,
    private readonly keepMs = AHEAD_KEEP_MS,
    private readonly turns = new RequestQueue(CONNECTIONS_PER_HOST),
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const names = Object.keys(request.headers);
    if (request.method !== 'GET' || names.some((name) => same(name, 'if-none-match'))) return this.http.send(request);
    const session = names.find((name) => same(name, SESSION_HEADER));
    const key = `${request.url} ${session ? request.headers[session] : ''}`;
    const joined = request.fresh ? undefined : this.onTheirWay.get(key);
    if (joined) {
      joined.waitsForAsker = false;
      // an answer that waited for its asker is taken once
      if (joined.answered) this.onTheirWay.delete(key);
      return joined.answer;
    }
    const answer = request.turn
      ? this.turns.run(() => this.http.send(request), request.turn === 'screen')
      : this.http.send(request);
    const entry: OnItsWay = { answer, waitsForAsker: request.ahead === true, answered: false };
    this.onTheirWay.set(key, entry);
    const forget = () => {
      if (this.onTheirWay.get(key) === entry) this.onTheirWay.delete(key);
    };
    entry.answer.then(() => {
      entry.answered = true;
      if (entry.waitsForAsker) setTimeout(forget, this.keepMs);
      else forget();
    }, forget);
    return entry.answer;
  }
}

const same = (name: string, wanted: string) => name.toLowerCase() === wanted.toLowerCase();
