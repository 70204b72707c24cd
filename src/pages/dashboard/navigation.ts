import type { SessionEntry } from '../../../contract/answers';
import type { HeadlineFigure } from '../../services/headlineFigures';
import { sameId, type Identifier } from '../../services/ids';
import { loadPeriodAnswers, trendPeriods } from '../../services/periodAnswers';
import type { PageName, PageParams } from '../../ports/pageNames';
import type { PageServices } from '../../services/pageServices';
import { askFigures, FIGURE_SOURCES, type FigureSource } from '../../services/figureSources';
import type { DashboardPeriod } from './shownPeriod';

/**
 * Where the Dashboard's blocks lead, with the period shown. `sessions`: the session list held, to start a trend's
 * months as its screen opens.
 */
export function useDashboardNavigation(
  services: PageServices,
  period: DashboardPeriod,
  sessions: () => SessionEntry[] = () => [],
) {
  const { nav, log } = services;

  async function open(name: PageName, params: PageParams): Promise<void> {
    try {
      await nav.push(name, params);
    } catch (error) {
      log.log(`opening ${name} failed`, error);
    }
  }

  /**
   * Offline too: each drill-down shows what the device saved for the period, or says that nothing is saved.
   * Online, the screen's figures are asked for now, from the source the screen asks: their round trip runs while
   * the screen is built, and the screen's own request joins this one.
   */
  function openFigures(name: PageName, source: FigureSource): Promise<void> {
    const params = period.params();
    void services.common
      .isNetworkAvailable()
      .then((online) => (online ? askFigures(services.api, source, params, { ahead: true }) : undefined))
      // the screen reads the answer, or its own failure, when it asks
      .catch(() => undefined);
    return open(name, params);
  }

  const mines = (filterDMOID: Identifier = period.minesDmoId.value) => open('MinesPage', { filterDMOID });
  const openDealerLicences = () => openFigures('DealerLicenceIssuedPage', FIGURE_SOURCES.dealerLicences);
  const openPermitted = () => openFigures('PermittedQuantityPage', FIGURE_SOURCES.permitted);
  const openDispatched = () => openFigures('DispatchedQuantityPage', FIGURE_SOURCES.dispatched);
  const openRevenue = () => openFigures('TotalRevenuePage', FIGURE_SOURCES.totalRevenue);
  const openEchallans = () => openFigures('EchallanGeneratedPage', FIGURE_SOURCES.echallans);

  /** A card's months as bars; what was seen before shows without the network too. */
  function trend(figure: HeadlineFigure): Promise<void> {
    // the months are asked for now, while the screen's code is on its way; the screen joins these requests
    const list = sessions();
    const session = list.find((s) => sameId(s.id, period.sessionId.value));
    if (session) {
      const { periods, options } = trendPeriods(list, session, period.dmoId.value, services.clock.now());
      loadPeriodAnswers(services, periods, options).catch((error: unknown) =>
        log.log('asking for the months failed', error),
      );
    }
    return open('FigureTrendPage', { figure, ...period.params() });
  }

  return { mines, openDealerLicences, openPermitted, openDispatched, openRevenue, openEchallans, trend };
}
