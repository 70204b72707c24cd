// Fakes of the platform ports, shared by all unit tests. They record what the user would see and what was sent
// or stored, and can be told to fail.
import type {
  ActiveOverlay,
  AlertOptions,
  Clock,
  DevicePort,
  HttpClient,
  HttpRequest,
  HttpResponse,
  KeyValueEngine,
  LoadingHandle,
  LoadingOptions,
  Logger,
  MenuPort,
  Navigator,
  NetworkPort,
  OverlayLayer,
  OverlayLayers,
  OverlayResult,
  Overlays,
  PopoverOptions,
  StackPort,
  ToastOptions,
} from '../platform/ports';
import { createEventChannel } from '../platform/events';
import type { PageName, PageParams } from '../services/pageNames';
import { createPageServices, type AppContext, type PageServices } from '../services/pageServices';
import { LocalStore } from '../services/LocalStore';
import type { ApiSettings } from '../services/ApiService';

export class FakeLoading implements LoadingHandle {
  closed = false;
  /** how it closed: by its own limit, or asked to */
  closedBy: 'limit' | 'dismiss' | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly options: LoadingOptions) {
    if (options.duration) {
      this.timer = setTimeout(() => this.close('limit'), options.duration);
    }
  }
  dismiss(): void {
    this.close('dismiss');
  }
  private close(by: 'limit' | 'dismiss'): void {
    if (this.closed) return;
    this.closed = true;
    this.closedBy = by;
    if (this.timer) clearTimeout(this.timer);
  }
}

export interface PopoverCall {
  name: PageName;
  options: PopoverOptions;
  resolve(result: OverlayResult): void;
}

export class FakeOverlays implements Overlays {
  toasts: ToastOptions[] = [];
  alerts: AlertOptions[] = [];
  loadings: FakeLoading[] = [];
  popovers: PopoverCall[] = [];

  toast(options: ToastOptions): void {
    this.toasts.push(options);
  }
  loading(options: LoadingOptions): LoadingHandle {
    const loading = new FakeLoading(options);
    this.loadings.push(loading);
    return loading;
  }
  alert(options: AlertOptions): void {
    this.alerts.push(options);
  }
  popover(name: PageName, options: PopoverOptions): Promise<OverlayResult> {
    return new Promise((resolve) => this.popovers.push({ name, options, resolve }));
  }

