import { ref } from 'vue';
import type { Logger } from '../ports/ports';
import type { AppLock, UnlockOutcome } from '../services/appLock';
import { pinDigits, tryTypedPin } from '../pages/common/pinEntry';
import { t } from '../i18n';

/**
 * The lock screen's logic: the PIN typed, what the screen says, and the try. `opened` hears the outcome of a try
 * that ended the lock screen (the right PIN, or the fifth wrong one).
 */
export function useLockScreen(lock: AppLock, log: Logger, opened: (outcome: UnlockOutcome, notice?: string) => void) {
  const pin = ref('');
  const message = ref('');
  const busy = ref(false);

  /** Only digits are kept, six at most: what a numeric keypad gives, pasted text too. */
  function typed(value: string): void {
    pin.value = pinDigits(value);
    if (message.value === t('lock.sixDigits')) message.value = '';
  }

  async function submit(): Promise<void> {
    try {
      await tryTypedPin(
        { pin, message, busy },
        (typed) => lock.unlock(typed),
        (outcome) => {
          message.value = '';
          opened(outcome, outcome.kind === 'wiped' ? t('lock.signedOut') : undefined);
        },
      );
    } catch (error) {
      log.log('unlocking failed', error);
      message.value = t('lock.failed');
    }
  }

  /** the device's own unlock, where the lock holds a copy of the key for it */
  const deviceUnlock = lock.hasDeviceUnlock();

  async function useDevice(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      if (await lock.unlockWithDevice()) opened({ kind: 'open' });
      else message.value = t('lock.deviceRefused');
    } finally {
      busy.value = false;
    }
  }

  return { pin, message, busy, typed, submit, deviceUnlock, useDevice };
}
