import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { mendedConnectionType } from './connection';
import type { DevicePort, Logger, NetworkPort } from './ports';
import { leaveWebApp } from './webHistory';

export const isNative = (): boolean => Capacitor.isNativePlatform();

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
