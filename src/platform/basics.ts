import type { Clock, HttpClient, Logger, TabChannel } from './ports';

/** The developer log: the browser console. */
export const consoleLogger: Logger = {
  log: (...args) => console.log('[kavro]', ...args),
};

export const systemClock: Clock = {
  now: () => new Date(),
};

/**
 * Runs `run` once the page has loaded and is then idle, or `limitMs` after load at the latest: for downloads that
 * must not compete with the first screen's own.
 */
export function afterLoadWhenIdle(run: () => void, limitMs: number): void {
  const whenIdle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: limitMs });
    else setTimeout(run, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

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
      signal: request.signal,
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    return { status: response.status, data: await response.text(), headers };
  },
};

const SIGNED_OUT = 'signed-out';

/**
 * The app's tabs on this device talk over one BroadcastChannel; a browser without it falls back on the storage
 * event, which every other tab of the origin hears.
 */
export function browserTabs(log: Logger): TabChannel {
  const name = 'kavro-tabs';
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : undefined;
  return {
    announceSignOut() {
      try {
        if (channel) channel.postMessage(SIGNED_OUT);
        else localStorage.setItem(name, `${SIGNED_OUT} ${Date.now()}`);
      } catch (error) {
        log.log('telling the other tabs of the sign-out failed', error);
      }
    },
    onSignOut(listener) {
      if (channel) {
        const heard = (event: MessageEvent) => {
          if (event.data === SIGNED_OUT) listener();
        };
        channel.addEventListener('message', heard);
        return () => channel.removeEventListener('message', heard);
      }
      const heard = (event: StorageEvent) => {
        if (event.key === name && event.newValue?.startsWith(SIGNED_OUT)) listener();
      };
      window.addEventListener('storage', heard);
      return () => window.removeEventListener('storage', heard);
    },
  };
}
