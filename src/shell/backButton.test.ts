/*
 * Checks the order in which one back press looks for something to do: an open overlay, the active
 * stack, the root stack, the side menu, and last the question about leaving. The tests put fake
 * layers, stacks and a menu into a chosen state, press once, and read what changed in the fakes,
 * often with the returned outcome. Several states offer more than one candidate, which shows which
 * one wins and that the other stays as it was.
 */
import { describe, expect, it } from 'vitest';
import type { OverlayLayer } from '../ports/ports';
import { FakeMenu, FakeNavigator, FakeOverlayLayers, FakeStacks, fakeWorld } from '../testing/fakes';
import { BackButtonHandler } from './backButton';

/**
 * The fakes handed to the back button are returned with it, so a test can arrange and inspect the
 * very objects that a press acts on.
 */
function handler(stacks = new FakeStacks()) {
  const world = fakeWorld();
  const layers = new FakeOverlayLayers();
  const menu = new FakeMenu();
  const back = new BackButtonHandler({
    layers,
    stacks,
    menu,
    overlays: world.overlays,
    device: world.device,
    log: world.logger,
  });
  return { ...world, layers, menu, stacks, back };
}

/**
 * The inner stack is filled from page names, the last being the screen on top; the root stack
 * holds only SidemenuPage. The cast is there for the type alone: other page names pass through it
 * unchanged.
 */
const signedIn = (inner: string[] = ['DashboardPage']) => {
  const innerNav = new FakeNavigator();
  innerNav.stack = inner.map((name) => ({ name: name as 'DashboardPage', params: {} }));
  return new FakeStacks(new FakeNavigator('SidemenuPage'), innerNav);
};

describe('BackButtonHandler', () => {
  it.each<[OverlayLayer[], OverlayLayer]>([
    [['loading'], 'loading'],
    [['toast', 'loading'], 'loading'],
    [['general', 'modal'], 'modal'],
    [['general', 'toast'], 'toast'],
    [['general'], 'general'],
  ])('with %j open, closes the %s overlay and nothing else', async (open, closed) => {
    const { back, layers, stacks } = handler(signedIn(['DashboardPage', 'TotalRevenuePage']));
    const overlays = Object.fromEntries(open.map((layer) => [layer, layers.open(layer)]));
    expect(await back.press()).toBe('overlay');
    // A count rather than a flag: the closed layer must be dismissed exactly once, and the others
    // not at all.
    for (const layer of open) expect(overlays[layer].dismissed).toBe(layer === closed ? 1 : 0);
    // Two inner screens were open, so going back was possible too; the length still being 2 shows
    // that the press ended at the overlay.
    expect(stacks.innerStack?.length()).toBe(2);
  });

  it('closes the topmost of two popovers and alerts', async () => {
    const { back, layers } = handler();
    const popover = layers.open('general', 'popover');
    const alert = layers.open('general', 'alert');
    await back.press();
    expect([popover.dismissed, alert.dismissed]).toEqual([0, 1]);
  });

  it('goes one screen back on the inner stack before the root stack', async () => {
    const { back, stacks } = handler(signedIn(['DashboardPage', 'TotalRevenuePage', 'RoyaltyCollectedPage']));
    // Now both stacks hold two screens, so only the order of the checks decides which one is
    // popped.
    stacks.rootStack.stack.push({ name: 'OtpPage', params: {} });
    expect(await back.press()).toBe('active-stack');
    expect(stacks.innerStack?.names).toEqual(['DashboardPage', 'TotalRevenuePage']);
    expect(stacks.rootStack.length()).toBe(2);
  });

  it('goes back to the login screen from the code screen', async () => {
    const stacks = new FakeStacks();
    stacks.rootStack.stack.push({ name: 'OtpPage', params: {} });
    const { back, overlays } = handler(stacks);
    await back.press();
    expect(stacks.rootStack.names).toEqual(['LoginPage']);
    expect(overlays.alerts).toEqual([]);
  });

  it('goes back on the root stack when the inner stack is at its root', async () => {
    const stacks = signedIn();
    // Put underneath SidemenuPage, not on top: popping the root stack then removes SidemenuPage
    // and leaves OtpPage.
    stacks.rootStack.stack.unshift({ name: 'OtpPage', params: {} });
    const { back } = handler(stacks);
    expect(await back.press()).toBe('root-stack');
    expect(stacks.rootStack.names).toEqual(['OtpPage']);
    expect(stacks.innerStack?.names).toEqual(['DashboardPage']);
  });

  it('closes the open side menu on the Dashboard', async () => {
    const { back, menu, overlays } = handler(signedIn());
    menu.openMenus.add('sidemenu');
    expect(await back.press()).toBe('menu');
    expect(menu.closed).toEqual(['sidemenu']);
    expect(overlays.alerts).toEqual([]);
  });

  it.each([
    ['the login screen', new FakeStacks()],
    ['the Dashboard', signedIn()],
  ])('asks before leaving the app on %s', async (_where, stacks) => {
    // The stacks in the table are built once, when the cases are listed; each case has its own, so
    // no state passes between them.
    const { back, overlays, device } = handler(stacks);
    expect(await back.press()).toBe('exit-confirmation');
    expect(overlays.alerts).toHaveLength(1);
    const [alert] = overlays.alerts;
    expect(alert.header).toBe('Exit?');
    expect(alert.message).toBe('Do you want to exit the app?');
    expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Exit', undefined],
    ]);

    // Cancel carries only a role and no handler, so the exit count must still be 0 before Exit
    // raises it to 1.
    overlays.pressAlertButton('Cancel');
    expect(device.exited).toBe(0);
    overlays.pressAlertButton('Exit');
    expect(device.exited).toBe(1);
  });
});
