// Turns the stored aggregates into the department's answers. Every total is built from the rows one level down, so
// the Dashboard, the DMO rows and the mine rows agree by construction; rounding happens once, at the row, and sums
// of rounded rows are rounded again only to drop floating-point dust.
import type {
  DashboardAnswer,
  DmoAnswer,
  DmoQuantityRow,
  MinesDirAnswer,
  RevenueHeads,
  SessionAnswer,
  StatusListAnswer,
} from '../../../contract/answers';
import type { RevenueHeadEndpoint } from '../../../contract/endpoints';
import {
  MINE_FIGURE_AT,
  type DmoFilter,
  type DmoTotals,
  type MineFigures,
  type NamedQuantity,
  type QuantityKind,
  type Repository,
  type RevenueRupees,
} from '../db/repository';
import { MINE_FIGURES } from '../db/schema';
import { FigureWorkers, type ThreadedFigure } from './figure-workers';
import { dayNumber, departmentDay, resolvePeriod, sessionList, type Clock, type Period } from '../periods';
import {
  JsonText,
  JsonWriter,
  NUMBER_ROOM,
  putBytes,
  putHundredths,
  putNumber,
  type ApiAnswers,
  type DealerDetail,
  type ExportFigure,
  type MinesWiseAnswer,
} from './answers';

/**
 * Two decimals by way of whole hundredths: 12.3456 becomes 1234.56, then 1235, then 12.35.
 */
const round2 = (x: number): number => Math.round(x * 100) / 100;
const sum = (values: readonly number[]): number => values.reduce((s, v) => s + v, 0);
/**
 * Quantities are held in hundredths of a ton, so a million tons is 1e6 × 100: a sum of 250,000,000
 * comes out as 2.5.
 */
const CENTI_PER_MILLION_TONS = 1e8;
const RUPEES_PER_CRORE = 1e7;

/**
 * Ties each head's member in the answers to its column in the stored totals and to its endpoint.
 * `as const` keeps the literal names, and `satisfies` makes a misspelt one a compile error. The
 * revenue functions loop over this list, so a head left out here would be missing from their
 * totals.
 */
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

const piece = (json: string): Buffer => Buffer.from(json);
const QUANTITY_MEMBERS = ['Total', 'incide', 'incaptive', 'inother', 'outside', 'outcaptive', 'outother', 'export'];
/**
 * The names are bound by position, so they must stay in the order of QUANTITY_MEMBERS. Each piece
 * opens with a comma because Domestic, written by the row's start, comes before them.
 */
const [TOTAL, INSIDE, IN_CAPTIVE, IN_OTHER, OUTSIDE, OUT_CAPTIVE, OUT_OTHER, EXPORT] = QUANTITY_MEMBERS.map((m) =>
  piece(`,"${m}":`),
);

/**
 * Nine figures, each with its key: the longest, `,"outcaptive":`, takes 14 of the 16 bytes, and
 * what is left over covers the closing brace.
 */
const QUANTITY_ROOM = 9 * (NUMBER_ROOM + 16);

/**
 * Writes a row: `start` (a row's opening members up to `"Domestic":`, from rowStart), then Domestic, Total, incide,
 * incaptive, inother, outside, outcaptive, outother and export in tons from the five parts in hundredths (so each is
 * exact to two decimals and the parts add up), and "}".
 */
function writeQuantityRow(w: JsonWriter, start: Buffer, ic: number, io: number, oc: number, oo: number, ex: number) {
  // Room for the whole row is reserved once, since the put functions do not grow the buffer.
  // `reserve` may replace the buffer, so `out` has to be what it returns.
  const out = w.reserve(start.length + QUANTITY_ROOM);
  // The sums are made in whole hundredths and turned into decimals only when written. With ic 150,
  // io 50, oc 0, oo 25 and ex 100, Domestic is 2.25, Total 3.25, incide 2 and outside 0.25.
  let p = putHundredths(out, putBytes(out, w.at, start), ic + io + oc + oo);
  p = putHundredths(out, putBytes(out, p, TOTAL), ic + io + oc + oo + ex);
  p = putHundredths(out, putBytes(out, p, INSIDE), ic + io);
  p = putHundredths(out, putBytes(out, p, IN_CAPTIVE), ic);
  p = putHundredths(out, putBytes(out, p, IN_OTHER), io);
  p = putHundredths(out, putBytes(out, p, OUTSIDE), oc + oo);
  p = putHundredths(out, putBytes(out, p, OUT_CAPTIVE), oc);
  p = putHundredths(out, putBytes(out, p, OUT_OTHER), oo);
  p = putHundredths(out, putBytes(out, p, EXPORT), ex);
  // 125 is "}". The writer's position moves only after it, once the row is complete.
  out[p++] = 125;
  w.at = p;
}

