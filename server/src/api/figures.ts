// Turns the stored running totals into the department's answers. Figures are kept in whole units and hundredths
// (of a tonne, of a crore) and every total is the sum of the rows one level down, so the Dashboard, the DMO rows
// and the mine rows agree, and the months of a session add up to the session, by construction. A figure becomes
// a decimal only as it goes into an answer.
import type {
  DashboardAnswer,
  DealerDetailRow,
  DealerInfoAnswer,
  DmoAnswer,
  DmoQuantityRow,
  EchallanDmoAnswer,
  EchallanMinesAnswer,
  MineQuantityRow,
  MineralQuantityRow,
  MinesDirAnswer,
  QuantityFigures,
  RevenueHeadAnswer,
  SessionAnswer,
  StatusListAnswer,
  TotalRevenueAnswer,
} from '../../../contract/answers';
import {
  REVENUE_HEADS,
  quantityTotal,
  type DmoFilter,
  type DmoTotals,
  type QuantityKind,
  type QuantityParts,
  type Repository,
  type RevenueHead,
} from '../db/repository';
import { dayNumber, departmentDay, resolvePeriod, sessionList, type Clock, type Period } from '../periods';

/** A quantity row also carries what went abroad: Total = Domestic + export. */
export type WithExport<Row> = Row & { export: number };

export interface DealerDetail extends DealerDetailRow {
  status_id: string;
  status: string;
  issued_on: string;
  valid_upto: string;
}

export interface MineQuantities {
  minesWise: WithExport<MineQuantityRow>[];
  mineralWise: WithExport<MineralQuantityRow>[];
}

/** hundredths of a tonne in a hundredth of a million tonnes */
const PER_HUNDREDTH_MILLION_TONNES = 1e6;

/** whole hundredths as the decimal the answer carries */
const decimal = (hundredths: number): number => hundredths / 100;
const sum = (values: readonly number[]): number => values.reduce((s, v) => s + v, 0);

/** a quantity row's figures in tonnes, each part and each subtotal to the hundredth */
function quantityFigures(q: QuantityParts): QuantityFigures & { export: number } {
  const inside = q.insideCaptive + q.insideOther;
  const outside = q.outsideCaptive + q.outsideOther;
  return {
    Domestic: decimal(inside + outside),
    Total: decimal(inside + outside + q.exported),
    incide: decimal(inside),
    incaptive: decimal(q.insideCaptive),
    inother: decimal(q.insideOther),
    outside: decimal(outside),
    outcaptive: decimal(q.outsideCaptive),
    outother: decimal(q.outsideOther),
    export: decimal(q.exported),
  };
}

/**
 * Expects a day as an eight-digit number, year first: 20240315 becomes "15-03-2024".
 */
function formatDay(day: number): string {
  const text = String(day);
  return `${text.slice(6, 8)}-${text.slice(4, 6)}-${text.slice(0, 4)}`;
}

/** hundredths of a crore of each head, over the DMOs */
function headTotals(dmos: DmoTotals[]): Record<RevenueHead, number> {
  return Object.fromEntries(REVENUE_HEADS.map((head) => [head, sum(dmos.map((d) => d.revenue[head]))])) as Record<
    RevenueHead,
    number
  >;
}

