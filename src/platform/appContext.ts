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

/** A page's component by its registered name: the page registry, or a harness's own pages. */
/** A page's component; `quiet` for a load nobody waits on (a preload), whose failure is not told. */
export type PageLoader = (name: PageName, quiet?: boolean) => Promise<Component>;

/** Where KavroNav gets a page's component. */
export const PAGE_LOADER: InjectionKey<PageLoader> = Symbol('page loader');

function required<T>(key: InjectionKey<T>, what: string): T {
  const value = inject(key);
  if (!value) throw new Error(`${what} is not provided`);
  return value;
}

export const useAppContext = (): AppContext => required(APP_CONTEXT, 'the app context');
export const useShellPorts = (): ShellPorts => required(SHELL_PORTS, 'the shell ports');
export const usePageLoader = (): PageLoader => required(PAGE_LOADER, 'the page loader');