/** Writes DMOs' or minerals' rows, comma-separated, each starting with its `start`. */
function writeQuantityRows(w: JsonWriter, rows: NamedQuantity[], start: (row: NamedQuantity) => Buffer): void {
  rows.forEach((row, i) => {
    if (i > 0) w.raw(COMMA);
    const { ic, io, oc, oo, ex } = row.quantity;
    writeQuantityRow(w, start(row), ic, io, oc, oo, ex);
  });
}

/** the member that holds the DMO-wise list of each kind of quantity */
const DMO_LISTS = { permitted: 'dmowise_quantity', dispatched: 'dmowise_despathedquantity' } as const;
/**
 * The member's name follows from the kind: for 'permitted' this is an object with the one list
 * `dmowise_quantity`.
 */
type DmoList<K extends QuantityKind> = Record<(typeof DMO_LISTS)[K], (DmoQuantityRow & ExportFigure)[]>;

const COMMA = piece(',');
/** the opening of a quantity row: its name members, then the first figure's */
const rowStart = (names: string): Buffer => piece(`{${names},"Domestic":`);
/**
 * Only the value is escaped; the member goes in as it stands, so it must be a name that needs no
 * escaping.
 */
const named = (member: string, value: unknown): string => `"${member}":${JSON.stringify(value)}`;

/**
 * `names` is a function so that the JSON is built only when the id is not yet in `cache`. The id
 * is the whole key: a name that changes later keeps its first form for as long as the map lives.
 */
function startOf(cache: Map<number, Buffer>, row: NamedQuantity, names: () => string): Buffer {
  let start = cache.get(row.id);
  if (!start) cache.set(row.id, (start = rowStart(names())));
  return start;
}

/** master data of a mine written once as the start of its rows */
interface MineJson {
  quantityRow: Buffer;
  echallanRow: Buffer;
}

const MINES_WISE = piece('{"minesWise":[');
const MINERAL_WISE = piece('],"mineralWise":');
const OPEN_LIST = piece('[');
const ECHALLAN_MINES = piece('{"echallan_Mineswise":[');

/**
 * Expects a day as an eight-digit number, year first: 20240315 becomes "15-03-2024".
 */
function formatDay(day: number): string {
  const text = String(day);
  return `${text.slice(6, 8)}-${text.slice(4, 6)}-${text.slice(0, 4)}`;
}

function emptyDashboard(): DashboardAnswer {
  return { mines: [], dealer_lic_issue: [], permited_qty: [], despatched_qty: [], rolalty_coll: [], e_chalan: [] };
}

export interface FiguresOptions {
  /** whether the mine-wise lists are built on FigureWorkers; not inside one of those threads */
  threads?: boolean;
}

/**
 * The row starts cached below belong to one call of this function, so each figures thread fills
 * its own. The period is worked out from the clock on each request and is not kept.
 */