  /** toast messages in order */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.message);
  }
  get openLoadings(): FakeLoading[] {
    return this.loadings.filter((l) => !l.closed);
  }
  /** presses an alert button by its text, running its handler */
  pressAlertButton(text: string, alertIndex = this.alerts.length - 1): void {
    const button = this.alerts[alertIndex]?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no alert button "${text}"`);
    button.handler?.();
  }
}

export class FakeNetwork implements NetworkPort {
  private listeners: ((connected: boolean) => void)[] = [];
  constructor(public type = 'wifi') {}

  connectionType(): Promise<string> {
    return Promise.resolve(this.type);
  }
  onStatusChange(listener: (connected: boolean) => void): void {
    this.listeners.push(listener);
  }
  /** changes the type and notifies as the platform would */
  set(type: string): void {
    this.type = type;
    const connected = type !== 'none' && type !== 'unknown';
    for (const listener of this.listeners) listener(connected);
  }
}

type Responder = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A scripted HTTP client: answers by endpoint name (the last path segment), records every request. */
export class FakeHttp implements HttpClient {
  requests: HttpRequest[] = [];
  private routes = new Map<string, Responder>();

  /** answers `endpoint` with a JSON body (or raw text), status 200 unless given */
  on(endpoint: string, body: unknown, status = 200): this {
    const data = typeof body === 'string' ? body : JSON.stringify(body);
    this.routes.set(endpoint, () => ({ status, data }));
    return this;
  }
  /** answers `endpoint` by a function of the request */
  onRequest(endpoint: string, responder: Responder): this {
    this.routes.set(endpoint, responder);
    return this;
  }
  /** makes requests to `endpoint` fail as with no connection */
  fail(endpoint: string): this {
    this.routes.set(endpoint, () => Promise.reject(new Error('network error')));
    return this;
  }
  /** holds requests to `endpoint` until the returned function is called with the answer body */
  hold(endpoint: string): { release(body: unknown, status?: number): void; failNow(): void } {
    const waiting: { resolve: (r: HttpResponse) => void; reject: (e: Error) => void }[] = [];
    this.routes.set(endpoint, () => new Promise((resolve, reject) => waiting.push({ resolve, reject })));
    return {
      release(body, status = 200) {
        const data = typeof body === 'string' ? body : JSON.stringify(body);
        waiting.shift()?.resolve({ status, data });
      },
      failNow() {
        waiting.shift()?.reject(new Error('network error'));
      },
    };
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const endpoint = endpointOf(request.url);
    const route = this.routes.get(endpoint);
    if (!route) return Promise.reject(new Error(`no scripted answer for ${endpoint}`));
    try {
      return Promise.resolve(route(request));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** requests made to `endpoint` */
  to(endpoint: string): HttpRequest[] {
    return this.requests.filter((r) => endpointOf(r.url) === endpoint);
  }
  /** the query text of the last request to `endpoint`, with its "?" */
  lastQuery(endpoint: string): string | undefined {
    const request = this.to(endpoint).at(-1);
    if (!request) return undefined;
    const i = request.url.indexOf('?');
    return i < 0 ? '' : request.url.slice(i);
  }
}

function endpointOf(url: string): string {
  const path = url.split('?')[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/** An in-memory store engine that can be told to fail. Values are copied in and out as the real engine does. */
export class MemoryEngine implements KeyValueEngine {
  data = new Map<string, unknown>();
  failKeys = false;
  failReads = false;
  failClear = false;
  /** keys whose writes fail */
  failWritesTo = new Set<string>();
  writes: { key: string; value: unknown }[] = [];
  private heldWrites = new Map<string, (() => void)[]>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, structuredClone(v));
  }
  keys(): Promise<string[]> {
    return this.failKeys ? Promise.reject(new Error('keys failed')) : Promise.resolve([...this.data.keys()]);
  }
  get(key: string): Promise<unknown> {
    if (this.failReads) return Promise.reject(new Error('read failed'));
    return Promise.resolve(this.data.has(key) ? structuredClone(this.data.get(key)) : undefined);
  }
  /** holds writes to `key` until `release`; each then completes, or fails when `failWritesTo` names the key */
  holdWritesTo(key: string): { release(): void } {
    const waiting: (() => void)[] = [];
    this.heldWrites.set(key, waiting);
    return {
      release: () => {
        this.heldWrites.delete(key);
        for (const go of waiting.splice(0)) go();
      },
    };
  }
  set(key: string, value: unknown): Promise<void> {
    const held = this.heldWrites.get(key);
    if (held) return new Promise((resolve, reject) => held.push(() => this.set(key, value).then(resolve, reject)));
    if (this.failWritesTo.has(key) || this.failWritesTo.has('*')) return Promise.reject(new Error('write failed'));
    this.writes.push({ key, value: structuredClone(value) });
    this.data.set(key, structuredClone(value));
    return Promise.resolve();
  }
  clear(): Promise<void> {
    if (this.failClear) return Promise.reject(new Error('clear failed'));
    this.data.clear();
    return Promise.resolve();
  }
  /** the stored value, for assertions */
  value(key: string): unknown {
    return this.data.get(key);
  }
}

export interface NavEntry {
  name: PageName;
  params: PageParams;
}

/** A recording screen stack. */
export class FakeNavigator implements Navigator {
  stack: NavEntry[] = [];
  pushes: NavEntry[] = [];
  roots: NavEntry[] = [];
  removals: { start: number; count: number }[] = [];

  constructor(root?: PageName) {
    if (root) this.stack.push({ name: root, params: {} });
  }
  push(name: PageName, params: PageParams = {}): Promise<void> {
    this.pushes.push({ name, params });
    this.stack.push({ name, params });
    return Promise.resolve();
  }
  pop(): Promise<void> {
    if (this.stack.length > 1) this.stack.pop();
    return Promise.resolve();
  }
  setRoot(name: PageName, params: PageParams = {}): Promise<void> {
    this.roots.push({ name, params });
    this.stack = [{ name, params }];
    return Promise.resolve();
  }
  removeIndex(start: number, count: number): Promise<void> {
    this.removals.push({ start, count });
    this.stack.splice(start, count);
    return Promise.resolve();
  }
  canGoBack(): boolean {
    return this.stack.length > 1;
  }
  length(): number {
    return this.stack.length;
  }
  get names(): PageName[] {
    return this.stack.map((e) => e.name);
  }
}

export class FakeDevice implements DevicePort {
  splashHidden = 0;
  statusBarSet = 0;
  exited = 0;
  version = '1.0.0';
  private readyResolve: (() => void) | undefined;
  private readyPromise: Promise<void> = Promise.resolve();

  /** holds ready() until `becomeReady` is called */
  holdReady(): void {
    this.readyPromise = new Promise((resolve) => (this.readyResolve = resolve));
  }
  becomeReady(): void {
    this.readyResolve?.();
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  hideSplash(): void {
    this.splashHidden++;
  }
  setDefaultStatusBar(): void {
    this.statusBarSet++;
  }
  appVersion(): Promise<string> {
    return Promise.resolve(this.version);
  }
  exitApp(): void {
    this.exited++;
  }
}

export class RecordingLogger implements Logger {
  lines: unknown[][] = [];
  log(...args: unknown[]): void {
    this.lines.push(args);
  }
}

export class FixedClock implements Clock {
  constructor(public date = new Date(2026, 11, 23, 14, 5)) {}
  now(): Date {
    return new Date(this.date);
  }
}

export const TEST_API_SETTINGS: ApiSettings = {
  baseUrl: 'http://api.test/kavroapi/api/KavroMob/',
  user: 'testuser01',
  password: 'secret123',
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
  logger: RecordingLogger;
  clock: FixedClock;
  /** what popovers handed back through `services.dismiss` */
  dismissed: unknown[];
  /** makes the page active again, as the navigator does on every display */
  enter(): void;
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
  const store = new LocalStore(engine);
  const device = new FakeDevice();
  const logger = new RecordingLogger();
  const clock = new FixedClock(options.clock);
  const nav = new FakeNavigator(options.navRoot);
  const rootNav = new FakeNavigator('SidemenuPage');
  const events = createEventChannel();
  const app: AppContext = {
    overlays,
    network,
    http,
    store,
    events,
    device,
    log: logger,
    clock,
    apiSettings: TEST_API_SETTINGS,
  };
  const enterCallbacks: (() => void)[] = [];
  const dismissed: unknown[] = [];
  const services = createPageServices(app, {
    nav,
    rootNav,
    dismiss: (data) => dismissed.push(data),
    onEnter: (callback) => enterCallbacks.push(callback),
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
    logger,
    clock,
    dismissed,
    enter: () => enterCallbacks.forEach((cb) => cb()),
    another: (otherNav = nav) =>
      createPageServices(app, { nav: otherNav, rootNav, dismiss: () => {}, onEnter: () => {} }),
  };
}

/** Lets pending promise callbacks run (store operations, answers already scripted). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** An overlay that is showing, for the back button's view of the screen. */
export class FakeActiveOverlay {
  dismissed = 0;
  constructor(readonly id: string) {}
  dismiss(): Promise<unknown> {
    this.dismissed++;
    return Promise.resolve(true);
  }
}

/** The open overlays by layer; `open(layer, id)` puts one on top of its layer. */
export class FakeOverlayLayers implements OverlayLayers {
  private byLayer = new Map<OverlayLayer, FakeActiveOverlay[]>();
  open(layer: OverlayLayer, id = `${layer}-${(this.byLayer.get(layer)?.length ?? 0) + 1}`): FakeActiveOverlay {
    const overlay = new FakeActiveOverlay(id);
    this.byLayer.set(layer, [...(this.byLayer.get(layer) ?? []), overlay]);
    return overlay;
  }
  top(layer: OverlayLayer): Promise<ActiveOverlay | undefined> {
    const list = (this.byLayer.get(layer) ?? []).filter((o) => o.dismissed === 0);
    return Promise.resolve(list.at(-1));
  }
}

export class FakeMenu implements MenuPort {
  openMenus = new Set<string>();
  closed: string[] = [];
  isOpen(menuId: string): Promise<boolean> {
    return Promise.resolve(this.openMenus.has(menuId));
  }
  close(menuId: string): Promise<void> {
    this.openMenus.delete(menuId);
    this.closed.push(menuId);
    return Promise.resolve();
  }
}

/** The mounted stacks: the root one, and the side menu's inner one once it is set. */
export class FakeStacks implements StackPort {
  constructor(
    public rootStack: FakeNavigator = new FakeNavigator('LoginPage'),
    public innerStack: FakeNavigator | undefined = undefined,
  ) {}
  active(): Navigator | undefined {
    return this.innerStack ?? this.rootStack;
  }
  root(): Navigator | undefined {
    return this.rootStack;
  }
}
