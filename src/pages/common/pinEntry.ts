import type { Ref } from 'vue';
import { isPin, PIN_LENGTH, type UnlockOutcome } from '../../services/appLock';
import { t } from '../../i18n';

/** What a PIN field keeps of what was typed or pasted: its digits, six at most. */
export const pinDigits = (value: string): string => value.replace(/\D/g, '').slice(0, PIN_LENGTH);

/** What the lock screen and the menu's lock panel say after a wrong PIN. */
export function wrongPinText(triesLeft: number): string {
  return triesLeft === 1 ? t('lock.wrongLast') : t('lock.wrong', { left: String(triesLeft) });
}

/** A PIN field's state: what is typed, what the field says, and a try under way. */
export interface PinField {
  pin: Ref<string>;
  message: Ref<string>;
  busy: Ref<boolean>;
}

/**
 * One try of the typed PIN, the lock screen's and the menu's alike: refused unless six digits, one at a time, the
 * field emptied once tried; a wrong PIN says how many tries are left, any other outcome goes to `done` (the try
 * still under way meanwhile). A failure of the try rejects, the field free again.
 */
export async function tryTypedPin(
  field: PinField,
  attempt: (pin: string) => Promise<UnlockOutcome>,
  done: (outcome: Exclude<UnlockOutcome, { kind: 'wrong' }>) => void | Promise<void>,
): Promise<void> {
  if (field.busy.value) return;
  if (!isPin(field.pin.value)) {
    field.message.value = t('lock.sixDigits');
    return;
  }
  field.busy.value = true;
  try {
    const outcome = await attempt(field.pin.value);
    field.pin.value = '';
    if (outcome.kind === 'wrong') field.message.value = wrongPinText(outcome.triesLeft);
    else await done(outcome);
  } finally {
    field.busy.value = false;
  }
}