export function createFigures(repo: Repository, clock: Clock) {
  /** null for an unknown session or DMO: the answer is then empty */
  function scope(session: number, month: number, dmo: DmoFilter): Period | null {
    if (dmo !== 0 && repo.dmo(dmo) === undefined) return null;
    return resolvePeriod(session, month, clock());
  }

  /**
   * The Dashboard's quantity, in millions of tonnes to the hundredth: the running total rounded at each end of the
   * period, so that months add up to their session exactly, each within 0.01 of the sum of its DMO rows.
   */
  function millionTonnes(kind: QuantityKind, p: Period, dmo: DmoFilter): number {
    if (p.to < p.from) return 0;
    const { before, through } = repo.quantityRunning(kind, p, dmo);
    const rounded = (hundredthsOfTonnes: number) => Math.round(hundredthsOfTonnes / PER_HUNDREDTH_MILLION_TONNES);
    return decimal(rounded(through) - rounded(before));
  }

  function dmoQuantities(kind: QuantityKind, session: number, month: number): WithExport<DmoQuantityRow>[] {
    const period = scope(session, month, 0);
    if (!period) return [];
    return repo
      .quantities(kind, 'dmo', period, 0)
      .map((row) => ({ dmo_id: row.id, dmo_name: row.name, ...quantityFigures(row.quantity) }));
  }

  return {
    sessions: (): SessionAnswer => ({ session: sessionList(clock()) }),

    dmos: (): DmoAnswer => ({ dmo: repo.dmos().map((d) => ({ id: String(d.id), Dmoname: d.name })) }),

    minesDirectory: (): MinesDirAnswer => ({
      mines_dir: repo.minesDirectory().map((m) => ({
        dmo_id: String(m.dmo_id),
        dmo_name: m.dmo_name,
        mines_name: m.name,
        location: m.location,
        type: m.type,
        status: m.status,
        status_details: m.status_details,
        mines_code: m.code,
        mineral_name: m.minerals,
        lessee_name: m.lessee,
        area_ha: Math.round(m.area_ha * 100) / 100,
      })),
    }),

    licenceStatuses: (): StatusListAnswer => ({
      Status: [
        { status_id: '0', status_name: 'All' },
        ...repo.licenceStatuses().map((s) => ({ status_id: String(s.id), status_name: s.name })),
      ],
    }),

    dashboard(session: number, month: number, dmo: DmoFilter): DashboardAnswer {
      const period = scope(session, month, dmo);
      if (!period) {
        return {
          mines: [],
          dealer_lic_issue: [],
          permited_qty: [],
          despatched_qty: [],
          rolalty_coll: [],
          e_chalan: [],
        };
      }
      const mines = repo.mineCounts(dmo);
      const dmos = repo.dmoTotals(period, dmo);
      return {
        mines: [{ total: mines.total, working: mines.working, not_working: mines.notWorking }],
        // the Dashboard shows these three members as Coal, Non-Coal and Minor
        dealer_lic_issue: [
          {
            total: sum(dmos.map((d) => d.dealers.coal)),
            working: sum(dmos.map((d) => d.dealers.non_coal)),
            not_working: sum(dmos.map((d) => d.dealers.minor)),
          },
        ],
        permited_qty: [{ total: millionTonnes('permitted', period, dmo) }],
        despatched_qty: [{ total: millionTonnes('dispatched', period, dmo) }],
        rolalty_coll: [{ total: decimal(sum(Object.values(headTotals(dmos)))) }],
        e_chalan: [{ total: sum(dmos.map((d) => d.echallans)) }],
      };
    },

    permittedByDmo: (session: number, month: number) => ({
      dmowise_quantity: dmoQuantities('permitted', session, month),
    }),

    dispatchedByDmo: (session: number, month: number) => ({
      dmowise_despathedquantity: dmoQuantities('dispatched', session, month),
    }),

    mineQuantities(kind: QuantityKind, dmo: DmoFilter, session: number, month: number): MineQuantities {
      const period = scope(session, month, dmo);
      if (!period) return { minesWise: [], mineralWise: [] };
      return {
        minesWise: repo
          .mineFigures(period, dmo)
          .filter((mine) => quantityTotal(mine[kind]) > 0)
          .map((mine) => ({ minesname: mine.name, ...quantityFigures(mine[kind]) })),
        mineralWise: repo
          .quantities(kind, 'mineral', period, dmo)
          .map((row) => ({ mineralname: row.name, ...quantityFigures(row.quantity) })),
      };
    },

    echallansByMine(dmo: DmoFilter, session: number, month: number): EchallanMinesAnswer {
      const period = scope(session, month, dmo);
      if (!period) return { echallan_Mineswise: [] };
      return {
        echallan_Mineswise: repo
          .mineFigures(period, dmo)
          .filter((mine) => mine.echallans > 0)
          .map((mine) => ({ mines_name: mine.name, mines_code: mine.code, quantity: mine.echallans })),
      };
    },

    totalRevenue(dmo: DmoFilter, session: number, month: number): TotalRevenueAnswer {
      const period = scope(session, month, dmo);
      if (!period) return { total_revenue: [] };
      const totals = headTotals(repo.dmoTotals(period, dmo));
      const entry = (head: RevenueHead) => [{ total: decimal(totals[head]) }];
      return {
        total_revenue: [
          {
            royality: entry('royalty'),
            incomeTax: entry('incomeTax'),
            dmf: entry('dmf'),
            nmet: entry('nmet'),
            surfacerent: entry('surfaceRent'),
            deadrent: entry('deadRent'),
            penalty: entry('penalty'),
          },
        ],
      };
    },

    revenueHead(head: RevenueHead, session: number, month: number): RevenueHeadAnswer {
      const period = scope(session, month, 0);
      if (!period) return { dmoWise: [] };
      return {
        dmoWise: repo
          .dmoTotals(period, 0)
          .map((d) => ({ dmo_id: d.id, Dmoname: d.name, quantity: decimal(d.revenue[head]) })),
      };
    },

    echallansByDmo(session: number, month: number): EchallanDmoAnswer {
      const period = scope(session, month, 0);
      if (!period) return { echallan_dmowise: [] };
      return {
        echallan_dmowise: repo
          .dmoTotals(period, 0)
          .filter((d) => d.echallans > 0)
          .map((d) => ({ dmo_id: d.id, dmo_name: d.name, quantity: d.echallans })),
      };
    },

    dealerInfo(session: number, month: number): DealerInfoAnswer {
      const period = scope(session, month, 0);
      if (!period) return { Delearinfo: [] };
      return {
        Delearinfo: repo
          .dmoTotals(period, 0)
          .filter(({ dealers }) => dealers.coal + dealers.non_coal + dealers.minor > 0)
          .map(({ id, name, dealers }) => ({
            dmo_id: id,
            dmo_name: name,
            Coal: dealers.coal,
            Non_Coal: dealers.non_coal,
            Minor: dealers.minor,
          })),
      };
    },

    dealerDetail(
      session: number,
      month: number,
      dmo: DmoFilter,
      status: number,
      dealerType: number,
    ): { Delear_detail: DealerDetail[] } {
      const period = scope(session, month, dmo);
      if (!period || period.to < period.from) return { Delear_detail: [] };
      const today = dayNumber(departmentDay(clock()));
      return {
        Delear_detail: repo.dealers(period, dmo, dealerType, status, today).map((d) => ({
          DelearCode: d.code,
          Name: d.name,
          Type: `${d.kind}, ${d.place}`,
          status_id: String(d.status_id),
          status: d.status_name,
          issued_on: formatDay(d.issued_on),
          valid_upto: formatDay(d.valid_upto),
        })),
      };
    },
  };
}

/**
 * Taken from the object returned above, so a method added there is part of the type at once.
 */
export type Figures = ReturnType<typeof createFigures>;
