import { afterLoadWhenIdle } from './basics';
import type { Logger } from '../ports/ports';

// How long a busy page may keep the service worker waiting for an idle moment.
const IDLE_LIMIT_MS = 5000;

/**
 * Registers the service worker once the page has loaded and is idle. Its first install downloads the whole app; on
 * a slow link that must not compete with the first screen's own downloads.
 */
export function registerServiceWorkerWhenIdle(url: string, log: Logger): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(url, { scope: '/' })
      .catch((error: unknown) => log.log('service worker registration failed', error));
  };
  afterLoadWhenIdle(register, IDLE_LIMIT_MS);
}

/** The app's code comes from the device: a service worker serves this page, so fetching code ahead costs no download. */
export function codeOnDevice(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
}