export function createFigures(repo: Repository, clock: Clock, options: FiguresOptions = {}) {
  // Threads are used unless the option is exactly false. A figures thread passes false, or it
  // would hand its own task to further threads instead of building the list.
  const workers = options.threads === false ? undefined : new FigureWorkers(repo.file());

  /** `build` here, or the same figure on a figures thread */
  function threaded<T>(figure: ThreadedFigure, args: (string | number)[], build: () => JsonText<T>) {
    // Without threads the result is returned directly, otherwise as a promise, so callers have to
    // await it.
    if (!workers) return build();
    // The clock is read here and its time sent with the task, so the thread cuts the period at the
    // moment of the request, not when it gets round to it.
    return workers.run(figure, args, clock().getTime()).then(({ json, br }) => new JsonText<T>(json, { br }));
  }

  // master data: written as JSON once, on first use
  const mineJson = new Map<number, MineJson>();
  // DMOs and minerals need a map each: both are keyed by a bare id, and the same number in a
  // shared map would put one's name on the other's row.
  const dmoStarts = new Map<number, Buffer>();
  const mineralStarts = new Map<number, Buffer>();
  const dmoRowStart = (row: NamedQuantity): Buffer =>
    startOf(dmoStarts, row, () => `${named('dmo_id', row.id)},${named('dmo_name', row.name)}`);
  const mineralRowStart = (row: NamedQuantity): Buffer =>
    startOf(mineralStarts, row, () => named('mineralname', row.name));

  function mineText(id: number): MineJson {
    // Both forms are made together on the first request for the mine, whichever list asked, so the
    // other list finds its form ready.
    let text = mineJson.get(id);
    if (!text) {
      // An id without master data gets empty names; its figures are still listed and counted.
      const info = repo.mineInfo(id);
      const [name, code] = [JSON.stringify(info?.name ?? ''), JSON.stringify(info?.code ?? '')];
      text = {
        quantityRow: rowStart(`"minesname":${name}`),
        echallanRow: piece(`{"mines_name":${name},"mines_code":${code},"quantity":`),
      };
      mineJson.set(id, text);
    }
    return text;
  }

  /**
   * Writes one JSON object per mine for which `keep` holds (given where the mine's figures start), as `row` writes
   * it, in name order, comma-separated.
   */
  function writeMines(
    w: JsonWriter,
    m: MineFigures,
    keep: (at: number) => boolean,
    row: (id: number, at: number) => void,
  ): void {
    // A flag rather than `i > 0`, because mines can be skipped: if the first is dropped, the
    // second opens the list and must have no comma before it.
    let first = true;
    for (let i = 0; i < m.ids.length; i++) {
      // The figures lie in one flat array, MINE_FIGURES numbers per mine in the order of `ids`, so
      // mine 2 starts at 2 × MINE_FIGURES.
      const at = i * MINE_FIGURES;
      if (!keep(at)) continue;
      if (!first) w.raw(COMMA);
      first = false;
      row(m.ids[i], at);
    }
  }

  /** null for an unknown session or DMO: the answer is then empty */
  function scope(session: number, month: number, dmo: DmoFilter): Period | null {
    // 0 stands for all DMOs and is not looked up.
    if (dmo !== 0 && repo.dmo(dmo) === undefined) return null;
    return resolvePeriod(session, month, clock());
  }

  function revenueRows(dmos: DmoTotals[]) {
    return dmos.map((row) => {
      const crores = {} as HeadFigures;
      // Each head is rounded per DMO: 123,456,789 rupees are 12.3456789 crore, given as 12.35.
      for (const h of REVENUE_HEADS) crores[h.member] = round2(row.revenue[h.column] / RUPEES_PER_CRORE);
      return { dmo_id: row.id, Dmoname: row.name, crores };
    });
  }

  function headTotals(dmos: DmoTotals[]): HeadFigures {
    // Adds up the rounded rows, not the rupees, so a total matches the rows a reader can add up.
    // Two DMOs with 1.004 crore each show 1 and 1, and the total is 2, where the exact sum would
    // round to 2.01.
    const rows = revenueRows(dmos);
    const totals = {} as HeadFigures;
    for (const h of REVENUE_HEADS) {
      let total = 0;
      for (const row of rows) total += row.crores[h.member];
      totals[h.member] = round2(total);
    }
    return totals;
  }

  function mineQuantities(
    kind: QuantityKind,
    dmo: DmoFilter,
    session: number,
    month: number,
  ): JsonText<MinesWiseAnswer> {
    const period = scope(session, month, dmo);
    if (!period) return new JsonText(new JsonWriter(64).text('{"minesWise":[],"mineralWise":[]}').done());
    const m = repo.mineFigures(period, dmo);
    const f = m.figures;
    // Where the five parts of this kind begin within a mine's figures; they follow one another as
    // ic, io, oc, oo, ex, the order writeQuantityRow takes them in.
    const o = MINE_FIGURE_AT[kind];
    // a row takes some 210 bytes
    const w = new JsonWriter(1024 + m.ids.length * 240).raw(MINES_WISE);
    // A mine whose five parts are all zero gets no row. One with exports alone does, with a
    // Domestic of 0.
    writeMines(
      w,
      m,
      (at) => f[at + o] + f[at + o + 1] + f[at + o + 2] + f[at + o + 3] + f[at + o + 4] > 0,
      (id, at) => {
        const q = at + o;
        writeQuantityRow(w, mineText(id).quantityRow, f[q], f[q + 1], f[q + 2], f[q + 3], f[q + 4]);
      },
    );
    // MINERAL_WISE starts with the "]" that closes the mines' list. The mineral rows come from a
    // query of their own for the same period and DMO, and are written as it returns them.
    w.raw(MINERAL_WISE).raw(OPEN_LIST);
    writeQuantityRows(w, repo.quantities(kind, 'mineral', period, dmo), mineralRowStart);
    return new JsonText(w.text(']}').done());
  }

  function echallansByMine(
    dmo: DmoFilter,
    session: number,
    month: number,
  ): JsonText<ApiAnswers['get_echallanmineswise']> {
    const period = scope(session, month, dmo);
    if (!period) return new JsonText(new JsonWriter(64).text('{"echallan_Mineswise":[]}').done());
    const m = repo.mineFigures(period, dmo);
    // `at` is where the mine's figures start, as writeMines passes it, not the mine's index.
    const echallans = (at: number) => m.figures[at + MINE_FIGURE_AT.echallans];
    const w = new JsonWriter(1024 + m.ids.length * 100).raw(ECHALLAN_MINES);
    writeMines(
      w,
      m,
      (at) => echallans(at) > 0,
      (id, at) => {
        const prefix = mineText(id).echallanRow;
        // Room for the prefix, the longest number and the closing brace. The count is a plain
        // whole number, so putNumber writes it, not putHundredths.
        const out = w.reserve(prefix.length + NUMBER_ROOM + 1);
        const p = putNumber(out, putBytes(out, w.at, prefix), echallans(at));
        out[p] = 125;
        w.at = p + 1;
      },
    );
    return new JsonText(w.text(']}').done());
  }

  return {
    sessions: (): SessionAnswer => ({ session: sessionList(clock()) }),

    // The id is a string here, while the quantity and revenue rows carry it as a number.
    dmos: (): DmoAnswer => ({ dmo: repo.dmos().map((d) => ({ id: String(d.id), Dmoname: d.name })) }),

    minesDirectory(): MinesDirAnswer {
      return {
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
    },

    // An entry for 'All' with id 0 is put ahead of the stored statuses.
    licenceStatuses: (): StatusListAnswer => ({
      Status: [
        { status_id: '0', status_name: 'All' },
        ...repo.licenceStatuses().map((s) => ({ status_id: String(s.id), status_name: s.name })),
      ],
    }),

    dashboard(session: number, month: number, dmo: DmoFilter): DashboardAnswer {
      const period = scope(session, month, dmo);
      if (!period) return emptyDashboard();
      // The mine counts do not depend on the period; the other figures come from the one dmoTotals
      // call below, so they share the same rows.
      const mines = repo.mineCounts(dmo);
      const dmos = repo.dmoTotals(period, dmo);
      // The hundredths of all DMOs are added first and rounded once: 150,000,000 and 75,000,000
      // give 2.25 million tons.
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

    dmoQuantities<K extends QuantityKind>(kind: K, session: number, month: number): JsonText<DmoList<K>> {
      const period = scope(session, month, 0);
      // An unknown session gives no rows, and the code below then writes the same answer with an
      // empty list.
      const rows = period ? repo.quantities(kind, 'dmo', period, 0) : [];
      // The size is only an estimate, at 260 bytes a row; the writer grows if names are longer.
      const w = new JsonWriter(64 + rows.length * 260).text(`{"${DMO_LISTS[kind]}":[`);
      writeQuantityRows(w, rows, dmoRowStart);
      return new JsonText(w.text(']}').done());
    },

    mineQuantities(kind: QuantityKind, dmo: DmoFilter, session: number, month: number) {
      // The thread finds the method by this name on its own Figures object and spreads the
      // arguments into it, so the name must match the method's and the list must keep its
      // parameter order.
      return threaded('mineQuantities', [kind, dmo, session, month], () => mineQuantities(kind, dmo, session, month));
    },

    echallansByMine(dmo: DmoFilter, session: number, month: number) {
      // The order differs from mineQuantities: there is no kind, and the DMO comes first.
      return threaded('echallansByMine', [dmo, session, month], () => echallansByMine(dmo, session, month));
    },
    totalRevenue(dmo: DmoFilter, session: number, month: number): ApiAnswers['get_totalRevenue'] {
      const period = scope(session, month, dmo);
      // An empty list rather than a row of zeros, so an unknown session or DMO can be told from
      // one without revenue.
      if (!period) return { total_revenue: [] };
      const totals = headTotals(repo.dmoTotals(period, dmo));
      // The answer's shape wraps each head's total in a list of one object.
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

    // Serves any of the heads: their endpoints share one answer shape, so the type of the first
    // stands for them all. DMOs with nothing under the head stay in the list with 0.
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

    // Unlike the revenue rows, DMOs without e-challans in the period are left out.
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

    // A DMO is listed when at least one of its three dealer counts is above zero; the others then
    // appear as 0.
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
      // A period that ends before it begins holds no days, so it is answered without a query.
      if (!period || period.to < period.from) return { Delear_detail: [] };
      // Whether a licence is active or expired depends on the day, so the query gets the
      // department's current day, and the same arguments can give another answer tomorrow.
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

/**
 * Taken from the object returned above, so a method added there is part of the type at once.
 */
export type Figures = ReturnType<typeof createFigures>;
