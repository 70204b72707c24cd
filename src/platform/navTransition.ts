// The code a stack's first push waits for: Ionic fetches its page transition when a page first slides in, and the
// loading indicator's element when a screen first shows "Please wait...". Fetched ahead while a screen that leads
// to others is idle, a first tap downloads nothing but its answer. A stack that keeps closed pages takes the code
// that keeps them from here too, so that the first screen carries only the call.
import type { AnimationBuilder } from '@ionic/core';
import type { Logger } from '../ports/ports';

let fetched: Promise<AnimationBuilder | undefined> | undefined;

/**
 * The transition of the mode on show (Ionic sets it on the root element), once; the indicator's element beside it.
 * Undefined when it could not be fetched: Ionic then fetches its own at the push.
 */
export function fetchPushCode(log: Logger): Promise<AnimationBuilder | undefined> {
  if (fetched) return fetched;
  const ios = typeof document !== 'undefined' && document.documentElement.getAttribute('mode') === 'ios';
  const transition = ios
    ? import('./transitions/ios').then((m) => m.iosTransitionAnimation)
    : import('./transitions/md').then((m) => m.mdTransitionAnimation);
  fetched = Promise.all([transition, import('@ionic/core/components/ion-loading.js')]).then(
    ([builder]) => builder,
    (error: unknown) => {
      fetched = undefined;
      log.log('fetching the page transition', error);
      return undefined;
    },
  );
  return fetched;
}

/** The code that keeps closed pages (platform/keptPages.ts), for a stack that keeps them. */
export const fetchKeptPages = () => import('./keptPages').then((code) => code.keptPages);
