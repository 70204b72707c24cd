import {
  OVERLAY_LAYERS,
  type DevicePort,
  type Logger,
  type MenuPort,
  type OverlayLayers,
  type Overlays,
  type StackPort,
} from '../ports/ports';
import { t } from '../i18n';

/** The side menu's id (the shell's menu). */
export const SIDE_MENU_ID = 'sidemenu';

/** What one press did: for the log and for tests. */
export type BackOutcome = 'overlay' | 'active-stack' | 'root-stack' | 'menu' | 'exit-confirmation';

export interface BackButtonPorts {
  layers: OverlayLayers;
  stacks: StackPort;
  menu: MenuPort;
  overlays: Overlays;
  device: DevicePort;
  log: Logger;
}

/**
 * The app's back button: the first that applies of an open overlay (closed), the active stack, the root stack (one
 * screen back), the open side menu (closed), and otherwise the question whether to leave the app.
 * Our overlays carry the platform's own ids, none of them reserved, so every open overlay is closed by Back.
 */
export class BackButtonHandler {
  constructor(private readonly ports: BackButtonPorts) {}

  async press(): Promise<BackOutcome> {
    const { layers, stacks, menu } = this.ports;
    for (const layer of OVERLAY_LAYERS) {
      const overlay = await layers.top(layer);
      if (overlay) {
        await overlay.dismiss();
        return 'overlay';
      }
    }
    const active = stacks.active();
    if (active?.canGoBack()) {
      await active.pop();
      return 'active-stack';
    }
    const root = stacks.root();
    if (root?.canGoBack()) {
      await root.pop();
      return 'root-stack';
    }
    if (await menu.isOpen(SIDE_MENU_ID)) {
      await menu.close(SIDE_MENU_ID);
      return 'menu';
    }
    this.myHandlerFunction();
    return 'exit-confirmation';
  }

  myHandlerFunction(): void {
    this.ports.overlays.alert({
      header: t('exit.header'),
      message: t('exit.message'),
      buttons: [
        { text: t('exit.cancel'), role: 'cancel' },
        { text: t('exit.exit'), handler: () => this.ports.device.exitApp() },
      ],
    });
  }
}
