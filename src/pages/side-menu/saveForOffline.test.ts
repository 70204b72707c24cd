/*
 * Drives the offline saving of the side menu from start to end against a fake world of server,
 * storage, network and overlays. Each case builds its own world with setup, starts an action, and
 * often leaves its promise pending while it inspects progress or presses an alert's button, and
 * only then awaits it. Timers are faked, so waiting is done by settling in small turns. The last
 * block checks the wording of sizes on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAMPLES } from '../../../contract/answer-samples';
import { ENDPOINTS } from '../../../contract/endpoints';
import { fakeWorld, settle, type FakeWorld } from '../../testing/fakes';
import { sizeText, useSaveForOffline } from './saveForOffline';
import { useSideMenuPage } from './sideMenu';

// the Dashboard filtered to one DMO's December, of a session the device lists without the one before it
const STORED = {
  loginDetails: [{ fullname: 'A' }],
  SESSIONDATA: [{ id: '12', name: '2026-27' }],
  DMODATA: [{ id: '7', Dmoname: 'Balnagar' }],
  DashboardFilter: { sessionId: '12', month_id: '12', dmo_id: '7' },
};

/**
 * Every GET endpoint answers with its good sample, so a test overrides just the one it wants to
 * hold or fail. The clock stands at 3 January 2027, 09:30 (month index 0), which is what the saved
 * line shows later.
 */
function setup(stored: Record<string, unknown> = STORED) {
  const world = fakeWorld({ stored, clock: new Date(2027, 0, 3, 9, 30) });
  for (const { endpoint, verb } of ENDPOINTS) if (verb === 'GET') world.http.on(endpoint, SAMPLES[endpoint].good);
  const afterSaving = vi.fn();
  const offline = useSaveForOffline(world.services, afterSaving);
  return { world, offline, afterSaving };
}

/** Lets the saving run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // The limit of 500 turns keeps a condition that never comes from hanging the test; the check
  // after the loop fails it instead.
  for (let i = 0; i < 500 && !done(); i++) await settle(1);
  expect(done()).toBe(true);
}

/**
 * Leaves out the status and DMO list requests, so that 0 means no figures were asked for even when
 * the planning fetched its lists.
 */
