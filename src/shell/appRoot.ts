import type { DevicePort, EventChannel, Logger, NetworkPort } from '../ports/ports';
import type { CommonService } from '../services/CommonService';
import { STORE_KEYS, type LocalStore, type StoreRead } from '../services/LocalStore';
import type { PageName } from '../ports/pageNames';
import { START_KEYS } from '../services/startKeys';
import { t } from '../i18n';

export const CONNECT_EVENT = 'onConnect';

/**
 * The root the stored user asks for: the side-menu shell for a stored non-empty user list, the login screen when
 * other keys are stored without a user, and no change (undefined) when nothing is stored or the store fails.
 */
export async function chooseRoot(store: LocalStore, log: Logger): Promise<PageName | undefined> {
  try {
    const { keys, values } = await store.readMany([STORE_KEYS.loginDetails]);
    if (keys.length === 0) return undefined;
    const loginData = values.loginDetails;
    return Array.isArray(loginData) && loginData.length > 0 ? 'SidemenuPage' : 'LoginPage';
  } catch (error) {
    log.log('reading the stored user failed', error);
    return undefined;
  }
}

export interface AppRootPorts {
  device: DevicePort;
  network: NetworkPort;
  events: EventChannel;
  store: LocalStore;
  common: CommonService;
  log: Logger;
  /** mounts the root stack with its first screen; called once */
  showRoot: (name: PageName) => void;
  /** takes over the back button; called once the platform is ready */
  installBackButton: () => void;
  /** starts fetching a page's code, so that it is at hand when a stack asks for it */
  preloadPage: (name: PageName) => void;
  /** sends the Dashboard's first request, from what the start-up read found, when there is a network */
  sendAhead: (read: StoreRead, online: Promise<boolean>) => void;
  /** the app's code is on the device: the shell's can be fetched before the stored user is known */
  codeOnDevice: () => boolean;
}

/** The start-up of the app: status bar, network watch, back button, then the root from the stored user. */
export function useAppRoot(ports: AppRootPorts) {
  const { device, network, events, store, common, log } = ports;
  /** a loss of the network has been announced, and no connection came since */
  let lossAnnounced = false;

  function showToastMessage(message: string): void {
    common.showToast(message, 3000, 'bottom', 'error');
  }

  function onDisconnect(): void {
    if (lossAnnounced) return;
    showToastMessage(t('network.lost'));
    lossAnnounced = true;
  }

  function onConnect(): void {
    lossAnnounced = false;
    try {
      events.publish(CONNECT_EVENT);
    } catch (error) {
      log.log(`${CONNECT_EVENT} handler failed`, error);
    }
  }

  /**
   * The root is chosen before any screen is drawn: a signed-in official never sees the login screen, and the
   * Dashboard's code and first request leave while the shell is mounted.
   */
  async function showRoot(read: Promise<StoreRead>, online: Promise<boolean>): Promise<void> {
    const rootPage = (await chooseRoot(store, log)) ?? 'LoginPage';
    if (rootPage === 'SidemenuPage') {
      // the root was chosen from this read: it is in, and the first request leaves before anything else is done
      const values = await read.catch(() => undefined);
      if (values) ports.sendAhead(values, online);
      ports.preloadPage('SidemenuPage');
      ports.preloadPage('DashboardPage');
    }
    ports.showRoot(rootPage);
  }

  async function start(): Promise<void> {
    // the store is read, the network tested and, where the code is on the device, the shell's code fetched while
    // the platform gets ready and the device store opens; the reads of the root choice and of the Dashboard's first
    // request join this one (or the start's first read, see main.ts) in the store's memo
    if (ports.codeOnDevice()) {
      ports.preloadPage('SidemenuPage');
      ports.preloadPage('DashboardPage');
    }
    const online = common.isNetworkAvailable();
    const shown = showRoot(store.readMany(START_KEYS), online);
    await device.ready();
    device.setDefaultStatusBar();
    network.onStatusChange((connected) => (connected ? onConnect() : onDisconnect()));
    ports.installBackButton();
    await shown;
  }

  return {
    start,
    showToastMessage,
    get lossAnnounced() {
      return lossAnnounced;
    },
  };
}
