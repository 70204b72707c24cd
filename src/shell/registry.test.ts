/*
 * Checks the page registry against a second table written out by hand, so a changed segment, view
 * or configuration row passes only when both agree. For each name it imports the expected view by
 * path and the registered one through the entry's loader, and compares the two components by
 * identity. Where names share a view, it also follows the configuration key into that view's own
 * table, to the endpoint or title expected there. The last suite gives failedModuleUrl browser
 * error messages and expects an address only for a script of the app's own origin.
 */
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { DMO_QUANTITIES } from '../pages/quantities/dmoQuantities';
import { MINE_QUANTITIES } from '../pages/quantities/mineQuantities';
import { BREAKDOWNS } from '../pages/quantities/quantityBreakdown';
import { REVENUE_HEADS } from '../pages/revenue/heads';
import type { PageName } from '../ports/pageNames';
import { failedModuleUrl, PAGES } from './registry';

interface Expected {
  segment: string;
  /** the view's file under src/pages */
  view: string;
  /**
   * Left out for a screen: it then reads undefined, as does an entry built without the property.
   */
  popover?: true;
  /** for a view serving several names: the endpoint its row asks, or a popover's title for ROW */
  shows?: string;
}

/**
 * Three different values, so a breakdown title tells which field it came from: 'Raipur' is
 * expected for the 'dmo' row, 'Gevra' for the 'mine' row.
 */
const ROW = { dmo_name: 'Raipur', minesname: 'Gevra', mineralname: 'Coal' };

// Written out on its own: every registered name, its segment, and what it opens.
const EXPECTED: Record<PageName, Expected> = {
  LoginPage: { segment: 'login', view: 'login/LoginPage.vue' },
  OtpPage: { segment: 'otp', view: 'sign-in-code/SignInCodePage.vue' },
  SidemenuPage: { segment: 'sidemenu', view: 'side-menu/SideMenuPage.vue' },
  DashboardPage: { segment: 'dashboard', view: 'dashboard/DashboardPage.vue' },
  FilterOptionPage: { segment: 'filter-option', view: 'dashboard/FilterPopover.vue', popover: true },
  PermittedQuantityPage: {
    segment: 'permitted-quantity',
    view: 'quantities/DmoQuantitiesPage.vue',
    shows: 'get_dmowisepermiredquantity_info',
  },
  PermittedQuantityInnerPage: {
    segment: 'permitted-quantity-inner',
    view: 'quantities/MineQuantitiesPage.vue',
    shows: 'get_mineswisepermiredquantity_info',
  },
  DispatchedQuantityPage: {
    segment: 'dispatched-quantity',
    view: 'quantities/DmoQuantitiesPage.vue',
    shows: 'get_dmowisedespatchedquantity_info',
  },
  DispatchedQuantityInnerPage: {
    segment: 'dispatched-quantity-inner',
    view: 'quantities/MineQuantitiesPage.vue',
    shows: 'get_mineswisedespatchedquantity_info',
  },
  TarvelDomesticPage: {
    segment: 'tarvel-domestic',
    view: 'quantities/QuantityBreakdownPopover.vue',
    popover: true,
    shows: 'Raipur',
  },
  MorenzaDomesticPage: {
    segment: 'morenza-domestic',
    view: 'quantities/QuantityBreakdownPopover.vue',
    popover: true,
    shows: 'Raipur',
  },
  PelkoConstructionDomesticPage: {
    segment: 'pelko-construction-domestic',
    view: 'quantities/QuantityBreakdownPopover.vue',
    popover: true,
    shows: 'Gevra',
  },
  TotalRevenuePage: { segment: 'total-revenue', view: 'revenue/TotalRevenuePage.vue' },
  RoyaltyCollectedPage: {
    segment: 'royalty-collected',
    view: 'revenue/RevenueHeadPage.vue',
    shows: 'get_totalroyality',
  },
  IncometaxPage: { segment: 'incometax', view: 'revenue/RevenueHeadPage.vue', shows: 'get_totalIncomTax' },
  DmfPage: { segment: 'dmf', view: 'revenue/RevenueHeadPage.vue', shows: 'get_totalDmf' },
  NmetPage: { segment: 'nmet', view: 'revenue/RevenueHeadPage.vue', shows: 'get_totalNmet' },
  SurfaceRentPage: { segment: 'surface-rent', view: 'revenue/RevenueHeadPage.vue', shows: 'get_totalsuRFACERENT' },
  DeadRentPage: { segment: 'dead-rent', view: 'revenue/RevenueHeadPage.vue', shows: 'get_totaldeadrent' },
  PenaltyPage: { segment: 'penalty', view: 'revenue/RevenueHeadPage.vue', shows: 'get_totalpENALTY' },
  EchallanGeneratedPage: { segment: 'echallan-generated', view: 'echallans/DmoEchallansPage.vue' },
  EchallanGeneratedDetailsPage: { segment: 'echallan-generated-details', view: 'echallans/MineEchallansPage.vue' },
  MinesPage: { segment: 'mines', view: 'mines/MinesSummaryPage.vue' },
  TarvelCoalMinesPage: { segment: 'tarvel-coal-mines', view: 'mines/DmoMinesPage.vue' },
  DealerLicenceIssuedPage: { segment: 'dealer-licence-issued', view: 'dealers/DealerLicencesPage.vue' },
  LicenseIssuedDetailPage: { segment: 'license-issued-detail', view: 'dealers/DealerListPage.vue' },
  FigureTrendPage: { segment: 'figure-trend', view: 'trend/TrendPage.vue' },
};

