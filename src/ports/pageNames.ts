// Every screen and popover the app opens by name. The shell's registry maps each to its route segment and code.
export const PAGE_NAMES = [
  'LoginPage',
  'OtpPage',
  'SidemenuPage',
  'DashboardPage',
  'FilterOptionPage',
  'PermittedQuantityPage',
  'PermittedQuantityInnerPage',
  'DispatchedQuantityPage',
  'DispatchedQuantityInnerPage',
  'TarvelDomesticPage',
  'MorenzaDomesticPage',
  'PelkoConstructionDomesticPage',
  'TotalRevenuePage',
  'RoyaltyCollectedPage',
  'IncometaxPage',
  'DmfPage',
  'NmetPage',
  'SurfaceRentPage',
  'DeadRentPage',
  'PenaltyPage',
  'EchallanGeneratedPage',
  'EchallanGeneratedDetailsPage',
  'MinesPage',
  'TarvelCoalMinesPage',
  'DealerLicenceIssuedPage',
  'LicenseIssuedDetailPage',
  'FigureTrendPage',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];

/** Parameters handed to a screen or popover when it is opened. */
export type PageParams = Record<string, unknown>;
