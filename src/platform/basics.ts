import type { Clock, HttpClient, Logger } from './ports';

/** The developer log: the browser console. */
export const consoleLogger: Logger = {
  log: (...args) => console.log('[kavro]', ...args),
};

export const systemClock: Clock = {
  now: () => new Date(),
};

/**
 * Requests through fetch. Any answer resolves, whatever its status; no answer rejects. On devices Capacitor's
 * native HTTP takes over fetch, so the department's server needs no CORS there.
 */
export const fetchHttp: HttpClient = {
  async send(request) {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      credentials: 'omit',
      cache: 'no-store',
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    return { status: response.status, data: await response.text(), headers };
  },
};
