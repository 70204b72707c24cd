import { buildApiSettings } from '../services/ApiService';
import { CommonService } from '../services/CommonService';
import { createLocalStore, type AppContext } from '../services/pageServices';
import { BACKGROUND_REQUESTS, RequestQueue } from '../services/requestQueue';
import { StoredSessionToken } from '../services/sessionToken';
import { SharedRequests } from '../services/sharedRequests';
import { SignInScope } from '../services/signInScope';
import type { PageLoader, ShellPorts } from './appContext';
import type { Logger, SharePort } from './ports';
import { browserTabs, consoleLogger, systemClock } from './basics';
import { appHttp, capacitorDevice, capacitorNetwork } from './capacitor';
import { deviceStorage } from './deviceStorage';
import { createEventChannel } from './events';
import { installBackButton, ionicMenu } from './hardwareBack';
import { idbEngine } from './idbEngine';
import { fetchToastWhenIdle, installSelectPopoverRoles, IonicOverlays } from './ionicOverlays';
import { rootNavigator, stacks } from './stacks';

/** The running app's one AppContext, built from the device's adapters and the build's API settings. */
export function createPlatform(
  env: Record<string, string | undefined>,
  loadPage: PageLoader,
): { context: AppContext; shell: ShellPorts } {
  const log = consoleLogger;
  const overlays = new IonicOverlays(() => context, log, loadPage);
  installSelectPopoverRoles(document);
  fetchToastWhenIdle(log);
  const network = capacitorNetwork(log);
  const tabs = browserTabs(log);
  const store = createLocalStore(idbEngine(log), tabs);
  const http = new SharedRequests(appHttp);
  const signIn = new SignInScope();
  const context: AppContext = {
    overlays,
    network,
    http,
    background: new RequestQueue(BACKGROUND_REQUESTS),
    store,
    events: createEventChannel((error) => log.log('event handler failed', error)),
    device: capacitorDevice(log),
    storage: deviceStorage(log),
    log,
    clock: systemClock,
    apiSettings: buildApiSettings(env, window.location.origin, window.location.search),
    share: shareWhenAsked(log),
    session: new StoredSessionToken(store, new CommonService(overlays, network), rootNavigator, log),
    signIn,
    tabs,
  };
  const shell: ShellPorts = {
    layers: overlays,
    menu: ionicMenu,
    stacks,
    installBackButton: (press) => installBackButton(press, log),
  };
  return { context, shell };
}

/**
 * The share sheet's code, fetched at the first share: the first screen does without it. A share that follows a tap
 * keeps the tap's permission, since the code comes from the service worker's cache in a moment. `share` rejects
 * when the code could not be fetched.
 */
function shareWhenAsked(log: Logger): SharePort {
  let port: Promise<SharePort> | undefined;
  // a fetch that failed (offline before the app was cached) is tried again at the next share
  const get = () =>
    (port ??= import('./share').then(
      ({ deviceShare }) => deviceShare(log),
      (error: unknown) => {
        port = undefined;
        throw error;
      },
    ));
  return {
    share: (content) => get().then((share) => share.share(content)),
    copyText: (text) => get().then((share) => share.copyText(text)),
    download: (file) => {
      get().then(
        (share) => share.download(file),
        (error: unknown) => log.log('saving the file', error),
      );
    },
  };
}
