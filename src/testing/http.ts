import type { HttpClient, HttpRequest, HttpResponse } from '../ports/ports';

type Responder = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A scripted HTTP client: answers by endpoint name (the last path segment), records every request. */
export class FakeHttp implements HttpClient {
  requests: HttpRequest[] = [];
  private routes = new Map<string, Responder>();

  /** answers `endpoint` with a JSON body (or raw text), status 200 unless given */
  on(endpoint: string, body: unknown, status = 200, headers?: Record<string, string>): this {
    const data = typeof body === 'string' ? body : JSON.stringify(body);
    this.routes.set(endpoint, () => ({ status, data, headers }));
    return this;
  }
  /** answers `endpoint` by a function of the request */
  onRequest(endpoint: string, responder: Responder): this {
    this.routes.set(endpoint, responder);
    return this;
  }
  /** makes requests to `endpoint` fail as with no connection */
  fail(endpoint: string): this {
    this.routes.set(endpoint, () => Promise.reject(new Error('network error')));
    return this;
  }
  /** holds requests to `endpoint` until the returned function is called with the answer body */
  hold(endpoint: string): {
    release(body: unknown, status?: number, headers?: Record<string, string>): void;
    failNow(): void;
  } {
    const waiting: { resolve: (r: HttpResponse) => void; reject: (e: Error) => void }[] = [];
    this.routes.set(endpoint, () => new Promise((resolve, reject) => waiting.push({ resolve, reject })));
    return {
      release(body, status = 200, headers) {
        const data = typeof body === 'string' ? body : JSON.stringify(body);
        waiting.shift()?.resolve({ status, data, headers });
      },
      failNow() {
        waiting.shift()?.reject(new Error('network error'));
      },
    };
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const endpoint = endpointOf(request.url);
    const route = this.routes.get(endpoint);
    if (!route) return Promise.reject(new Error(`no scripted answer for ${endpoint}`));
    let answer: Promise<HttpResponse>;
    try {
      answer = Promise.resolve(route(request));
    } catch (error) {
      return Promise.reject(error);
    }
    // an abandoned request rejects at once, as fetch does, whatever the script still holds
    const signal = request.signal;
    if (!signal) return answer;
    if (signal.aborted) return Promise.reject(signal.reason);
    return new Promise((resolve, reject) => {
      const abandon = () => reject(signal.reason);
      signal.addEventListener('abort', abandon, { once: true });
      answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', abandon));
    });
  }

  /** requests made to `endpoint` */
  to(endpoint: string): HttpRequest[] {
    return this.requests.filter((r) => endpointOf(r.url) === endpoint);
  }
  /** the query text of the last request to `endpoint`, with its "?" */
  lastQuery(endpoint: string): string | undefined {
    const request = this.to(endpoint).at(-1);
    if (!request) return undefined;
    const i = request.url.indexOf('?');
    return i < 0 ? '' : request.url.slice(i);
  }
}

function endpointOf(url: string): string {
  const path = url.split('?')[0];
  return path.slice(path.lastIndexOf('/') + 1);
}
