import { isNative } from './capacitor';
import type { Logger, MenuPort } from '../ports/ports';
import { installHistoryGuard } from './webHistory';

// Above Ionic's own overlay (100) and menu (99) handlers, so that only the app's policy answers a press.
const APP_BACK_PRIORITY = 101;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/**
 * Sends every back press to `press`: Android's back button through Capacitor, the browser's Back through the history
 * guard, and a `backbutton` event (Ionic's hardware back) wherever it comes from. Presses that come while one is
 * still being handled are dropped, as Ionic does.
 */
export function installBackButton(press: () => Promise<unknown>, log: Logger): void {
  let busy = false;
  const run = async () => {
    if (busy) return;
    busy = true;
    try {
      await press();
    } catch (error) {
      log.log('back button', error);
    } finally {
      busy = false;
    }
  };
  const native = isNative();
  document.addEventListener('ionBackButton', (event) => {
    const detail = (event as CustomEvent<BackButtonEventDetail>).detail;
    // on devices the Capacitor listener below answers; this registration only keeps Ionic's own handlers quiet
    detail.register(APP_BACK_PRIORITY, () => (native ? undefined : run()));
  });
  if (native) {
    import('@capacitor/app')
      .then(({ App }) => App.addListener('backButton', () => void run()))
      .catch((error: unknown) => log.log('back button', error));
  } else {
    installHistoryGuard(() => void run());
  }
}

interface MenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

// Asked of the menu's own element rather than Ionic's menu controller, which would bring the controller and Ionic's
// animations into the first screen's code: the menu's element comes with the side menu's code, and before that
// there is no menu to be open.
function menuElement(menuId: string): MenuElement | undefined {
  const element = document.querySelector<MenuElement>(`ion-menu[menu-id="${CSS.escape(menuId)}"]`);
  return element && typeof element.isOpen === 'function' ? element : undefined;
}

export const ionicMenu: MenuPort = {
  isOpen: async (menuId) => (await menuElement(menuId)?.isOpen()) ?? false,
  close: async (menuId) => {
    await menuElement(menuId)?.close();
  },
};
