import { createEventChannel } from '../platform/events';
import type { ApiSettings } from '../services/ApiService';
import { CommonService } from '../services/CommonService';
import { LocalStore } from '../services/LocalStore';
import type { PageName } from '../ports/pageNames';
import { createPageServices, type AppContext, type PageServices } from '../services/pageServices';
import { SharedRequests } from '../services/sharedRequests';
import { StoredSessionToken } from '../services/sessionToken';
import { SignInScope } from '../services/signInScope';
import { FixedClock } from './clock';
import { AppLock } from '../services/appLock';
import { SealedEngine } from '../services/sealing';
import { FakeDevice } from './device';
import { FakeDeviceStorage } from './deviceStorage';
import { FakeHttp } from './http';
import { MemoryEngine } from './keyValueEngine';
import { RecordingLogger } from './logger';
import { FakeNavigator } from './navigator';
import { FakeNetwork } from './network';
import { FakeOverlays } from './overlays';
import { FakeTabs } from './tabs';
import { FakeShare } from './share';

export const TEST_API_SETTINGS: ApiSettings = {
  baseUrl: 'http://api.test/kavroapi/api/KavroMob/',
  account: { user: 'testuser01', password: 'secret123' },
  timeoutMs: 20_000,
};

export interface FakeWorld {
  services: PageServices;
  app: AppContext;
  overlays: FakeOverlays;
  network: FakeNetwork;
  http: FakeHttp;
  engine: MemoryEngine;
  store: LocalStore;
  nav: FakeNavigator;
  rootNav: FakeNavigator;
  device: FakeDevice;
  storage: FakeDeviceStorage;
  logger: RecordingLogger;
  clock: FixedClock;
  tabs: FakeTabs;
  share: FakeShare;
  /** what popovers handed back through `services.dismiss` */
  dismissed: unknown[];
  /** makes the page active again, as the navigator does on every display */
  enter(): void;
  /** the stack shows the page anew, as it was left (a stack that keeps closed pages): its start runs again */
  showAgain(): void;
  /** services for one more page on the same device (its own CommonService and ApiService) */
  another(nav?: FakeNavigator): PageServices;
}

export interface FakeWorldOptions {
  stored?: Record<string, unknown>;
  connection?: string;
  clock?: Date;
  navRoot?: PageName;
}

/** One device with one page on it, all ports faked. */
export function fakeWorld(options: FakeWorldOptions = {}): FakeWorld {
  const overlays = new FakeOverlays();
  const network = new FakeNetwork(options.connection ?? 'wifi');
  const http = new FakeHttp();
  const engine = new MemoryEngine(options.stored ?? {});
  const tabs = new FakeTabs();
  const store = new LocalStore(engine, tabs);
  const device = new FakeDevice();
  const storage = new FakeDeviceStorage();
  const logger = new RecordingLogger();
  const clock = new FixedClock(options.clock);
  const nav = new FakeNavigator(options.navRoot);
  const rootNav = new FakeNavigator('SidemenuPage');
  const events = createEventChannel();
  const share = new FakeShare();
  const signIn = new SignInScope();
  const app: AppContext = {
    overlays,
    network,
    http: new SharedRequests(http),
    store,
    events,
    device,
    storage,
    log: logger,
    clock,
    apiSettings: TEST_API_SETTINGS,
    share,
    session: new StoredSessionToken(store, new CommonService(overlays, network), rootNav, logger),
    signIn,
    tabs,
    // the lock over a device store of its own: the world's store stays plain for the tests to read
    lock: new AppLock({
      engine: new SealedEngine(new MemoryEngine(), globalThis.crypto, logger),
      crypto: globalThis.crypto,
      clock,
      log: logger,
      iterations: 1000,
      signOut: () => store.clear(),
    }),
  };
  const enterCallbacks: (() => void)[] = [];
  const starts: (() => void)[] = [];
  const dismissed: unknown[] = [];
  const services = createPageServices(app, {
    nav,
    rootNav,
    dismiss: (data) => dismissed.push(data),
    onEnter: (callback) => enterCallbacks.push(callback),
    onStart: (start) => {
      starts.push(start);
      start();
    },
  });
  return {
    services,
    app,
    overlays,
    network,
    http,
    engine,
    store,
    nav,
    rootNav,
    device,
    storage,
    logger,
    clock,
    tabs,
    share,
    dismissed,
    enter: () => enterCallbacks.forEach((cb) => cb()),
    showAgain: () => starts.forEach((start) => start()),
    another: (otherNav = nav) =>
      createPageServices(app, { nav: otherNav, rootNav, dismiss: () => {}, onEnter: () => {} }),
  };
}

/** Lets pending promise callbacks run (store operations, answers already scripted). */
export async function settle(rounds = 20): Promise<void> {
  // Each await lets the promise callbacks already queued run, so a chain longer than `rounds`
  // needs a higher number. Timers do not fire here.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
