import type {
  Clock,
  DevicePort,
  DeviceStoragePort,
  EventChannel,
  HttpClient,
  KeyValueEngine,
  Logger,
  PageHost,
  NetworkPort,
  Overlays,
  TabChannel,
  SharePort,
} from '../ports/ports';
import { ApiService, type ApiSettings, type SessionToken } from './ApiService';
import { CommonService } from './CommonService';
import { LocalStore } from './LocalStore';
import type { SignInScope } from './signInScope';
import type { AppLock } from './appLock';

export type { PageHost } from '../ports/ports';

/** What the whole app shares: one of each per device. */
export interface AppContext {
  overlays: Overlays;
  network: NetworkPort;
  /** every request goes through it: a GET asked for again while on its way joins it (SharedRequests) */
  http: HttpClient;
  store: LocalStore;
  events: EventChannel;
  device: DevicePort;
  /** the room for the store, asked before a period is saved for offline */
  storage: DeviceStoragePort;
  log: Logger;
  clock: Clock;
  apiSettings: ApiSettings;
  share: SharePort;
  /** the signed-in device's session token, sent by every ApiService */
  session: SessionToken;
  /** the signed-in stretch: logout ends it, and with it every request in flight */
  signIn: SignInScope;
  tabs: TabChannel;
  /** the app lock: its PIN, its timing, and the sealing of the store under it */
  lock: AppLock;
}

/** Everything a screen's logic may use. Each screen gets its own CommonService and ApiService. */
export interface PageServices extends PageHost {
  onStart(start: () => void): void;
  common: CommonService;
  api: ApiService;
  store: LocalStore;
  overlays: Overlays;
  network: NetworkPort;
  events: EventChannel;
  device: DevicePort;
  storage: DeviceStoragePort;
  log: Logger;
  clock: Clock;
  signIn: SignInScope;
  tabs: TabChannel;
  share: SharePort;
  lock: AppLock;
}

export function createPageServices(app: AppContext, host: PageHost): PageServices {
  return {
    nav: host.nav,
    rootNav: host.rootNav,
    dismiss: (data) => host.dismiss(data),
    onEnter: (callback) => host.onEnter(callback),
    onStart: (start) => (host.onStart ? host.onStart(start) : start()),
    common: new CommonService(app.overlays, app.network),
    api: new ApiService(app.http, app.apiSettings, app.session, app.signIn),
    store: app.store,
    overlays: app.overlays,
    network: app.network,
    events: app.events,
    device: app.device,
    storage: app.storage,
    log: app.log,
    clock: app.clock,
    signIn: app.signIn,
    tabs: app.tabs,
    share: app.share,
    lock: app.lock,
  };
}

export function createLocalStore(engine: KeyValueEngine, tabs: TabChannel): LocalStore {
  return new LocalStore(engine, tabs);
}
