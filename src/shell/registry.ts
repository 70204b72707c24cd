import { defineComponent, h, type Component } from 'vue';
import LoginPage from '../pages/login/LoginPage.vue';
import type { DmoQuantities } from '../pages/quantities/dmoQuantities';
import type { MineQuantities } from '../pages/quantities/mineQuantities';
import type { Breakdown } from '../pages/quantities/quantityBreakdown';
import type { RevenueHead } from '../pages/revenue/heads';
import type { PageName } from '../ports/pageNames';
import { pageProps } from '../services/pageProps';
import { allTexts } from '../i18n';

type Loader = () => Promise<{ default: Component }>;

export interface PageEntry {
  /** the route segment the name is registered with */
  segment: string;
  /** popovers lie over every stack; screens are pushed on one */
  popover?: true;
  /** the view's code, loaded on first use */
  view: Loader;
  /** for a view that serves several names: which row of its configuration table this name shows */
  config?: string;
  /** built into the entry, with its texts: it waits for no download */
  builtIn?: true;
}

const screen = (segment: string, view: Loader): PageEntry => ({ segment, view });
const popover = (segment: string, view: Loader): PageEntry => ({ segment, view, popover: true });
// The mobile-number screen is the first of every start: it comes with the shell's own code, in the first round of
// downloads, instead of a round after it. The code screen's code is fetched once the login screen is idle, or at
// the latest when the number is submitted, beside the request that sends the code.
const builtIn = (segment: string, view: Component): PageEntry => ({
  segment,
  view: () => Promise.resolve({ default: view }),
  builtIn: true,
});

// Views that serve several names take the name's row of their own table as the `config` prop.
const dmoQuantities = (segment: string, config: DmoQuantities): PageEntry => ({
  segment,
  view: () => import('../pages/quantities/DmoQuantitiesPage.vue'),
  config,
});
const mineQuantities = (segment: string, config: MineQuantities): PageEntry => ({
  segment,
  view: () => import('../pages/quantities/MineQuantitiesPage.vue'),
  config,
});
const breakdown = (segment: string, config: Breakdown): PageEntry => ({
  segment,
  view: () => import('../pages/quantities/QuantityBreakdownPopover.vue'),
  config,
  popover: true,
});
const revenueHead = (segment: string, config: RevenueHead): PageEntry => ({
  segment,
  view: () => import('../pages/revenue/RevenueHeadPage.vue'),
  config,
});

/** Every screen and popover, opened by name: its segment, its view and that view's configuration. */
export const PAGES: Record<PageName, PageEntry> = {
  LoginPage: builtIn('login', LoginPage),
  OtpPage: screen('otp', () => import('../pages/sign-in-code/SignInCodePage.vue')),
  SidemenuPage: screen('sidemenu', () => import('../pages/side-menu/SideMenuPage.vue')),
  DashboardPage: screen('dashboard', () => import('../pages/dashboard/DashboardPage.vue')),
  FilterOptionPage: popover('filter-option', () => import('../pages/dashboard/FilterPopover.vue')),
  PermittedQuantityPage: dmoQuantities('permitted-quantity', 'permitted'),
  PermittedQuantityInnerPage: mineQuantities('permitted-quantity-inner', 'permitted'),
  DispatchedQuantityPage: dmoQuantities('dispatched-quantity', 'dispatched'),
  DispatchedQuantityInnerPage: mineQuantities('dispatched-quantity-inner', 'dispatched'),
  TarvelDomesticPage: breakdown('tarvel-domestic', 'dmo'),
  MorenzaDomesticPage: breakdown('morenza-domestic', 'dmo'),
  PelkoConstructionDomesticPage: breakdown('pelko-construction-domestic', 'mine'),
  TotalRevenuePage: screen('total-revenue', () => import('../pages/revenue/TotalRevenuePage.vue')),
  RoyaltyCollectedPage: revenueHead('royalty-collected', 'royalty'),
  IncometaxPage: revenueHead('incometax', 'incomeTax'),
  DmfPage: revenueHead('dmf', 'dmf'),
  NmetPage: revenueHead('nmet', 'nmet'),
  SurfaceRentPage: revenueHead('surface-rent', 'surfaceRent'),
  DeadRentPage: revenueHead('dead-rent', 'deadRent'),
  PenaltyPage: revenueHead('penalty', 'penalty'),
  EchallanGeneratedPage: screen('echallan-generated', () => import('../pages/echallans/DmoEchallansPage.vue')),
  EchallanGeneratedDetailsPage: screen(
    'echallan-generated-details',
    () => import('../pages/echallans/MineEchallansPage.vue'),
  ),
  MinesPage: screen('mines', () => import('../pages/mines/MinesSummaryPage.vue')),
  TarvelCoalMinesPage: screen('tarvel-coal-mines', () => import('../pages/mines/DmoMinesPage.vue')),
  DealerLicenceIssuedPage: screen('dealer-licence-issued', () => import('../pages/dealers/DealerLicencesPage.vue')),
  LicenseIssuedDetailPage: screen('license-issued-detail', () => import('../pages/dealers/DealerListPage.vue')),
  // the chart library comes with this screen's chunk only
  FigureTrendPage: screen('figure-trend', () => import('../pages/trend/TrendPage.vue')),
};