/** What the name's configuration row asks or shows, looked up in the table of the view it opens. */
function shownBy(view: string, config: string | undefined): string | undefined {
  if (config === undefined) return undefined;
  // The key arrives as a plain string, so each table is read as a string record. A key the table
  // lacks gives undefined, which shows up as a mismatch with `shows` instead of a thrown
  // TypeError.
  const row = <T>(table: Record<string, T>): T | undefined => table[config];
  // For DispatchedQuantityPage the key 'dispatched' picks that row of DMO_QUANTITIES, whose
  // endpoint has to be 'get_dmowisedespatchedquantity_info'.
  if (view.endsWith('DmoQuantitiesPage.vue')) return row(DMO_QUANTITIES)?.source.endpoint;
  if (view.endsWith('MineQuantitiesPage.vue')) return row(MINE_QUANTITIES)?.source.endpoint;
  if (view.endsWith('RevenueHeadPage.vue')) return row(REVENUE_HEADS)?.source.endpoint;
  if (view.endsWith('QuantityBreakdownPopover.vue')) return row(BREAKDOWNS)?.title(ROW, 0);
  // No `shows` holds this text, so a stray configuration on a plain screen fails the comparison
  // and the message names the key.
  return `a configuration for a view that takes none: ${config}`;
}

describe('the page registry', () => {
  it('registers every name the app opens, and no other', () => {
    // Sorted on both sides, so the order of declaration does not count.
    expect(Object.keys(PAGES).sort()).toEqual(Object.keys(EXPECTED).sort());
  });

  it.each(Object.entries(EXPECTED))('%s', async (name, expected) => {
    const entry = PAGES[name as PageName];
    expect({ segment: entry.segment, popover: entry.popover }).toEqual({
      segment: expected.segment,
      popover: expected.popover,
    });
    // The path is put together at run time, which Vite cannot analyse; the ignore mark silences
    // its warning. A module is evaluated once per address, so both imports yield the same
    // component object and `toBe` can compare them.
    const view = ((await import(/* @vite-ignore */ `../pages/${expected.view}`)) as { default: Component }).default;
    // Asks the entry's own loader, not createPageLoader, which wraps a configured view in a new
    // component that would never be identical to the bare one.
    expect((await entry.view()).default).toBe(view);
    expect(shownBy(expected.view, entry.config)).toBe(expected.shows);
  });
});

describe('the module a failed page fetch names', () => {
  const origin = 'https://kavro.example';
  const chunk = `${origin}/assets/DmoQuantitiesPage-a1B2.js`;
  // The retry row expects the address without its query: the match ends at '.js', so a further
  // retry gets a fresh '?retry=' instead of a second one after the first. The last row holds a
  // good address but is a string, and only the message of an Error is read.
  it.each([
    ['Chromium', new TypeError(`Failed to fetch dynamically imported module: ${chunk}`), chunk],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${chunk}`), chunk],
    ['an earlier retry', new TypeError(`Failed to fetch dynamically imported module: ${chunk}?retry=2`), chunk],
    ['Safari, which names none', new TypeError('Importing a module script failed.'), undefined],
    [
      'another origin',
      new TypeError('Failed to fetch dynamically imported module: https://cdn.example/x.js'),
      undefined,
    ],
    ['not an error', 'Failed to fetch dynamically imported module: ' + chunk, undefined],
  ])('%s', (_, error, expected) => {
    expect(failedModuleUrl(error, origin)).toBe(expected);
  });
});
