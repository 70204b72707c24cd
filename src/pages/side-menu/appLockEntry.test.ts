/*
 * Drives the side menu's app lock entry against the fake world's lock. The toggle opens a panel
 * for turning the lock on or off, the PIN fields are filled, and the matching action either
 * changes the lock and shows a toast or leaves a message. Wrong PINs while turning it off are
 * counted, and the fifth signs the user out.
 */
import { describe, expect, it } from 'vitest';
import { fakeWorld } from '../../testing/fakes';
import { useAppLockEntry } from './appLockEntry';

const PIN = '482916';

function setup() {
  const world = fakeWorld();
  const entry = useAppLockEntry(world.services);
  // A function, so each call reads the toasts shown so far.
  const toasts = () => world.overlays.toasts.map((toast) => toast.message);
  return { world, entry, toasts, lock: world.app.lock };
}

/**
 * Toggles first, as the user would, then types both PINs; passing a differing second one tests the
 * refusal.
 */
async function turnOn(entry: ReturnType<typeof useAppLockEntry>, pin = PIN, again = PIN) {
  entry.toggle();
  entry.newPin.value = pin;
  entry.repeatPin.value = again;
  await entry.turnOn();
}

describe("the side menu's app lock", () => {
  it.each([
    ['a PIN of five digits', '48291', '48291', 'The PIN is 6 digits.'],
    ['two PINs that differ', PIN, '482917', 'The two PINs differ.'],
  ])('turns nothing on for %s, and says why', async (_, pin, again, said) => {
    const { entry, lock } = setup();
    await lock.start();
    await turnOn(entry, pin, again);
    expect(entry.message.value).toBe(said);
    // The panel stays open after a refusal, so the user can correct the PIN.
    expect(entry.panel.value).toBe('turnOn');
    expect(lock.current).toBe('off');
  });

  it('turns on with the PIN typed twice, and off only with that PIN, counting the wrong ones', async () => {
    const { entry, lock, toasts } = setup();
    await lock.start();
    await turnOn(entry);
    expect(lock.current).toBe('open');
    expect(entry.lockOn.value).toBe(true);
    expect(entry.panel.value).toBe('none');
    expect(toasts()).toEqual(['App lock is on.']);

    entry.toggle();
    expect(entry.panel.value).toBe('turnOff');
    entry.pin.value = '000000';
    await entry.turnOff();
    // One of five tries is used, which leaves 4, and the lock stays on.
    expect(entry.message.value).toBe('Wrong PIN. 4 tries left.');
    expect(lock.current).toBe('open');
    entry.pin.value = PIN;
    await entry.turnOff();
    expect(lock.current).toBe('off');
    expect(entry.lockOn.value).toBe(false);
    expect(toasts()).toEqual(['App lock is on.', 'App lock is off.']);
  });

  it('five wrong PINs while turning it off sign out, to the login screen', async () => {
    const { entry, lock, world } = setup();
    await lock.start();
    await turnOn(entry);
    entry.toggle();
    for (let i = 0; i < 5; i++) {
      // Typed anew on each pass, so every try submits a full wrong PIN.
      entry.pin.value = '000000';
      await entry.turnOff();
    }
    expect(world.rootNav.roots.map((root) => root.name)).toEqual(['LoginPage']);
    expect(world.overlays.alerts.map((alert) => alert.subHeader)).toContain(
      'Five wrong PINs: you are signed out, and the figures saved on this device are cleared.',
    );
    // Signing out also takes the lock off, though the right PIN was not given.
    expect(lock.current).toBe('off');
  });
});
