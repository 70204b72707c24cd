import type { Clock, HttpClient, Logger, TabChannel } from '../ports/ports';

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

/** What a tab posts when it changed keys of the device store; `storeChanged` null: it cleared the store. */
interface StoreChanged {
  storeChanged: string[] | null;
}

function parsed(text: string | null): unknown {
  try {
    return text === null ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

/**
 * The app's tabs on this device talk over one BroadcastChannel; a browser without it falls back on the storage
 * event, which every other tab of the origin hears.
 */
export function browserTabs(log: Logger): TabChannel {
  const name = 'kavro-tabs';
  const storeName = 'kavro-store';
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : undefined;
  // the storage event fires only when the value changes
  let changes = 0;

  function say(message: unknown, key: string, stored: () => string, what: string): void {
    try {
      if (channel) channel.postMessage(message);
      else localStorage.setItem(key, stored());
    } catch (error) {
      log.log(`telling the other tabs of ${what} failed`, error);
    }
  }

  function hear(onMessage: (data: unknown) => void, key: string, onStored: (value: string | null) => void) {
    const heardOnChannel = (event: MessageEvent) => onMessage(event.data);
    const heardInStorage = (event: StorageEvent) => {
      if (event.key === key) onStored(event.newValue);
    };
    if (channel) channel.addEventListener('message', heardOnChannel);
    else window.addEventListener('storage', heardInStorage);
    return () => {
      channel?.removeEventListener('message', heardOnChannel);
      window.removeEventListener('storage', heardInStorage);
    };
  }

  return {
    announceSignOut() {
      say(SIGNED_OUT, name, () => `${SIGNED_OUT} ${Date.now()}`, 'the sign-out');
    },
    onSignOut(listener) {
      return hear(
        (data) => data === SIGNED_OUT && listener(),
        name,
        (value) => value?.startsWith(SIGNED_OUT) && listener(),
      );
    },
    announceStoreChange(keys) {
      const message: StoreChanged = { storeChanged: keys ? [...keys] : null };
      const stored = () => JSON.stringify({ ...message, change: `${Date.now()}.${++changes}` });
      say(message, storeName, stored, 'a change in the store');
    },
    onStoreChange(listener) {
      const heard = (data: unknown) => {
        const keys =
          typeof data === 'object' && data !== null ? (data as Partial<StoreChanged>).storeChanged : undefined;
        if (keys === null || Array.isArray(keys)) listener(keys ?? undefined);
      };
      const stop = hear(heard, storeName, (value) => heard(parsed(value)));
      // a page the browser kept aside and shows again heard nothing meanwhile
      const shownAgain = (event: PageTransitionEvent) => {
        if (event.persisted) listener();
      };
      window.addEventListener('pageshow', shownAgain);
      return () => {
        stop();
        window.removeEventListener('pageshow', shownAgain);
      };
    },
  };
}