/** The view with the name's configuration row bound, so that openers hand it only parameters and services. */
function configured(name: PageName, view: Component, config: string): Component {
  return defineComponent({
    name,
    props: pageProps,
    setup: (props) => () => h(view, { ...props, config }),
  });
}

/**
 * The same-origin module address in a failed dynamic import's error, as Chromium ("Failed to fetch dynamically
 * imported module: …") and Firefox ("error loading dynamically imported module: …") word it; undefined otherwise.
 */
export function failedModuleUrl(error: unknown, origin: string): string | undefined {
  const message = error instanceof Error ? error.message : '';
  const found = /\bhttps?:\/\/\S+?\.js(?=$|[\s?#])/.exec(message)?.[0];
  if (!found) return undefined;
  try {
    return new URL(found).origin === origin ? found : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The app's page loader: each page's component, loaded on first use and kept. Some browsers keep a failed module
 * fetch for the page's lifetime and fail every later import of that address at once, so that a screen whose code was
 * refused once would never open: a failure that names the module is tried once more under a new address, which the
 * server answers with the same file.
 */
export function createPageLoader(): (name: PageName) => Promise<Component> {
  const cache = new Map<PageName, Promise<Component>>();
  let retries = 0;

  const codeOf = (entry: PageEntry): Promise<{ default: Component }> =>
    entry.view().catch((error: unknown) => {
      const address = failedModuleUrl(error, new URL(import.meta.url).origin);
      if (!address) throw error;
      return import(/* @vite-ignore */ `${address}?retry=${++retries}`) as Promise<{ default: Component }>;
    });
  // the entry holds only the first screen's texts: every other screen comes with the rest
  const viewOf = (entry: PageEntry): Promise<{ default: Component }> =>
    entry.builtIn ? codeOf(entry) : Promise.all([codeOf(entry), allTexts()]).then(([view]) => view);

  return (name) => {
    let component = cache.get(name);
    if (!component) {
      const entry: PageEntry | undefined = PAGES[name];
      if (!entry) return Promise.reject(new Error(`no page registered as ${name}`));
      component = viewOf(entry).then((m) =>
        entry.config === undefined ? m.default : configured(name, m.default, entry.config),
      );
      // a page whose code could not be fetched (offline before the app was cached) is fetched again next time
      component.catch(() => cache.delete(name));
      cache.set(name, component);
    }
    return component;
  };
}

/**
 * `load`, which also calls `tell` when a page's code could not be fetched (offline before the app was cached), so
 * that a tap that opens nothing says why instead of doing nothing. A preload fails quietly; every failure still
 * reaches the caller.
 */
export function tellingLoader(
  load: (name: PageName) => Promise<Component>,
  tell: () => void,
): (name: PageName, quiet?: boolean) => Promise<Component> {
  return (name, quiet) =>
    load(name).catch((error: unknown) => {
      if (!quiet) tell();
      throw error;
    });
}
