// Turns the stored aggregates into the department's answers. Every total is built from the rows one level down, so
// the Dashboard, the DMO rows and the mine rows agree by construction; rounding happens once, at the row, and sums
// of rounded rows are rounded again only to drop floating-point dust.
import type {
  DashboardAnswer,
  DmoAnswer,
  MinesDirAnswer,
  RevenueHeads,
  SessionAnswer,
  StatusListAnswer,
} from '../../../contract/answers';
import type { RevenueHeadEndpoint } from '../../../contract/endpoints';
import type { DmoFilter, DmoTotals, QuantityCenti, QuantityKind, Repository, RevenueRupees } from '../db/repository';
import { dayNumber, departmentDay, resolvePeriod, sessionList, type Clock, type Period } from '../periods';
import type { ApiAnswers, DealerDetail, ExportFigure, MinesWiseAnswer } from './answers';

const round2 = (x: number): number => Math.round(x * 100) / 100;
const sum = (values: readonly number[]): number => values.reduce((s, v) => s + v, 0);
const CENTI_PER_MILLION_TONS = 1e8;
const RUPEES_PER_CRORE = 1e7;

export const REVENUE_HEADS = [
  { member: 'royality', column: 'royalty', endpoint: 'get_totalroyality' },
  { member: 'incomeTax', column: 'income_tax', endpoint: 'get_totalIncomTax' },
  { member: 'dmf', column: 'dmf', endpoint: 'get_totalDmf' },
  { member: 'nmet', column: 'nmet', endpoint: 'get_totalNmet' },
  { member: 'surfacerent', column: 'surface_rent', endpoint: 'get_totalsuRFACERENT' },
  { member: 'deadrent', column: 'dead_rent', endpoint: 'get_totaldeadrent' },
  { member: 'penalty', column: 'penalty', endpoint: 'get_totalpENALTY' },
] as const satisfies readonly {
  member: keyof RevenueHeads;
  column: keyof RevenueRupees;
  endpoint: RevenueHeadEndpoint;
}[];

type HeadFigures = Record<keyof RevenueHeads, number>;

type QuantityFiguresOut = ExportFigure & {
  Domestic: number;
  Total: number;
  incide: number;
  incaptive: number;
  inother: number;
  outside: number;
  outcaptive: number;
  outother: number;
};

const centiTotal = (q: QuantityCenti): number => q.ic + q.io + q.oc + q.oo + q.ex;

function quantityFigures(q: QuantityCenti): QuantityFiguresOut {
  // from whole hundredths, so each member is exact to two decimals and the parts add up
  const tons = (centi: number): number => centi / 100;
  return {
    Domestic: tons(q.ic + q.io + q.oc + q.oo),
    Total: tons(centiTotal(q)),
    incide: tons(q.ic + q.io),
    incaptive: tons(q.ic),
    inother: tons(q.io),
    outside: tons(q.oc + q.oo),
    outcaptive: tons(q.oc),
    outother: tons(q.oo),
    export: tons(q.ex),
  };
}

function formatDay(day: number): string {
  const text = String(day);
  return `${text.slice(6, 8)}-${text.slice(4, 6)}-${text.slice(0, 4)}`;
}

function emptyDashboard(): DashboardAnswer {
  return { mines: [], dealer_lic_issue: [], permited_qty: [], despatched_qty: [], rolalty_coll: [], e_chalan: [] };
}