const figureRequests = (world: FakeWorld) =>
  world.http.requests.filter((r) => !/get_status|get_dmo_data/.test(r.url)).length;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Save for offline', () => {
  it("names the Dashboard's period, saves it with a progress that counts up, says so at the end and lists it", async () => {
    const { world, offline, afterSaving } = setup();
    await offline.refresh();
    expect(offline.periodText.value).toBe('2026-27 · Dec · Balnagar');
    expect(offline.packs.value).toEqual([]);

    // One answer held back keeps the saving from ending, so its progress can be read midway.
    const held = world.http.hold('get_totalNmet');
    const saving = offline.save();
    await until(() => offline.saving.value !== undefined);
    expect(offline.saving.value?.text).toMatch(/^Saving for offline…/);
    // At least 20 of 29 are done here, a share of about 0.69, hence the bound of 0.6 below.
    await until(() => /^Saving for offline… 2\d of 29$/.test(offline.saving.value?.text ?? ''));
    expect(offline.saving.value?.share).toBeGreaterThan(0.6);
    expect(offline.saving.value?.size).toMatch(/^\d+ KB so far$/);
    held.release(SAMPLES.get_totalNmet.good);
    await saving;
    expect(offline.saving.value).toBeUndefined();
    expect(world.overlays.toastTexts).toEqual(['Saved for offline: 2026-27 · Dec · Balnagar']);
    expect(world.storage.persistRequests).toBe(1);
    expect(afterSaving).toHaveBeenCalled();
    const [line] = offline.packs.value;
    expect([line.period, line.missing]).toEqual(['2026-27 · Dec · Balnagar', '']);
    expect([line.about, line.when]).toEqual([expect.stringMatching(/^Balnagar · \d+ KB$/), '03-01-2027 09:30']);
  });

  it('offline, says to check the network and asks for nothing', async () => {
    const { world, offline } = setup();
    // The network is checked before the planning, so not even the lists are requested.
    world.network.type = 'none';
    await offline.save();
    expect(world.overlays.toastTexts).toEqual(['Please check your network connection']);
    expect(world.http.requests).toEqual([]);
  });

  it('without room for what it expects, says so and saves nothing', async () => {
    const { world, offline } = setup();
    // Leaves 1,000,000,000 - 999,950,000 = 50,000 free, which sizeText gives as 50 KB, far below
    // the expected size.
    world.storage.room = { usage: 999_950_000, quota: 1_000_000_000 };
    await offline.save();
    expect(world.overlays.alerts.at(-1)?.subHeader).toBe(
      'There is not enough room on this device to save for offline: about 1.6 MB is needed, 50 KB is free.',
    );
    expect(figureRequests(world)).toBe(0);
    expect(offline.saving.value).toBeUndefined();
  });

  it.each([
    ['Not now', 0],
    ['Save', 29],
  ])('on a charged connection, asks first with the size expected; "%s"', async (button, asked) => {
    const { world, offline } = setup();
    world.storage.charged = true;
    const saving = offline.save();
    // The saving waits inside the question, so it cannot be awaited before a button is pressed.
    await until(() => world.overlays.alerts.length > 0);
    const alert = world.overlays.alerts.at(-1);
    expect(alert?.header).toBe('Save for offline?');
    expect(alert?.message).toBe(
      'This connection may be charged by the amount of data. Saving 2026-27 · Dec · Balnagar needs about 1.6 MB.',
    );
    world.overlays.pressAlertButton(button);
    await saving;
    expect(figureRequests(world)).toBe(asked);
  });

  it('with answers that could not be fetched, says how many, and Retry fetches them', async () => {
    const { world, offline } = setup();
    world.http.fail('get_totalDmf');
    const saving = offline.save();
    await vi.runAllTimersAsync();
    await saving;
    // 28 saved and 1 missing make up the 29. The state stays on show for Retry, yet busy is false
    // because the phase is 'done'.
    expect(offline.saving.value?.text).toBe('Saved 28 of 29; 1 could not be fetched');
    expect(offline.busy.value).toBe(false);
    expect(offline.packs.value[0].missing).toBe('1 could not be fetched');

    // The endpoint answers from now on, so the retry has nothing left missing and the list, read
    // again, loses its note.
    world.http.on('get_totalDmf', SAMPLES.get_totalDmf.good);
    await offline.retry();
    expect(offline.saving.value).toBeUndefined();
    expect(world.overlays.toastTexts.at(-1)).toBe('Saved for offline: 2026-27 · Dec · Balnagar');
    expect(offline.packs.value[0].missing).toBe('');
  });

  it('Cancel stops it and says so; nothing is listed', async () => {
    const { world, offline } = setup();
    // This answer is never released, so the saving can settle only through the cancel.
    world.http.hold('get_totalroyality');
    const saving = offline.save();
    // Progress appears once the run has started; while the lists are still being fetched there is
    // no run for cancel to stop.
    await until(() => offline.saving.value?.progress !== undefined);
    expect(offline.busy.value).toBe(true);
    offline.cancel();
    await saving;
    expect(world.overlays.toastTexts).toEqual(['Saving for offline was cancelled']);
    expect(offline.saving.value).toBeUndefined();
    expect(offline.packs.value).toEqual([]);
  });

  it('Remove, once confirmed, takes the period and its answers off the device', async () => {
    const { world, offline } = setup();
    await offline.save();
    const [line] = offline.packs.value;
    const removing = offline.remove(line);
    await settle();
    expect(world.overlays.alerts.at(-1)?.message).toBe(
      'Remove the figures saved for offline for 2026-27 · Dec · Balnagar?',
    );
    world.overlays.pressAlertButton('Yes');
    await removing;
    expect(offline.packs.value).toEqual([]);
    // Beyond the line in the list, the stored answers must go too; they are found by the '|' in
    // their keys.
    expect([...world.engine.data.keys()].filter((key) => key.includes('|'))).toEqual([]);
  });

  it('logout leaves nothing of it on the device', async () => {
    const { world } = setup();
    // Logout belongs to the whole menu, so the saving goes through the menu's own offline part
    // here, not the one setup made.
    const menu = useSideMenuPage({}, world.services);
    await menu.offline.save();
    expect(world.engine.value('offlinePacks')).toBeDefined();
    menu.logout();
    world.overlays.pressAlertButton('Yes');
    await settle(20);
    expect([...world.engine.data.keys()]).toEqual([]);
  });
});

describe('sizeText', () => {
  // 0 is lifted to the minimum of 1 KB, 999,499 rounds down to 999 KB, and 1,000,000 is the first
  // size given in MB, with one decimal.
  it.each([
    [0, '1 KB'],
    [48_400, '48 KB'],
    [999_499, '999 KB'],
    [1_000_000, '1.0 MB'],
    [2_734_926, '2.7 MB'],
  ])('%i characters: %s', (chars, text) => {
    expect(sizeText(chars)).toBe(text);
  });
});
