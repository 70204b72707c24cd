// The small interfaces through which everything above platform/ sees the device, the overlays, the HTTP client and
// the on-device store. platform/ adapts Ionic, Capacitor, IndexedDB and fetch to them; src/testing/ fakes them.
import type { PageName, PageParams } from './pageNames';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** abandons the request: it then rejects with the signal's reason */
  signal?: AbortSignal;
  /** a GET nobody waits for yet: its answer waits a while for the first asker of the same request */
  ahead?: boolean;
  /** not to be answered by the same request on its way */
  fresh?: boolean;
  /**
   * a request that takes turns with others of its kind (the months of last year's comparison and of the trend): a
   * screen's own go first and may take every connection, background ones leave one to the screen on show
   */
  turn?: 'screen' | 'background';
}
export interface HttpResponse {
  status: number;
  /** the body text */
  data: string;
  /** the answer's headers by lower-case name, where the client can read them */
  headers?: Record<string, string>;
}
/** Resolves with any HTTP answer, whatever its status; rejects when no answer came (no connection, abandoned). */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Durable key-value engine holding JSON values. `get` resolves undefined for an absent key. */
export interface KeyValueEngine {
  keys(): Promise<string[]>;
  get(key: string): Promise<unknown>;
  /** the key list and the values of `keys` (undefined where absent), read together in one transaction */
  getWithKeys(keys: string[]): Promise<{ keys: string[]; values: unknown[] }>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export type ToastStyle = 'error' | 'notice' | 'plain';
export type ToastPosition = 'top' | 'middle' | 'bottom';
export interface ToastOptions {
  message: string;
  duration: number;
  position: ToastPosition;
  style: ToastStyle;
  /** toasts of one topic are never stacked: while one shows, another of its topic is not shown */
  topic?: 'network';
}

export interface LoadingOptions {
  message: string;
  /** milliseconds after which the indicator closes by itself; absent for no limit */
  duration?: number;
  spinner?: 'crescent';
}
/** A loading indicator, shown as soon as the platform can; `dismiss` works before that too. */
export interface LoadingHandle {
  dismiss(): void;
  readonly closed: boolean;
}

export interface AlertButton {
  text: string;
  role?: 'cancel';
  handler?: () => void;
}
export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: AlertButton[];
}

export interface PopoverOptions {
  params?: PageParams;
  cssClass?: string;
  /** the tap that opened it, to anchor the popover at its target */
  event?: Event;
}
export interface OverlayResult {
  data?: unknown;
  role?: string;
}

/** Toasts, alerts, loading indicators and popovers. Texts are always shown as text, never as markup. */
export interface Overlays {
  toast(options: ToastOptions): void;
  loading(options: LoadingOptions): LoadingHandle;
  alert(options: AlertOptions): void;
  /** Opens a registered popover; resolves when it has closed, with what it handed back. */
  popover(name: PageName, options: PopoverOptions): Promise<OverlayResult>;
}

export interface NetworkPort {
  /** The connection type now: 'wifi', 'cellular', 'none', 'unknown', … */
  connectionType(): Promise<string>;
  onStatusChange(listener: (connected: boolean) => void): void;
}

/** The room the device gives the app's store, and what its connection costs. */
export interface DeviceStoragePort {
  /** asks the browser to keep the app's store when the device runs short of space; true once it will */
  persist(): Promise<boolean>;
  /** bytes the app uses and may use; undefined where the browser does not say */
  estimate(): Promise<{ usage: number; quota: number } | undefined>;
  /** the connection is charged by the amount of data (a mobile link, the data saver), where the device says so */
  metered(): Promise<boolean>;
}

export interface DevicePort {
  ready(): Promise<void>;
  hideSplash(): void;
  setDefaultStatusBar(): void;
  appVersion(): Promise<string>;
  exitApp(): void;
}

/** One screen stack. Page indexes count from the bottom (0 is the root). */
export interface Navigator {
  push(name: PageName, params?: PageParams): Promise<void>;
  pop(): Promise<void>;
  setRoot(name: PageName, params?: PageParams): Promise<void>;
  /** removes `count` pages starting at `start` */
  removeIndex(start: number, count: number): Promise<void>;
  canGoBack(): boolean;
  length(): number;
  /** fetches a page's code now, so that pushing it later waits for no download */
  preload(name: PageName): void;
}

