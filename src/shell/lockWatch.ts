import { shallowRef } from 'vue';
import { OVERLAY_LAYERS, type Logger, type OverlayLayers } from '../ports/ports';
import type { AppLock, LockState, UnlockOutcome } from '../services/appLock';
import type { CommonService } from '../services/CommonService';
import type { LocalStore } from '../services/LocalStore';
import { watchVisibility } from '../platform/visibility';

export interface LockWatchPorts {
  lock: AppLock;
  store: LocalStore;
  layers: OverlayLayers;
  common: CommonService;
  log: Logger;
  /** the root stack starts anew on the login screen */
  toLogin: () => void;
}

/**
 * The shell's side of the app lock: its state for the root to draw (the lock screen in place of the stacks), the
 * background and the return, and what a shut takes away: the overlays showing figures and the store's memo.
 */
export function watchLock({ lock, store, layers, common, log, toLogin }: LockWatchPorts) {
  const lockState = shallowRef<LockState>(lock.current);

  async function closeOverlays(): Promise<void> {
    for (const layer of OVERLAY_LAYERS) {
      // a few rounds at most: each dismissal takes the topmost of its layer
      for (let round = 0; round < 10; round++) {
        const top = await layers.top(layer);
        if (!top) break;
        await top.dismiss().catch((error: unknown) => log.log('closing an overlay at the lock', error));
      }
    }
  }

  const stopChange = lock.onChange((state) => {
    lockState.value = state;
    if (state !== 'shut') return;
    store.forgetAll();
    closeOverlays().catch((error: unknown) => log.log('closing the overlays at the lock', error));
  });
  const stopVisibility = watchVisibility(
    () => lock.hidden(),
    () => lock.shown(),
  );

  /** a try that ended the lock screen; after the fifth wrong PIN, with the notice the lock screen words */
  function opened(outcome: UnlockOutcome, notice?: string): void {
    if (outcome.kind !== 'wiped') return;
    toLogin();
    if (notice) common.presentAlert(notice);
  }

  return {
    lockState,
    opened,
    stop: () => {
      stopChange();
      stopVisibility();
    },
  };
}
