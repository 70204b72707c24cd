/*
 * Keeps the state behind a menu row that switches a PIN lock on and off and sets its timing.
 * toggle opens one panel at a time, the view fills the PIN refs, and turnOn or turnOff reads them,
 * calls the lock service and closes the panel when done. lockOn is not set by these methods: it
 * follows the service's change events, so the switch shows what the lock reports. Both directions
 * share busy and message.
 */
import { ref } from 'vue';
import type { PageServices } from '../../services/pageServices';
import { AWAY_CHOICES, DEFAULT_AWAY_MINUTES, isPin, type DeviceUnlockOutcome } from '../../services/appLock';
import { tryTypedPin } from '../common/pinEntry';
import { t } from '../../i18n';

/** What the entry shows under its row: nothing, the two new PINs, or the PIN that turns the lock off. */
export type LockPanel = 'none' | 'turnOn' | 'turnOff';

/** The side menu's "App lock": turning it on with a new PIN typed twice, off with the PIN, and its timing. */
export function useAppLockEntry(services: PageServices) {
  const { lock, common, rootNav, log } = services;
  const lockOn = ref(lock.current === 'open');
  const panel = ref<LockPanel>('none');
  const newPin = ref('');
  const repeatPin = ref('');
  const pin = ref('');
  const message = ref('');
  const busy = ref(false);
  const awayMinutes = ref<number>(lock.awayMinutes() ?? DEFAULT_AWAY_MINUTES);
  /** the device offers its own unlock: the panel that turns the lock on offers it beside the PIN */
  const deviceOffered = ref(false);
  const withDevice = ref(false);
  const stop = lock.onChange((state) => {
    lockOn.value = state === 'open';
    // When the lock reports no timing, the choice on show stays instead of falling back to the
    // default.
    awayMinutes.value = lock.awayMinutes() ?? awayMinutes.value;
  });

  function close(): void {
    panel.value = 'none';
    newPin.value = '';
    repeatPin.value = '';
    pin.value = '';
    message.value = '';
  }

  /** The row's switch opens the panel that turns the lock on, or off. */
  function toggle(): void {
    if (busy.value) return;
    const next: LockPanel = lockOn.value ? 'turnOff' : 'turnOn';
    // Switching again with the panel already open closes it. The other branch closes first too, so
    // that typed PINs and an old message do not carry over into the new panel.
    if (panel.value === next) close();
    else {
      close();
      panel.value = next;
      if (next === 'turnOn') void offerDevice();
    }
  }

  async function offerDevice(): Promise<void> {
    deviceOffered.value = await lock.canAddDeviceUnlock();
    // Where the device's unlock is offered, its option starts out ticked.
    withDevice.value = deviceOffered.value;
  }

  async function turnOn(): Promise<void> {
    if (busy.value) return;
    // The form is checked before the match, so "12" typed twice gets the six-digits message, not
    // the mismatch one.
    if (!isPin(newPin.value)) {
      message.value = t('lock.sixDigits');
      return;
    }
    if (newPin.value !== repeatPin.value) {
      message.value = t('menu.lockMismatch');
      return;
    }
    busy.value = true;
    try {
      await lock.turnOn(newPin.value, awayMinutes.value);
      // Asked for only once the PIN lock is on. Undefined means it was not offered or not wanted,
      // and turnedOnText then gives the plain text.
      const device = deviceOffered.value && withDevice.value ? await lock.addDeviceUnlock() : undefined;
      close();
      common.showToast(turnedOnText(device), 4000, 'bottom', 'plain');
    } catch (error) {
      log.log('turning the app lock on failed', error);
      message.value = t('menu.lockFailed');
    } finally {
      busy.value = false;
    }
  }

  async function turnOff(): Promise<void> {
    try {
      await tryTypedPin(
        { pin, message, busy },
        (typed) => lock.turnOff(typed),
        async (outcome) => {
          close();
          // 'open' is the one outcome here that leaves the user in the app; another kind ends at
          // the login page.
          if (outcome.kind === 'open') {
            common.showToast(t('menu.lockIsOff'), 3000, 'bottom', 'plain');
            return;
          }
          common.presentAlert(t('lock.signedOut'));
          await rootNav.setRoot('LoginPage');
        },
      );
    } catch (error) {
      log.log('turning the app lock off failed', error);
      message.value = t('menu.lockFailed');
    }
  }

  function turnedOnText(device: DeviceUnlockOutcome | undefined): string {
    if (device === 'added') return t('menu.lockDeviceAdded');
    if (device === 'no-prf') return t('menu.lockDeviceNoPrf');
    if (device === 'refused') return t('menu.lockDeviceRefused');
    return t('menu.lockIsOn');
  }

  async function chooseAway(minutes: number): Promise<void> {
    // Shown before it is stored; a failed write is only logged and leaves the choice on show.
    awayMinutes.value = minutes;
    try {
      await lock.setAwayMinutes(minutes);
    } catch (error) {
      log.log('keeping the lock timing failed', error);
    }
  }

  // 0 has wording of its own, while 5 goes into the minutes text as "5".
  const awayText = (minutes: number): string =>
    minutes === 0 ? t('menu.lockAfterNow') : t('menu.lockAfterMinutes', { minutes: String(minutes) });

  return {
    lockOn,
    panel,
    newPin,
    repeatPin,
    pin,
    message,
    busy,
    awayMinutes,
    deviceOffered,
    withDevice,
    awayChoices: AWAY_CHOICES,
    awayText,
    toggle,
    turnOn,
    turnOff,
    chooseAway,
    stop,
  };
}

export type AppLockEntryLogic = ReturnType<typeof useAppLockEntry>;
