import { buildApiSettings } from '../services/ApiService';
import { CommonService } from '../services/CommonService';
import { createLocalStore, createPageServices, type AppContext } from '../services/pageServices';
import { StoredSessionToken } from '../services/sessionToken';
import { SharedRequests } from '../services/sharedRequests';
import { SignInScope } from '../services/signInScope';
import { AppLock } from '../services/appLock';
import { SealedEngine } from '../services/sealing';
import { forgetLanguage } from '../i18n';
import { inject, type InjectionKey } from 'vue';
import type { PageLoader, ShellPorts, StackContext } from '../platform/appContext';
import type { DeviceStoragePort, DeviceUnlockPort, Logger, SharePort } from '../ports/ports';
import { browserTabs, consoleLogger, systemClock } from '../platform/basics';
import { appHttp, capacitorDevice, capacitorNetwork } from '../platform/capacitor';
import { createEventChannel } from '../platform/events';
import { installBackButton, ionicMenu } from '../platform/hardwareBack';
import { idbEngine } from '../platform/idbEngine';
import { fetchToastWhenIdle, installSelectPopoverRoles, IonicOverlays } from '../platform/ionicOverlays';
import { rootNavigator, stacks } from '../platform/stacks';

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app context');

export function useAppContext(): AppContext {
  const context = inject(APP_CONTEXT);
  if (!context) throw new Error('the app context is not provided');
  return context;
}

/** What the stacks need of the app: each page's services, built from the app's context, and its log. */
export function stackContext(context: AppContext): StackContext {
  return { pageServices: (host) => createPageServices(context, host), log: context.log };
}

/**
 * The running app's one AppContext, built from the device's adapters and the build's API settings: the one place
 * that puts the platform's adapters and the services together.
 */
export function createPlatform(
  env: Record<string, string | undefined>,
  loadPage: PageLoader,
): { context: AppContext; shell: ShellPorts } {
  const log = consoleLogger;
  const overlays = new IonicOverlays(() => (host) => createPageServices(context, host), log, loadPage);
  installSelectPopoverRoles(document);
  fetchToastWhenIdle(log);
  const network = capacitorNetwork(log);
  const tabs = browserTabs(log);
  // every value is sealed before it reaches the device (see sealing.ts)
  const sealed = new SealedEngine(idbEngine(log), globalThis.crypto, log);
  const store = createLocalStore(sealed, tabs);
  const http = new SharedRequests(appHttp);
  const signIn = new SignInScope();
  const lock = new AppLock({
    engine: sealed,
    crypto: globalThis.crypto,
    clock: systemClock,
    log,
    device: deviceUnlockWhenAsked(),
    // five wrong PINs: the official is signed out here and in every other tab, and the store emptied
    signOut: async () => {
      signIn.end();
      try {
        await store.clear();
      } catch (error) {
        log.log('emptying the store after five wrong PINs failed', error);
      }
      await forgetLanguage(log);
      tabs.announceSignOut();
    },
  });
  const context: AppContext = {
    overlays,
    network,
    http,
    store,
    events: createEventChannel((error) => log.log('event handler failed', error)),
    device: capacitorDevice(log),
    storage: storageWhenAsked(log),
    log,
    clock: systemClock,
    apiSettings: buildApiSettings(env, window.location.origin, window.location.search),
    share: shareWhenAsked(log),
    session: new StoredSessionToken(store, new CommonService(overlays, network), rootNavigator, log),
    signIn,
    tabs,
    lock,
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
/** The platform authenticator, its code fetched once the lock is set or opened with it. */
function deviceUnlockWhenAsked(): DeviceUnlockPort {
  const get = () => import('../platform/deviceUnlock').then(({ webAuthnDeviceUnlock }) => webAuthnDeviceUnlock());
  return {
    available: () => get().then((port) => port.available()),
    enrol: (salt) => get().then((port) => port.enrol(salt)),
    secret: (credentialId, salt) => get().then((port) => port.secret(credentialId, salt)),
  };
}

function shareWhenAsked(log: Logger): SharePort {
  let port: Promise<SharePort> | undefined;
  // a fetch that failed (offline before the app was cached) is tried again at the next share
  const get = () =>
    (port ??= import('../platform/share').then(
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

/** The device's room, its code fetched when a saving for offline first asks: the first screen does without it. */
function storageWhenAsked(log: Logger): DeviceStoragePort {
  const port = () => import('../platform/deviceStorage').then(({ deviceStorage }) => deviceStorage(log));
  return {
    persist: () => port().then((storage) => storage.persist()),
    estimate: () => port().then((storage) => storage.estimate()),
    metered: () => port().then((storage) => storage.metered()),
  };
}
