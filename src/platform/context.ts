import { buildApiSettings } from '../services/ApiService';
import { createLocalStore, type AppContext } from '../services/pageServices';
import type { ShellPorts } from './appContext';
import { consoleLogger, systemClock } from './basics';
import { appHttp, capacitorDevice, capacitorNetwork } from './capacitor';
import { createEventChannel } from './events';
import { installBackButton, ionicMenu } from './hardwareBack';
import { idbEngine } from './idbEngine';
import { IonicOverlays } from './ionicOverlays';
import { stacks } from './stacks';

/** The running app's one AppContext, built from the device's adapters and the build's API settings. */
export function createPlatform(env: Record<string, string | undefined>): { context: AppContext; shell: ShellPorts } {
  const log = consoleLogger;
  const overlays = new IonicOverlays(() => context, log);
  const context: AppContext = {
    overlays,
    network: capacitorNetwork(log),
    http: appHttp,
    store: createLocalStore(idbEngine(log)),
    events: createEventChannel((error) => log.log('event handler failed', error)),
    device: capacitorDevice(log),
    log,
    clock: systemClock,
    apiSettings: buildApiSettings(env, window.location.origin),
  };
  const shell: ShellPorts = {
    layers: overlays,
    menu: ionicMenu,
    stacks,
    installBackButton: (press) => installBackButton(press, log),
  };
  return { context, shell };
}
