import { inject, type Component, type InjectionKey } from 'vue';
import type { PageName } from '../ports/pageNames';
import type { Logger, MenuPort, OverlayLayers, PageServicesFactory, StackPort } from '../ports/ports';

/** What a stack needs of the app: how to build the services of each page it mounts, and the developer log. */
export interface StackContext {
  pageServices: PageServicesFactory;
  log: Logger;
}
export const STACK_CONTEXT: InjectionKey<StackContext> = Symbol('stack context');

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

export const useStackContext = (): StackContext => required(STACK_CONTEXT, 'the stack context');
export const useShellPorts = (): ShellPorts => required(SHELL_PORTS, 'the shell ports');
export const usePageLoader = (): PageLoader => required(PAGE_LOADER, 'the page loader');
