import { mendedConnectionType } from './connection';
import { fetchHttp } from './basics';
import type { DevicePort, HttpClient, Logger, NetworkPort } from '../ports/ports';
import { leaveWebApp } from './webHistory';

interface NativeBridge {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name: string } | null;
}

/**
 * Whether the app runs in Capacitor's shell on a device: the same test as Capacitor's own (the bridge that its shell
 * puts into the page before any script runs), made without loading Capacitor, so that a browser never fetches it.
 * Capacitor's modules are imported only where a device needs them.
 */
export function isNative(win: NativeBridge = window as NativeBridge): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

/**
 * The app's requests: through fetch, which Capacitor hands to the device's HTTP stack when built for a phone. A
 * conditional request on a phone goes to the CapacitorHttp plugin itself instead: Android's patched fetch sends a
 * GET as a resource of the WebView, and a WebView resource cannot carry a 3xx status, so a 304 would arrive as a
 * failed request.
 */
export const appHttp: HttpClient = {
  async send(request) {
    const conditional = Object.keys(request.headers).some((name) => name.toLowerCase() === 'if-none-match');
    if (!conditional || !isNative()) return fetchHttp.send(request);
    const { CapacitorHttp } = await import('@capacitor/core');
    const answer = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      data: request.body,
      responseType: 'text',
    });
    // the plugin hands JSON over parsed; the app reads body text
    const data = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
    const headers = Object.fromEntries(
      Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
    );
    return { status: answer.status, data, headers };
  },
};

/** The browser's own online flag and events on the web; Capacitor's Network plugin on devices. */
export function capacitorNetwork(log: Logger): NetworkPort {
  if (!isNative()) {
    return {
      connectionType: () => Promise.resolve(mendedConnectionType(webConnectionType(), false, navigator.onLine)),
      onStatusChange(listener) {
        window.addEventListener('online', () => listener(true));
        window.addEventListener('offline', () => listener(false));
      },
    };
  }
  const plugin = import('@capacitor/network').then((module) => module.Network);
  return {
    async connectionType() {
      const status = await (await plugin).getStatus();
      return mendedConnectionType(status.connectionType, true, navigator.onLine);
    },
    onStatusChange(listener) {
      plugin
        .then((network) => network.addListener('networkStatusChange', (status) => listener(status.connected)))
        .catch((error: unknown) => log.log('network notifications unavailable', error));
    },
  };
}

/** What the browser says of its link where it says anything (the Network Information API); 'unknown' elsewhere. */
function webConnectionType(): string {
  if (!navigator.onLine) return 'none';
  const link = (navigator as Navigator & { connection?: { type?: string } }).connection;
  return link?.type === 'none' ? 'none' : 'unknown';
}

export function capacitorDevice(log: Logger): DevicePort {
  return {
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve(),
    hideSplash() {
      if (!isNative()) return;
      import('@capacitor/splash-screen')
        .then(({ SplashScreen }) => SplashScreen.hide())
        .catch((error: unknown) => log.log('splash screen', error));
    },
    setDefaultStatusBar() {
      if (!isNative()) return;
      import('@capacitor/status-bar')
        .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }))
        .catch((error: unknown) => log.log('status bar', error));
    },
    async appVersion() {
      if (!isNative()) return __APP_VERSION__;
      try {
        const { App } = await import('@capacitor/app');
        return (await App.getInfo()).version;
      } catch (error) {
        log.log('app version', error);
        return __APP_VERSION__;
      }
    },
    exitApp() {
      if (isNative()) {
        import('@capacitor/app').then(({ App }) => App.exitApp()).catch((error: unknown) => log.log('exit', error));
      } else {
        leaveWebApp();
      }
    },
  };
}
