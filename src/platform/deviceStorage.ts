import { isNative } from './capacitor';
import type { DeviceStoragePort, Logger } from '../ports/ports';

/** The Network Information API's link, where the browser has it (Chromium, on Android above all). */
interface Link {
  type?: string;
  saveData?: boolean;
}

/**
 * The Storage API's persist and estimate, where the browser has them. Whether a connection is charged by the amount
 * of data: on a phone, Capacitor's connection type; in a browser, what the Network Information API says of its link
 * (a mobile one, or the data saver on); a browser that says nothing counts as not charged.
 */
export function deviceStorage(log: Logger): DeviceStoragePort {
  return {
    async persist() {
      try {
        const storage = navigator.storage;
        if (!storage?.persist) return false;
        return (await storage.persisted?.()) || (await storage.persist());
      } catch (error) {
        log.log('asking for persistent storage failed', error);
        return false;
      }
    },
    async estimate() {
      try {
        const estimate = await navigator.storage?.estimate?.();
        if (typeof estimate?.quota !== 'number') return undefined;
        return { usage: estimate.usage ?? 0, quota: estimate.quota };
      } catch (error) {
        log.log('estimating the storage failed', error);
        return undefined;
      }
    },
    async metered() {
      if (isNative()) {
        try {
          const { Network } = await import('@capacitor/network');
          return (await Network.getStatus()).connectionType === 'cellular';
        } catch (error) {
          log.log('reading the connection type failed', error);
          return false;
        }
      }
      const link = (navigator as Navigator & { connection?: Link }).connection;
      return link?.saveData === true || link?.type === 'cellular';
    },
  };
}
