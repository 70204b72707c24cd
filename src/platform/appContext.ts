import { inject, type Component, type InjectionKey } from 'vue';
import type { PageName } from '../services/pageNames';
import type { AppContext } from '../services/pageServices';
import type { MenuPort, OverlayLayers, StackPort } from './ports';

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app context');

/** What only the shell uses: the open overlays, the side menu and the mounted stacks (the back button's world). */
export interface ShellPorts {
  layers: OverlayLayers;
  menu: MenuPort;
  stacks: StackPort;
  /** takes over the back button for `press` */
  installBackButton(press: () => Promise<unknown>): void;
}
export const SHELL_PORTS: InjectionKey<ShellPorts> = Symbol('shell ports');

/** Where KavroNav gets a page's component; the page registry unless a harness provides its own pages. */
export const PAGE_LOADER: InjectionKey<(name: PageName) => Promise<Component>> = Symbol('page loader');

function required<T>(key: InjectionKey<T>, what: string): T {
  const value = inject(key);
  if (!value) throw new Error(`${what} is not provided`);
  return value;
}

export const useAppContext = (): AppContext => required(APP_CONTEXT, 'the app context');
export const useShellPorts = (): ShellPorts => required(SHELL_PORTS, 'the shell ports');