export interface EventChannel {
  publish(name: string, value?: unknown): void;
  /** returns the unsubscribe function */
  subscribe(name: string, handler: (value?: unknown) => void): () => void;
}

/**
 * The app's other tabs and windows on this device: a sign-out in one signs them all out, and what one changes in the
 * device store the others read again.
 */
export interface TabChannel {
  announceSignOut(): void;
  /** returns the function that stops listening */
  onSignOut(listener: () => void): () => void;
  /** tells the other tabs that this one changed `keys` in the device store; no keys: it cleared the store */
  announceStoreChange(keys?: readonly string[]): void;
  /**
   * `listener` hears the keys another tab changed, or none when any key may have changed (a clear, or a page shown
   * again from the browser's cache that missed what was said meanwhile); returns the function that stops listening
   */
  onStoreChange(listener: (keys?: readonly string[]) => void): () => void;
}

export interface Logger {
  log(...args: unknown[]): void;
}

export interface Clock {
  now(): Date;
}

/**
 * The device's own unlock (fingerprint, face, the screen lock) as a WebAuthn platform authenticator with user
 * verification and the PRF extension: a secret that only a verified user of this device can have it give back.
 */
export interface DeviceUnlockPort {
  /** the device has such an authenticator (PRF is known only once a credential is made) */
  available(): Promise<boolean>;
  /** makes a credential for this app; its PRF output for `salt`, or undefined where the authenticator has no PRF */
  enrol(
    salt: Uint8Array<ArrayBuffer>,
  ): Promise<{ credentialId: Uint8Array<ArrayBuffer>; secret?: Uint8Array<ArrayBuffer> }>;
  /** the credential's PRF output for `salt`, once the device has verified its user; rejects when it did not */
  secret(credentialId: Uint8Array<ArrayBuffer>, salt: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
}

/** The layers of open overlays, asked in this order when the back button is pressed. */
export type OverlayLayer = 'loading' | 'modal' | 'toast' | 'general';
export const OVERLAY_LAYERS: readonly OverlayLayer[] = ['loading', 'modal', 'toast', 'general'];

/** An overlay that is showing. Dismissing it hands nothing back to whoever opened it. */
export interface ActiveOverlay {
  id: string;
  dismiss(): Promise<unknown>;
}

export interface OverlayLayers {
  /** the topmost overlay showing in `layer`, if any */
  top(layer: OverlayLayer): Promise<ActiveOverlay | undefined>;
}

/** A file handed on with shared text. */
export interface SharedFile {
  name: string;
  type: string;
  data: string;
}
export interface ShareContent {
  title: string;
  text: string;
  file: SharedFile;
}
/** 'unavailable': the device offers no share sheet (or none that takes this content). */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** The device's share sheet, and what stands in for it where there is none: the clipboard and a download. */
export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>;
  /** rejects when the clipboard refuses */
  copyText(text: string): Promise<void>;
  download(file: SharedFile): void;
}

/** Side menus, by their menu id. */
export interface MenuPort {
  isOpen(menuId: string): Promise<boolean>;
  close(menuId: string): Promise<void>;
}

/** The screen stacks that are showing: the innermost one (the side menu's once signed in) and the root one. */
export interface StackPort {
  active(): Navigator | undefined;
  root(): Navigator | undefined;
}

/** Where a page lives: its stack, and the hooks of its own life on it. */
export interface PageHost {
  /** the stack the page is on (popovers get the stack of the page that opened them) */
  nav: Navigator;
  /** the app's root stack */
  rootNav: Navigator;
  /** closes this page when it is a popover, handing `data` back to its opener */
  dismiss(data?: unknown): void;
  /** calls `callback` each time the page becomes the active page, its first display included */
  onEnter(callback: () => void): void;
  /**
   * runs `start`, the page's start, now and again each time the stack shows the page anew (a stack that keeps closed
   * pages shows a kept one again for the same page and parameters opened anew); a page that declares no start is
   * never kept. A host without it (a popover's) runs it once.
   */
  onStart?(start: () => void): void;
}

/** Builds the services of a page that lives on `host`: the shell hands it to the stacks and the popovers. */
export type PageServicesFactory = (host: PageHost) => unknown;