export function createFigures(repo: Repository, clock: Clock) {
  let directory: MinesDirAnswer | undefined;

  /** null for an unknown session or DMO: the answer is then empty */
  function scope(session: number, month: number, dmo: DmoFilter): Period | null {
    if (dmo !== 0 && repo.dmo(dmo) === undefined) return null;
    return resolvePeriod(session, month, clock());
  }

  function revenueRows(dmos: DmoTotals[]) {
    return dmos.map((row) => ({
      dmo_id: row.id,
      Dmoname: row.name,
      crores: Object.fromEntries(
        REVENUE_HEADS.map((h) => [h.member, round2(row.revenue[h.column] / RUPEES_PER_CRORE)]),
      ) as HeadFigures,
    }));
  }

  function headTotals(dmos: DmoTotals[]): HeadFigures {
    const rows = revenueRows(dmos);
    return Object.fromEntries(
      REVENUE_HEADS.map((h) => [h.member, round2(sum(rows.map((r) => r.crores[h.member])))]),
    ) as HeadFigures;
  }

  return {
    sessions: (): SessionAnswer => ({ session: sessionList(clock()) }),

    dmos: (): DmoAnswer => ({ dmo: repo.dmos().map((d) => ({ id: String(d.id), Dmoname: d.name })) }),

    minesDirectory(): MinesDirAnswer {
      // master data does not change while the server runs
      directory ??= {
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
      };
      return directory;
    },

    licenceStatuses: (): StatusListAnswer => ({
      Status: [
        { status_id: '0', status_name: 'All' },
        ...repo.licenceStatuses().map((s) => ({ status_id: String(s.id), status_name: s.name })),
      ],
    }),

    dashboard(session: number, month: number, dmo: DmoFilter): DashboardAnswer {
      const period = scope(session, month, dmo);
      if (!period) return emptyDashboard();
      const mines = repo.mineCounts(dmo);
      const dmos = repo.dmoTotals(period, dmo);
      const millionTons = (kind: QuantityKind) => round2(sum(dmos.map((d) => d[kind])) / CENTI_PER_MILLION_TONS);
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
        permited_qty: [{ total: millionTons('permitted') }],
        despatched_qty: [{ total: millionTons('dispatched') }],
        rolalty_coll: [{ total: round2(sum(Object.values(headTotals(dmos)))) }],
        e_chalan: [{ total: sum(dmos.map((d) => d.echallans)) }],
      };
    },

    dmoQuantities(kind: QuantityKind, session: number, month: number) {
      const period = scope(session, month, 0);
      if (!period) return [];
      return repo.quantities(kind, 'dmo', period, 0).map((row) => ({
        dmo_id: row.id,
        dmo_name: row.name,
        ...quantityFigures(row.quantity),
      }));
    },

    mineQuantities(kind: QuantityKind, dmo: DmoFilter, session: number, month: number): MinesWiseAnswer {
      const period = scope(session, month, dmo);
      if (!period) return { minesWise: [], mineralWise: [] };
      return {
        minesWise: repo.quantities(kind, 'mine', period, dmo).map((r) => ({
          minesname: r.name,
          ...quantityFigures(r.quantity),
        })),
        mineralWise: repo.quantities(kind, 'mineral', period, dmo).map((r) => ({
          mineralname: r.name,
          ...quantityFigures(r.quantity),
        })),
      };
    },

    totalRevenue(dmo: DmoFilter, session: number, month: number): ApiAnswers['get_totalRevenue'] {
      const period = scope(session, month, dmo);
      if (!period) return { total_revenue: [] };
      const totals = headTotals(repo.dmoTotals(period, dmo));
      const head = (member: keyof RevenueHeads) => [{ total: totals[member] }];
      return {
        total_revenue: [
          {
            royality: head('royality'),
            incomeTax: head('incomeTax'),
            dmf: head('dmf'),
            nmet: head('nmet'),
            surfacerent: head('surfacerent'),
            deadrent: head('deadrent'),
            penalty: head('penalty'),
          },
        ],
      };
    },

    revenueHead(head: keyof RevenueHeads, session: number, month: number): ApiAnswers['get_totalroyality'] {
      const period = scope(session, month, 0);
      if (!period) return { dmoWise: [] };
      return {
        dmoWise: revenueRows(repo.dmoTotals(period, 0)).map((r) => ({
          dmo_id: r.dmo_id,
          Dmoname: r.Dmoname,
          quantity: r.crores[head],
        })),
      };
    },

    echallansByDmo(session: number, month: number): ApiAnswers['echallandmowise'] {
      const period = scope(session, month, 0);
      if (!period) return { echallan_dmowise: [] };
      return {
        echallan_dmowise: repo
          .dmoTotals(period, 0)
          .filter((r) => r.echallans > 0)
          .map((r) => ({ dmo_id: r.id, dmo_name: r.name, quantity: r.echallans })),
      };
    },

    echallansByMine(dmo: DmoFilter, session: number, month: number): ApiAnswers['get_echallanmineswise'] {
      const period = scope(session, month, dmo);
      if (!period) return { echallan_Mineswise: [] };
      return {
        echallan_Mineswise: repo
          .mineEchallans(period, dmo)
          .map((r) => ({ mines_name: r.name, mines_code: r.code, quantity: r.echallans })),
      };
    },

    dealerInfo(session: number, month: number): ApiAnswers['get_delearlicence_info'] {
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

    dealerDetail(session: number, month: number, dmo: DmoFilter, status: number, dealerType: number) {
      const period = scope(session, month, dmo);
      if (!period || period.to < period.from) return { Delear_detail: [] };
      const today = dayNumber(departmentDay(clock()));
      const rows: DealerDetail[] = repo.dealers(period, dmo, dealerType, status, today).map((d) => ({
        DelearCode: d.code,
        Name: d.name,
        Type: `${d.kind}, ${d.place}`,
        status_id: String(d.status_id),
        status: d.status_name,
        issued_on: formatDay(d.issued_on),
        valid_upto: formatDay(d.valid_upto),
      }));
      return { Delear_detail: rows };
    },
  };
}

export type Figures = ReturnType<typeof createFigures>;
