/*
 * Pins the feedback CommonService gives on the fake platform of fakeWorld: the delayed close of
 * its loading indicator, the exact shape of the toasts and alerts it passes on, and its network
 * test. Each test builds its own world, calls the service, then reads what reached the fake
 * overlays or what the network test answered. Time is faked around each test, so the 2000 ms delay
 * of dismissLoading and an indicator's own limit pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld } from '../testing/fakes';
import { isConnectionAvailable } from './CommonService';

// Must run before a test calls dismissLoading: a setTimeout taken from the real clock would not
// react to advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the loading indicator', () => {
  it('closes 2000 ms after dismissLoading when that comes first', () => {
    const { services, overlays } = fakeWorld();
    services.common.presentLoading('Please wait...', 4000);
    services.common.dismissLoading();
    const [loading] = overlays.loadings;
    expect(loading.options).toEqual({ message: 'Please wait...', duration: 4000 });
    // 1999 ms is the last moment before the delayed close. One more reaches 2000, still short of
    // the 4000 limit, so closedBy shows which of the two closed it.
    vi.advanceTimersByTime(1999);
    expect(loading.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(loading.closedBy).toBe('dismiss');
  });

  it('closes by itself at its limit when nobody asks', () => {
    const { services, overlays } = fakeWorld();
    services.common.presentLoading('Please wait...', 4000);
    vi.advanceTimersByTime(3999);
    expect(overlays.loadings[0].closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(overlays.loadings[0].closedBy).toBe('limit');
  });

  it('stays closed when it closed by itself before the delayed close', () => {
    const { services, overlays } = fakeWorld();
    services.common.presentLoading('Please wait...', 4000);
    vi.advanceTimersByTime(3000);
    // Asked at 3000, the delayed close falls due at 5000, after the limit has closed the indicator
    // at 4000.
    services.common.dismissLoading();
    const dismiss = vi.spyOn(overlays.loadings[0], 'dismiss');
    vi.advanceTimersByTime(1000);
    expect(overlays.loadings[0].closedBy).toBe('limit');
    // Moves the clock from 4000 to 9000, past the due time of 5000. The timer does fire, but the
    // check of `closed` keeps it from calling dismiss a second time.
    vi.advanceTimersByTime(5000);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('closes whichever indicator is current when the delay ends', () => {
    const { services, overlays } = fakeWorld();
    services.common.presentLoading('Please wait...', 4000);
    services.common.dismissLoading();
    vi.advanceTimersByTime(1000);
    services.common.presentLoading('Please wait...', 4000);
    // The clock is now at 2000. dismissLoading looks up the current indicator when its timer
    // fires, not when it is called, so the second one closes at an age of 1000 ms and the first,
    // no longer remembered, stays open.
    vi.advanceTimersByTime(1000);
    const [first, second] = overlays.loadings;
    expect(second.closedBy).toBe('dismiss');
    expect(first.closed).toBe(false);
    // Brings the clock to 4000, the first indicator's own limit, the one thing left that can close
    // it.
    vi.advanceTimersByTime(2000);
    expect(first.closedBy).toBe('limit');
  });

  it("never closes another screen's indicator", () => {
    const world = fakeWorld();
    // A second set of services over the same overlays: both indicators land in one list, while
    // each CommonService remembers only its own.
    const other = world.another();
    world.services.common.presentLoading('Please wait...', 4000);
    other.common.presentLoading('Please wait...', 4000);
    other.common.dismissLoading();
    vi.advanceTimersByTime(2000);
    const [mine, theirs] = world.overlays.loadings;
    expect(theirs.closedBy).toBe('dismiss');
    expect(mine.closed).toBe(false);
  });

  it('does nothing when no indicator was ever presented', () => {
    const { services, overlays } = fakeWorld();
    services.common.dismissLoading();
    expect(() => vi.advanceTimersByTime(2000)).not.toThrow();
    expect(overlays.loadings).toEqual([]);
  });
});

describe('toasts and alerts', () => {
  // Only a text equal to one of the two network messages gets the topic, so the server message
  // must come through without one.
  it('presentToast shows an error-style toast with the given duration and position; the network ones of one topic', () => {
    const { services, overlays } = fakeWorld();
    services.common.presentToast(services.common.networkConnectionMsg, 4000, 'bottom');
    services.common.presentToast(services.common.serverProblemMsg, 3000, 'top');
    expect(overlays.toasts).toEqual([
      {
        message: 'Please check your network connection',
        duration: 4000,
        position: 'bottom',
        style: 'error',
        topic: 'network',
      },
      { message: 'The server had a problem. Please try again later.', duration: 3000, position: 'top', style: 'error' },
    ]);
  });

  // The empty text is a case of its own: the alert is still shown, with an empty subHeader.
  it.each([['Something went wrong'], ['']])('presentAlert(%j) has no title and one "Ok" button', (text) => {
    const { services, overlays } = fakeWorld();
    services.common.presentAlert(text);
    expect(overlays.alerts).toEqual([{ subHeader: text, buttons: [{ text: 'Ok' }] }]);
  });

  it('raises nothing when the platform cannot show an overlay', () => {
    const { services, overlays } = fakeWorld();
    vi.spyOn(overlays, 'toast').mockImplementation(() => {
      throw new Error('no toast');
    });
    vi.spyOn(overlays, 'alert').mockImplementation(() => {
      throw new Error('no alert');
    });
    expect(() => services.common.presentToast('x', 4000, 'bottom')).not.toThrow();
    expect(() => services.common.presentAlert('x')).not.toThrow();
  });

  it('raises nothing when the platform cannot show an indicator, and a later close finds none', () => {
    const { services, overlays } = fakeWorld();
    services.common.presentLoading('Please wait...', 4000);
    const [first] = overlays.loadings;
    // The spy is set after the first indicator is up, so only the second call fails. That failure
    // must also drop the reference to the first, or the later dismissLoading would close it.
    vi.spyOn(overlays, 'loading').mockImplementation(() => {
      throw new Error('no indicator');
    });
    expect(() => services.common.presentLoading('Please wait...', 4000)).not.toThrow();
    services.common.dismissLoading();
    vi.advanceTimersByTime(2000);
    // the failed indicator is the current one, so the first is left to its own limit
    expect(first.closed).toBe(false);
    // 2000 and 2000 make 4000, the first indicator's limit.
    vi.advanceTimersByTime(2000);
    expect(first.closedBy).toBe('limit');
  });
});

describe('the network test', () => {
  it.each([
    ['wifi', true],
    ['cellular', true],
    ['online', true],
    ['none', false],
    ['unknown', false],
  ])('a connection of type %s counts as available: %s', async (type, available) => {
    // Only the two offline types are refused, so a type the set does not list, such as 'online',
    // counts as available.
    expect(isConnectionAvailable(type)).toBe(available);
    expect(await fakeWorld({ connection: type }).services.common.isNetworkAvailable()).toBe(available);
  });

  it('reads the type at each call', async () => {
    const { services, network } = fakeWorld();
    expect(await services.common.isNetworkAvailable()).toBe(true);
    network.set('none');
    expect(await services.common.isNetworkAvailable()).toBe(false);
  });

  it('counts a failing platform as no network', async () => {
    const { services, network } = fakeWorld();
    // The call rejects rather than throws at once; it is caught only because isNetworkAvailable
    // awaits it inside its try.
    vi.spyOn(network, 'connectionType').mockRejectedValue(new Error('no plugin'));
    expect(await services.common.isNetworkAvailable()).toBe(false);
  });
});
