import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { mendedConnectionType } from './connection';
import { fetchHttp } from './basics';
import type { DevicePort, HttpClient, Logger, NetworkPort } from './ports';
import { leaveWebApp } from './webHistory';

export const isNative = (): boolean => Capacitor.isNativePlatform();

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

export function capacitorNetwork(log: Logger): NetworkPort {
  return {
    async connectionType() {
      const status = await Network.getStatus();
      return mendedConnectionType(status.connectionType, isNative(), navigator.onLine);
    },
    onStatusChange(listener) {
      Network.addListener('networkStatusChange', (status) => listener(status.connected)).catch((error: unknown) =>
        log.log('network notifications unavailable', error),
      );
    },
  };
}

export function capacitorDevice(log: Logger): DevicePort {
  return {
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve(),
    hideSplash() {
      if (!isNative()) return;
      SplashScreen.hide().catch((error: unknown) => log.log('splash screen', error));
    },
    setDefaultStatusBar() {
      if (!isNative()) return;
      StatusBar.setStyle({ style: Style.Default }).catch((error: unknown) => log.log('status bar', error));
    },
    async appVersion() {
      if (!isNative()) return __APP_VERSION__;
      try {
        return (await App.getInfo()).version;
      } catch (error) {
        log.log('app version', error);
        return __APP_VERSION__;
      }
    },
    exitApp() {
      if (isNative()) {
        App.exitApp().catch((error: unknown) => log.log('exit', error));
      } else {
        leaveWebApp();
      }
    },
  };
}
