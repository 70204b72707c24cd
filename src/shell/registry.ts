import type { Component } from 'vue';
import type { PageName } from '../services/pageNames';

export type PageKind = 'screen' | 'popover';

export interface PageEntry {
  name: PageName;
  segment: string;
  kind: PageKind;
  /** the folder under pages/ that holds `<name>.vue` */
  folder: string;
}

const entry = (name: PageName, segment: string, kind: PageKind = 'screen', folder = segment): PageEntry => ({
  name,
  segment,
  kind,
  folder,
});

/** Every screen and popover, opened by name. Each page's code loads on first use. */
export const PAGE_TABLE: readonly PageEntry[] = [
  entry('LoginPage', 'login'),
  entry('OtpPage', 'otp'),
  entry('SidemenuPage', 'sidemenu'),
  entry('DashboardPage', 'dashboard'),
  entry('FilterOptionPage', 'filter-option', 'popover', 'Dashboard_filter-option'),
  entry('PermittedQuantityPage', 'permitted-quantity'),
  entry('PermittedQuantityInnerPage', 'permitted-quantity-inner'),
  entry('DispatchedQuantityPage', 'dispatched-quantity'),
  entry('DispatchedQuantityInnerPage', 'dispatched-quantity-inner'),
  entry('TarvelDomesticPage', 'tarvel-domestic', 'popover'),
  entry('MorenzaDomesticPage', 'morenza-domestic', 'popover'),
  entry('PelkoConstructionDomesticPage', 'pelko-construction-domestic', 'popover'),
  entry('TotalRevenuePage', 'total-revenue'),
  entry('RoyaltyCollectedPage', 'royalty-collected'),
  entry('IncometaxPage', 'incometax'),
  entry('DmfPage', 'dmf'),
  entry('NmetPage', 'nmet'),
  entry('SurfaceRentPage', 'surface-rent'),
  entry('DeadRentPage', 'dead-rent'),
  entry('PenaltyPage', 'penalty'),
  entry('EchallanGeneratedPage', 'echallan-generated'),
  entry('EchallanGeneratedDetailsPage', 'echallan-generated-details'),
  entry('MinesPage', 'mines'),
  entry('TarvelCoalMinesPage', 'tarvel-coal-mines'),
  entry('DealerLicenceIssuedPage', 'dealer-licence-issued'),
  entry('LicenseIssuedDetailPage', 'license-issued-detail'),
];

type Loader = () => Promise<{ default: Component }>;

// Lazy imports of every page view; a page is registered only once its view exists.
const views: Record<string, Loader | undefined> = import.meta.glob<{ default: Component }>('../pages/*/*Page.vue');

export interface RegisteredPage extends PageEntry {
  load: Loader;
}

export function registeredPages(): RegisteredPage[] {
  return PAGE_TABLE.flatMap((e) => {
    const load = views[`../pages/${e.folder}/${e.name}.vue`];
    return load ? [{ ...e, load }] : [];
  });
}

const cache = new Map<PageName, Promise<Component>>();

/** The page's component, loaded on first use. */
export function loadPage(name: PageName): Promise<Component> {
  let component = cache.get(name);
  if (!component) {
    const page = registeredPages().find((p) => p.name === name);
    if (!page) return Promise.reject(new Error(`no page registered as ${name}`));
    component = page.load().then((m) => m.default);
    // a page whose code could not be fetched (offline before the app was cached) is fetched again next time
    component.catch(() => cache.delete(name));
    cache.set(name, component);
  }
  return component;
}

export function pageEntry(name: PageName): PageEntry | undefined {
  return PAGE_TABLE.find((e) => e.name === name);
}
