// The code a stack's first push waits for: Ionic fetches its page transition when a page first slides in, and the
// loading indicator's element when a screen first shows "Please wait...". Fetched ahead while a screen that leads
// to others is idle, a first tap downloads nothing but its answer.
import type { Logger } from './ports';

let fetched = false;

/** The transition of the mode on show (Ionic sets it on the root element) and the indicator's element, once. */
export function fetchPushCode(log: Logger): void {
  if (fetched) return;
  fetched = true;
  const ios = typeof document !== 'undefined' && document.documentElement.getAttribute('mode') === 'ios';
  const transition = ios ? import('./transitions/ios') : import('./transitions/md');
  Promise.all([transition, import('@ionic/core/components/ion-loading.js')]).catch((error: unknown) => {
    fetched = false;
    log.log('fetching the page transition', error);
  });
}
