// Generates the invented department: DMOs, mines and their minerals, dealers, officials, and month by month the
// permitted and dispatched quantities, e-challans and revenue. The monthly aggregates are written here, once, so the
// API only sums short ranges of them.
import { LAYOUT, MINE_FIGURES, type Db } from './schema';
import { createRandom, type Random } from './random';
import {
  BELTS,
  COMPANIONS,
  MINERALS,
  MINOR_WEIGHTS,
  mineral,
  type Belt,
  type MineType,
  type MineralDef,
} from './minerals';
import { dealerName, districtName, personName, placeName, uniqueName } from './names';
import {
  FIRST_SESSION_YEAR,
  currentYm,
  departmentDay,
  sessionMonths,
  sessionStartYear,
  toYm,
  ymMonth,
  ymYear,
} from '../periods';

export interface SeedOptions {
  /**
   * Every random stream is derived from this string plus a label such as 'department' or 'mine',
   * and often an id as well.
   */
  seed: string;
  /** share of the full department (about 4,000 mines) */
  scale: number;
  /** the date the data is generated for: figures run to the end of its session, and lie in the past up to it */
  now: Date;
}

export interface SeedSummary {
  dmos: number;
  mines: number;
  dealers: number;
  officials: number;
  mineRows: number;
}

/**
 * Position matters: writeOfficials makes the first the department's director, and gives the second
 * and third to the two DMOs it ranks highest.
 */
export const DEMO_OFFICIALS = ['9000000001', '9000000002', '9000000003'] as const;
/** registered but no longer active: its number is refused */
export const INACTIVE_DEMO_OFFICIAL = '9000000004';

/**
 * The ids are stored in licence_status and again as a dealer's standing. The generator hands out
 * 1, 3, 4 and 5, so no dealer is written as Expired.
 */
export const LICENCE_STATUSES = [
  [1, 'Active'],
  [2, 'Expired'],
  [3, 'Suspended'],
  [4, 'Cancelled'],
  [5, 'Surrendered'],
] as const;
/**
 * Must stay equal to the id of 'Active' in LICENCE_STATUSES.
 */
const ACTIVE = 1;

/**
 * The ids must run 1 to 3 without gaps: writeDealers uses them as a column offset (DEALERS + type
 * - 1) and to look up the kinds. A fourth id would spill its count into the first column of the
 * next month.
 */
export const DEALER_TYPES = [
  [1, 'Coal'],
  [2, 'Non-Coal'],
  [3, 'Minor'],
] as const;

const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Month zero of every array here. A ym is a consecutive month number, so ym - FIRST_YM is a plain
 * index and adding 1 crosses a year end correctly.
 */
const FIRST_YM = toYm(FIRST_SESSION_YEAR, 4);

interface Dmo {
  id: number;
  name: string;
  code: string;
  /**
   * Filled in after the DMO is created. It may stay empty, or hold several belts.
   */
  belts: Belt[];
  /**
   * Zero means the DMO gets no coal mines; it still gets a few coal dealers.
   */
  coalWeight: number;
  minorWeight: number;
  tehsils: string[];
}

/**
 * What writeMineFigures needs to produce a mine's months. Descriptive fields such as name, code
 * and lessee go straight into the mine row and are not kept here.
 */
interface Mine {
  id: number;
  dmo: Dmo;
  type: MineType;
  /**
   * The shares split the mine's output between its minerals; `inside` is the fraction of the
   * quantity not exported that stays in the state.
   */
  minerals: { def: MineralDef; share: number; inside: number }[];
  /**
   * Tons a year for the whole mine at the level of 2015; growth, season and ramp-up are applied
   * month by month later.
   */
  annualOutput: number;
  /**
   * Fraction from 0 to 1 of the domestic quantity that is for captive use.
   */
  captive: number;
  /**
   * Rents fall due from this month on, whether or not the mine is producing.
   */
  leaseFrom: number;
  /** months with output: [from, to) */
  workFrom: number;
  /**
   * Equal to workFrom for a mine that never worked; horizon + 1 for one that never stopped.
   */
  workTo: number;
  dmfRate: number;
  /**
   * Calendar month, 1 to 12, in which the yearly rents are booked.
   */
  anniversary: number;
  areaHa: number;
}

/**
 * Fisher-Yates shuffle on a copy, so that `dmos` itself stays in id order, which later steps rely
 * on.
 */
function shuffled<T>(rng: Random, items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function monthLabel(ym: number): string {
  return `${MONTH_NAMES[ymMonth(ym) - 1]} ${ymYear(ym)}`;
}

/**
 * Packs a date as a number that sorts chronologically: 7 April 2020 becomes 20200407.
 */
function dayOf(ym: number, day: number): number {
  return ymYear(ym) * 10000 + ymMonth(ym) * 100 + day;
}

/**
 * Date.UTC counts months from 0 while ymMonth counts from 1, so this names day 0 of the following
 * month, which is the last day of the wanted one: February 2020 gives 29.
 */
function daysIn(ym: number): number {
  return new Date(Date.UTC(ymYear(ym), ymMonth(ym), 0)).getUTCDate();
}

/**
 * Multiplier on a month's permitted quantity. A monsoon factor of 0 stops the mineral from July to
 * September and halves it in June and October; other minerals barely dip in those two months.
 */
function seasonFactor(month: number, def: MineralDef): number {
  if (month >= 7 && month <= 9) return def.monsoon;
  if (month === 6 || month === 10) return def.monsoon === 0 ? 0.5 : 0.95;
  if (month === 3) return 1.12; // the rush before the financial year closes
  if (month === 12 || month === 1 || month === 2) return 1.05;
  return 1;
}

function shockFactor(ym: number): number {
  if (ym === toYm(2020, 4)) return 0.35;
  if (ym === toYm(2020, 5)) return 0.6;
  if (ym === toYm(2021, 5)) return 0.85;
  return 1;
}

/**
 * Draws the DMOs and the plan of mines in memory, then writes everything in one transaction, so a
 * failure leaves no half-filled database. Mines, DMO fees, dealers and officials have random
 * streams of their own; only the department-level choices share `root`.
 */
export function seedDatabase(db: Db, options: SeedOptions): SeedSummary {
  const { seed, scale } = options;
  const today = departmentDay(options.now);
  const nowYm = currentYm(options.now);
  // Last month of the session that contains today, so the figures also cover the months of that
  // session still to come.
  const horizon = sessionMonths(sessionStartYear(today.year, today.month)).to;
  const months = horizon - FIRST_YM + 1;
  // Draws from this stream depend on their order: adding or moving one changes all later choices
  // of DMOs, belts and mine counts for the same seed.
  const root = createRandom(seed, 'department');

  // DMOs, with the mineral belts they lie in
  const dmoNames = new Set<string>();
  const codes = new Set<string>();
  const dmoCount = root.int(28, 33);
  const dmos: Dmo[] = [];
  for (let i = 1; i <= dmoCount; i++) {
    const name = uniqueName(dmoNames, () => districtName(root));
    let code = name.slice(0, 3).toUpperCase();
    // On a clash the code falls back to two letters and a number: if RAI is taken, the next is
    // RA2, then RA3. Mine and dealer codes start with it, so it has to be unique.
    for (let n = 2; codes.has(code); n++) code = name.slice(0, 2).toUpperCase() + n;
    codes.add(code);
    const tehsilCount = root.int(3, 7);
    const tehsils = [name];
    // Starts with the DMO's own name, which is already its first tehsil, so that no other tehsil
    // repeats it.
    const taken = new Set(tehsils);
    while (tehsils.length < tehsilCount) tehsils.push(uniqueName(taken, () => placeName(root)));
    dmos.push({ id: i, name, code, belts: [], coalWeight: 0, minorWeight: root.between(0.6, 1.4), tehsils });
  }
  // How many DMOs lie in each belt. Each belt is dealt from a fresh shuffle, so a DMO can collect
  // several belts or none.
  const beltSizes: [Belt, number][] = [
    ['iron', 6],
    ['bauxite', 4],
    ['limestone', 7],
    ['chromite', 2],
    ['clays', 9],
  ];
  for (const [belt, size] of beltSizes) for (const d of shuffled(root, dmos).slice(0, size)) d.belts.push(belt);
  // Eight DMOs become coal districts; the others keep weight 0 and are filtered out when coal
  // mines are placed.
  for (const d of shuffled(root, dmos).slice(0, 8)) d.coalWeight = root.between(0.5, 1.5);

  // mines: about 10 % coal, 25 % non-coal, the rest minor minerals
  const mineTotal = Math.max(60, Math.round(4000 * scale * root.between(0.96, 1.04)));
  const coalCount = Math.round(mineTotal * root.between(0.09, 0.11));
  const nonCoalCount = Math.round(mineTotal * root.between(0.24, 0.26));
  // Ordered coal, non-coal, minor, and mine ids follow this order: with 4,000 mines of which 400
  // are coal, ids 1 to 400 are the coal mines.
  const plan: [MineType, Dmo][] = [];
  const coalDmos = dmos.filter((d) => d.coalWeight > 0).map((d) => [d, d.coalWeight] as const);
  // A DMO without a belt keeps a small weight, so it can still get the odd non-coal mine;
  // createMine then picks its mineral from the clays.
  const nonCoalDmos = dmos.map((d) => [d, d.belts.length === 0 ? 0.05 : d.belts.length] as const);
  const minorDmos = dmos.map((d) => [d, d.minorWeight] as const);
  for (let i = 0; i < mineTotal; i++) {
    if (i < coalCount) plan.push(['Coal', root.weighted(coalDmos)]);
    else if (i < coalCount + nonCoalCount) plan.push(['Non-Coal', root.weighted(nonCoalDmos)]);
    else plan.push(['Minor Mineral', root.weighted(minorDmos)]);
  }

  const mineNames = new Set<string>();
  const seqByDmoType = new Map<string, number>();
  const mines: Mine[] = [];
  const insertMine = db.prepare(
    `INSERT INTO mine (id, dmo_id, code, name, location, type, status, status_details, lessee, area_ha, minerals)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMineMineral = db.prepare('INSERT INTO mine_mineral (mine_id, mineral_id) VALUES (?, ?)');
  // Ids are positions in MINERALS counted from 1. They must stay below 100, because
  // writeMineFigures packs them into the last two digits of a key.
  const mineralIds = new Map(MINERALS.map((m, i) => [m.name, i + 1]));

  // Nothing is written until write() is called below. DMOs, minerals and statuses go in first, as
  // mines and dealers refer to them.
  const write = db.transaction(() => {
    const insertDmo = db.prepare('INSERT INTO dmo (id, name, code) VALUES (?, ?, ?)');
    for (const d of dmos) insertDmo.run(d.id, d.name, d.code);
    const insertMineral = db.prepare('INSERT INTO mineral (id, name, type) VALUES (?, ?, ?)');
    for (const [name, id] of mineralIds) insertMineral.run(id, name, mineral(name).type);
    const insertStatus = db.prepare('INSERT INTO licence_status (id, name) VALUES (?, ?)');
    for (const [id, name] of LICENCE_STATUSES) insertStatus.run(id, name);

    plan.forEach(([type, dmo], index) => {
      const mine = createMine(seed, index + 1, type, dmo, nowYm, horizon, mineNames, seqByDmoType);
      mines.push(mine.mine);
      const m = mine.mine;
      insertMine.run(
        m.id,
        dmo.id,
        mine.code,
        mine.name,
        mine.location,
        type,
        mine.working ? 'Working' : 'Not Working',
        mine.statusDetails,
        mine.lessee,
        m.areaHa,
        m.minerals.map((x) => x.def.name).join(', '),
      );
      for (const x of m.minerals) insertMineMineral.run(m.id, mineralIds.get(x.def.name));
    });

    // Shared accumulator: writeMineFigures and writeDealers add to it, and writeDmoFigures reads
    // it, so that call has to come after both.
    const dmoMonths = new DmoMonths(dmos.length, months);
    const mineRows = writeMineFigures(db, seed, mines, mineralIds, horizon, dmoMonths);
    const dealers = writeDealers(db, seed, scale, dmos, horizon, dmoMonths);
    writeDmoFigures(db, seed, dmos, horizon, dmoMonths);
    const officials = writeOfficials(db, seed, dmos, mines);
    const meta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
    meta.run('seed', seed);
    meta.run('scale', String(scale));
    meta.run('seeded_for', `${today.year}-${String(today.month).padStart(2, '0')}`);
    meta.run('layout', LAYOUT);
    // Written last, in the same transaction as the data, so the mark can exist only together with
    // a complete set.
    meta.run('seeded', '1');
    return { dmos: dmos.length, mines: mines.length, dealers, officials, mineRows };
  });
  return write();
}

/**
 * Draws one mine from a stream of its own. It also changes `names` and `seqByDmoType`, which all
 * mines share, so names and serial numbers depend on the mines being created in plan order.
 */
function createMine(
  seed: string,
  id: number,
  type: MineType,
  dmo: Dmo,
  nowYm: number,
  horizon: number,
  names: Set<string>,
  seqByDmoType: Map<string, number>,
) {
  const rng = createRandom(seed, 'mine', id);
  let primary: MineralDef;
  if (type === 'Coal') primary = mineral('Coal');
  else if (type === 'Minor Mineral') primary = mineral(rng.weighted(MINOR_WEIGHTS));
  else {
    // Joins the weighted minerals of all the DMO's belts; a mineral listed in two of them is in
    // the draw twice and so is likelier.
    const choices = dmo.belts.flatMap((b): (readonly [string, number])[] => [...BELTS[b]]);
    primary = mineral(rng.weighted(choices.length > 0 ? choices : BELTS.clays));
  }
  const mineralsWorked: MineralDef[] = [primary];
  for (const [first, second, chance] of COMPANIONS) {
    if (first === primary.name && rng.chance(chance)) mineralsWorked.push(mineral(second));
  }
  // The shares add up to 1, so a companion mineral takes a quarter of the output instead of adding
  // to it. They cover the primary mineral and one companion.
  const shares = mineralsWorked.length === 1 ? [1] : [0.75, 0.25];

  const village = placeName(rng);
  const name = uniqueName(names, () => `${village} ${rng.pick(primary.mineWords)}`);
  const location = `${village}, ${rng.pick(dmo.tehsils)} Tehsil`;
  const letter = type === 'Coal' ? 'C' : type === 'Non-Coal' ? 'N' : 'M';
  const seqKey = `${dmo.id}${letter}`;
  // Serial number within one DMO and type, from 1: the third coal mine of a DMO with code RAI
  // becomes RAI/C/0003.
  const seq = (seqByDmoType.get(seqKey) ?? 0) + 1;
  seqByDmoType.set(seqKey, seq);
  const code = `${dmo.code}/${letter}/${String(seq).padStart(4, '0')}`;

  const areaHa =
    type === 'Coal'
      ? rng.between(150, 2500)
      : type === 'Non-Coal'
        ? rng.between(15, 900)
        : Math.round(rng.between(0.4, 12) * 100) / 100;
  const captiveChance =
    type === 'Coal'
      ? 0.35
      : primary.name === 'Iron Ore'
        ? 0.4
        : primary.name === 'Limestone'
          ? 0.5
          : type === 'Non-Coal'
            ? 0.15
            : 0;
  // A captive mine keeps 85 to 100 % for its owner's use; the others still have a small captive
  // part of up to 12 %.
  const captive = rng.chance(captiveChance) ? rng.between(0.85, 1) : rng.between(0, 0.12);
  const lessee =
    type === 'Minor Mineral'
      ? personName(rng)
      : rng.pick([
          `${village} ${type === 'Coal' ? 'Collieries' : 'Minerals'} Pvt. Ltd.`,
          `${dmo.name} ${type === 'Coal' ? 'Coal' : 'Mining'} Company Ltd.`,
          'State Mineral Development Corporation Ltd.',
          `${personName(rng).split(' ')[1]} ${type === 'Coal' ? 'Energy' : 'Steel & Power'} Ltd.`,
        ]);

  // Older leases pay 30 % of royalty to the district fund, leases granted by auction since 2015 pay 10 %.
  const oldLease = rng.chance(0.75);
  // A newer lease starts at least six months before now. The inner maximum keeps the range valid
  // when now is less than six months after FIRST_YM.
  const leaseFrom = oldLease ? FIRST_YM : rng.int(FIRST_YM, Math.max(FIRST_YM, nowYm - 6));
  const workingChance = type === 'Coal' ? 0.8 : type === 'Non-Coal' ? 0.62 : 0.66;
  const working = rng.chance(workingChance);
  let workFrom = leaseFrom + (oldLease ? 0 : rng.int(1, 5));
  // One past the last month, because workTo is exclusive.
  let workTo = horizon + 1;
  let statusDetails: string;
  if (working) {
    // Only bites when the lease range above was clamped: otherwise the latest start is nowYm - 6 +
    // 5, which is last month. A mine shown as working must have started by now.
    workFrom = Math.min(workFrom, nowYm);
    statusDetails = rng.pick([
      `Working — lease valid up to 31-03-${rng.int(2030, 2050)}`,
      'Working — production as per approved mining plan',
      'Working — EC and consent to operate valid',
      oldLease ? 'Working — mining plan revised' : `Working since ${monthLabel(workFrom)} (auctioned)`,
    ]);
  } else {
    const reason = rng.pick([
      'lease expired, renewal pending',
      'environmental clearance awaited',
      'forest clearance pending',
      'consent to operate not renewed',
      'suspended by order of the Director of Mines',
      'closure plan under implementation',
      'matter sub judice',
      'mining plan approval pending',
      'surrendered by the lessee',
    ]);
    // A mine is given a past only if it can have worked six months or more and stopped no later
    // than the current month. The others get an empty working period and therefore no monthly
    // rows.
    if (rng.chance(0.6) && workFrom + 6 < nowYm) {
      workTo = rng.int(workFrom + 6, nowYm);
      statusDetails = `Not working since ${monthLabel(workTo)} — ${reason}`;
    } else {
      workTo = workFrom;
      statusDetails = `Not working — ${reason}`;
    }
  }

  const mine: Mine = {
    id,
    dmo,
    type,
    minerals: mineralsWorked.map((def, i) => ({
      def,
      share: shares[i],
      inside: rng.between(def.insideShare[0], def.insideShare[1]),
    })),
    annualOutput: rng.logNormal(primary.medianOutput, 0.6),
    captive,
    leaseFrom,
    workFrom,
    workTo,
    dmfRate: oldLease ? 0.3 : 0.1,
    anniversary: rng.int(1, 12),
    areaHa,
  };
  return { mine, code, name, location, working, statusDetails, lessee };
}

// Layout of one month of figures (and of one running-total row): permitted inside-captive, inside-other,
// outside-captive, outside-other, export; the same dispatched; then e-challans; for a DMO also the seven revenue
// heads and the dealer licences issued by type.
const Q = 10;
const ECHALLANS = Q;
/**
 * These heads are kept per DMO only; a mine's own row ends with the e-challans.
 */
const REVENUE = Q + 1; // royalty, income tax, DMF, NMET, surface rent, dead rent, penalty
const DEALERS = REVENUE + 7; // coal, non-coal, minor
/**
 * 10 quantities, 1 e-challan count, 7 revenue heads and 3 dealer counts make 21 columns.
 */
const DMO_WIDTH = DEALERS + 3;
/**
 * A mine's row has the same order as the start of a DMO's row, so that one loop can add it in by
 * index.
 */
const MINE_WIDTH = MINE_FIGURES;
/**
 * A crore is 10 million rupees, so a hundredth of it is 100,000.
 */
const RUPEES_PER_HUNDREDTH_CRORE = 1e5;
/**
 * Average load behind the e-challan count: 10,000 tons of coal give about 5, varied by up to 20 %
 * either way.
 */
const TONS_PER_CHALLAN: Record<MineType, number> = { Coal: 2000, 'Non-Coal': 1000, 'Minor Mineral': 300 };
/**
 * Rupees per hectare, booked once a year: an idle coal lease of 100 ha owes 400,000.
 */
const DEAD_RENT_PER_HA: Record<MineType, number> = { Coal: 4000, 'Non-Coal': 2000, 'Minor Mineral': 1000 };

/**
 * Yields p_ic, p_io, p_oc, p_oo, p_ex and then the same five with d_. The order must match the
 * month layout, since values are bound by position.
 */
const QUANTITY_COLUMNS = ['p', 'd'].flatMap((k) => ['ic', 'io', 'oc', 'oo', 'ex'].map((c) => `${k}_${c}`));
const marks = (n: number): string => Array(n).fill('?').join(', ');

/** Month by month per DMO, filled while the mines and dealers are generated and written out last. */
class DmoMonths {
  /**
   * One flat array, DMO by DMO, then month by month, with DMO_WIDTH cells for each month. It holds
   * single months, not running totals.
   */
  readonly values: Float64Array;
  constructor(
    readonly dmoCount: number,
    readonly months: number,
  ) {
    this.values = new Float64Array(dmoCount * months * DMO_WIDTH);
  }
  /**
   * Relies on DMO ids running from 1 without gaps. With 136 months, DMO 2 in the third month
   * starts at (136 + 2) * 21 = 2898.
   */
  offset(dmoId: number, ym: number): number {
    return ((dmoId - 1) * this.months + (ym - FIRST_YM)) * DMO_WIDTH;
  }
}

/**
 * Generates each mine's months and stores them as running totals, one row per DMO and month with
 * all its mines packed into blobs. On the way it adds the single months to `dmoMonths` and to the
 * per-mineral totals, which it writes at the end. Returns the number of mine months, not of
 * database rows.
 */
function writeMineFigures(
  db: Db,
  seed: string,
  mines: Mine[],
  mineralIds: Map<string, number>,
  horizon: number,
  dmoMonths: DmoMonths,
): number {
  const insertMines = db.prepare('INSERT INTO mine_running_by_dmo (ym, dmo_id, mine_ids, figures) VALUES (?, ?, ?, ?)');
  const insertMineral = db.prepare(
    `INSERT INTO mineral_running (dmo_id, ym, mineral_id, ${QUANTITY_COLUMNS.join(', ')}) VALUES (${marks(Q + 3)})`,
  );
  const months = horizon - FIRST_YM + 1;
  // per DMO and mineral, month by month
  const mineralMonths = new Map<number, Float64Array>();
  const values = dmoMonths.values;
  // This buffer and `running` are reused for every mine and month. That works because mines are
  // handled one at a time and each row is copied out before the next month changes them.
  const month = new Array<number>(MINE_WIDTH).fill(0);
  const running = new Array<number>(MINE_WIDTH).fill(0);
  let rows = 0;

  // DMO by DMO, each DMO's mines in the order given: a DMO's sums then add up in the same order as mine by mine
  const byDmo = new Map<number, Mine[]>();
  for (const mine of mines) {
    const list = byDmo.get(mine.dmo.id);
    if (list) list.push(mine);
    else byDmo.set(mine.dmo.id, [mine]);
  }
  for (const [dmoId, dmoMines] of byDmo) {
    const n = dmoMines.length;
    // running totals by month and mine, NaN where a mine has no row that month
    const table = new Float64Array(months * n * MINE_WIDTH).fill(NaN);
    dmoMines.forEach((mine, j) => {
      // The view shares memory with `table`, so setting it fills the table directly. It reaches to
      // the table's end, but just MINE_WIDTH values are written into it.
      rows += writeMineMonths(mine, (ym) => table.subarray(((ym - FIRST_YM) * n + j) * MINE_WIDTH));
    });
    for (let ym = FIRST_YM; ym <= horizon; ym++) {
      const at = (ym - FIRST_YM) * n;
      // A row is written whole or not at all, so testing its first figure for NaN is enough.
      const present = dmoMines.map((_, j) => j).filter((j) => !Number.isNaN(table[(at + j) * MINE_WIDTH]));
      if (present.length === 0) continue;
      // The two blobs run in parallel: the k-th id, 4 bytes, owns the k-th group of MINE_WIDTH
      // doubles in `figures`. A reader has to unpack both with the same widths and order.
      const ids = Int32Array.from(present, (j) => dmoMines[j].id);
      const figures = new Float64Array(present.length * MINE_WIDTH);
      present.forEach((j, k) =>
        figures.set(table.subarray((at + j) * MINE_WIDTH, (at + j + 1) * MINE_WIDTH), k * MINE_WIDTH),
      );
      // Buffer.from on an ArrayBuffer takes the whole of it, which is right only because both
      // arrays were allocated for exactly this row. A view into `table` would store the entire
      // table.
      insertMines.run(ym, dmoId, Buffer.from(ids.buffer), Buffer.from(figures.buffer));
    }
  }

  /** one mine's months: adds to its DMO's and minerals' figures and fills `row(ym)` where it has a row */
  function writeMineMonths(mine: Mine, row: (ym: number) => Float64Array): number {
    let written = 0;
    const rng = createRandom(seed, 'mine-months', mine.id);
    // False for a mine whose working period is empty; it pays rents but gets no rows.
    const everWorked = mine.workTo > mine.workFrom;
    running.fill(0);
    for (let ym = FIRST_YM; ym <= horizon; ym++) {
      const base = dmoMonths.offset(mine.dmo.id, ym);
      const calendarMonth = ymMonth(ym);
      const active = ym >= mine.workFrom && ym < mine.workTo;
      // Surface rent is due each year once the lease runs; dead rent is added only if the mine is
      // not producing in that very month.
      if (ym >= mine.leaseFrom && calendarMonth === mine.anniversary) {
        values[base + REVENUE + 4] += mine.areaHa * rng.between(400, 900);
        if (!active) values[base + REVENUE + 5] += mine.areaHa * DEAD_RENT_PER_HA[mine.type];
      }
      month.fill(0);
      if (active) {
        const year = ymYear(ym);
        // The first three months run at 30, 60 and 85 %; past the end of the list the lookup is
        // undefined and gives 1. `active` guarantees that the index is not negative.
        const rampUp = [0.3, 0.6, 0.85][ym - mine.workFrom] ?? 1;
        const common =
          (mine.annualOutput / 12) * Math.pow(1.045, year - 2015) * shockFactor(ym) * rampUp * rng.logNormal(1, 0.12);
        // One ratio for the whole mine and month, below 1, so dispatched never exceeds permitted
        // in a column.
        const dispatchRatio = rng.between(0.86, 0.99);
        let royalty = 0;
        for (const { def, share, inside } of mine.minerals) {
          const permitted = common * share * seasonFactor(calendarMonth, def);
          if (permitted <= 0) continue;
          const exported = permitted * def.exportShare * rng.between(0.7, 1.3);
          const domestic = permitted - exported;
          const inState = domestic * inside;
          const outState = domestic - inState;
          // The five parts add up to `permitted`. For 1,000 tons with 100 exported, inside 0.8 and
          // captive 0.25 they are 180, 540, 45, 135 and 100.
          const parts = [
            inState * mine.captive,
            inState * (1 - mine.captive),
            outState * mine.captive,
            outState * (1 - mine.captive),
            exported,
          ];
          // DMO and mineral in one number: DMO 12 and mineral 7 give 1207, taken apart again with
          // / 100 and % 100 when the totals are written.
          const key = mine.dmo.id * 100 + (mineralIds.get(def.name) ?? 0);
          let byMonth = mineralMonths.get(key);
          if (!byMonth) mineralMonths.set(key, (byMonth = new Float64Array(months * Q)));
          const at = (ym - FIRST_YM) * Q;
          let dispatchedCenti = 0;
          for (let c = 0; c < 5; c++) {
            // Quantities are whole hundredths of a ton from here on. Integers add up exactly in
            // doubles of this size, so mine, mineral and DMO totals agree whatever the order of
            // adding.
            const p = Math.round(parts[c] * 100);
            const d = Math.round(p * dispatchRatio);
            month[c] += p;
            month[5 + c] += d;
            byMonth[at + c] += p;
            byMonth[at + 5 + c] += d;
            dispatchedCenti += d;
          }
          // Back to tons, times a rate in rupees that grows by 4 % a year from 2015.
          royalty += (dispatchedCenti / 100) * def.royaltyRate * Math.pow(1.04, year - 2015);
        }
        const dispatchedTons = (month[5] + month[6] + month[7] + month[8] + month[9]) / 100;
        if (dispatchedTons > 0) {
          // A month with any dispatch has at least one e-challan, even where the division rounds
          // to 0.
          month[ECHALLANS] = Math.max(
            1,
            Math.round((dispatchedTons / TONS_PER_CHALLAN[mine.type]) * rng.between(0.8, 1.2)),
          );
        }
        // Income tax, DMF and NMET follow from the royalty: on 1,000,000 rupees the DMF is 300,000
        // for an older lease or 100,000 for a newer one, and NMET 20,000.
        values[base + REVENUE] += royalty;
        values[base + REVENUE + 1] += royalty * rng.between(0.05, 0.08);
        values[base + REVENUE + 2] += royalty * mine.dmfRate;
        values[base + REVENUE + 3] += royalty * 0.02;
      }
      for (let c = 0; c < MINE_WIDTH; c++) {
        running[c] += month[c];
        values[base + c] += month[c];
      }
      // a mine that has worked keeps a row every month from its start, so any period is two rows apart
      if (everWorked && ym >= mine.workFrom) {
        // After workTo the unchanged total is repeated up to the horizon, so a later month minus
        // an earlier one still gives the right sum, 0 for an idle stretch.
        row(ym).set(running);
        written++;
      }
    }
    return written;
  }

  for (const [key, byMonth] of mineralMonths) {
    const total = new Array<number>(Q).fill(0);
    let started = false;
    for (let i = 0; i < months; i++) {
      for (let c = 0; c < Q; c++) total[c] += byMonth[i * Q + c];
      // Leading months without output get no row; once there has been some, every month gets one,
      // even when nothing was added.
      started ||= total.some((v) => v > 0);
      if (started) insertMineral.run(Math.floor(key / 100), FIRST_YM + i, key % 100, ...total);
    }
  }
  return rows;
}

/**
 * Turns the collected months into running totals per DMO. It adds the penalties first, which
 * depend on the month's final royalty, so all mines must have been processed before.
 */
function writeDmoFigures(db: Db, seed: string, dmos: Dmo[], horizon: number, dmoMonths: DmoMonths): void {
  const insert = db.prepare(
    `INSERT INTO dmo_running (dmo_id, ym, ${QUANTITY_COLUMNS.join(', ')}, echallans,
       royalty, income_tax, dmf, nmet, surface_rent, dead_rent, penalty, dealers_coal, dealers_non_coal, dealers_minor)
     VALUES (${marks(DMO_WIDTH + 2)})`,
  );
  const values = dmoMonths.values;
  for (const dmo of dmos) {
    const rng = createRandom(seed, 'dmo-fees', dmo.id);
    const running = new Array<number>(DMO_WIDTH).fill(0);
    for (let ym = FIRST_YM; ym <= horizon; ym++) {
      const base = dmoMonths.offset(dmo.id, ym);
      // fines, transit-pass and application fees: some in proportion to the trade, some at random
      values[base + REVENUE + 6] += values[base + REVENUE] * rng.between(0.005, 0.03) + rng.logNormal(1.5e6, 0.8);
      // The unrounded totals are carried on and rounding happens only on a copy when a row is
      // written, so rounding errors do not pile up.
      for (let c = 0; c < DMO_WIDTH; c++) running[c] += values[base + c];
      // Money is summed in fractions of a rupee and its running total stored in whole hundredths of a crore, the
      // figures the answers carry: each month's then adds up to any longer period's exactly.
      insert.run(
        dmo.id,
        ym,
        ...running.map((v, c) => Math.round(c >= REVENUE && c < DEALERS ? v / RUPEES_PER_HUNDREDTH_CRORE : v)),
      );
    }
  }
}

/**
 * Draws the licences issued each month per DMO and type, writes them, and counts them in
 * `dmoMonths` for writeDmoFigures. Returns the number of dealers.
 */
function writeDealers(db: Db, seed: string, scale: number, dmos: Dmo[], horizon: number, dmoMonths: DmoMonths): number {
  const insert = db.prepare(
    `INSERT INTO dealer (id, dmo_id, dealer_type, code, name, place, kind, issued_ym, issued_on, valid_upto, standing)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const kinds: Record<number, readonly string[]> = {
    1: ['Wholesale coal dealer', 'Retail coal dealer', 'Coal depot', 'Coal stockist'],
    2: ['Mineral trader', 'Ore stockist', 'Mineral processing unit', 'Ore exporter'],
    3: ['Stone stockist', 'Sand stockist', 'Brick kiln', 'Crusher unit', 'Building material dealer'],
  };
  let id = 0;
  for (const dmo of dmos) {
    for (const [type] of DEALER_TYPES) {
      // A stream per DMO and type, so a change to one group's draws leaves the others as they
      // were.
      const rng = createRandom(seed, 'dealers', dmo.id, type);
      // Expected licences a month: a DMO in two belts has 0.5 + 0.4 * 2 = 1.3 for non-coal at full
      // scale. The actual count is a Poisson draw around it and is often 0 at small scales.
      const perMonth =
        scale *
        (type === 1
          ? dmo.coalWeight > 0
            ? 0.9
            : 0.12
          : type === 2
            ? dmo.belts.length > 0
              ? 0.5 + 0.4 * dmo.belts.length
              : 0.25
            : 1.6 * dmo.minorWeight);
      // Serial numbers start again at 1 each calendar year, not each session.
      const seqByYear = new Map<number, number>();
      for (let ym = FIRST_YM; ym <= horizon; ym++) {
        const count = rng.poisson(perMonth * rng.between(0.6, 1.4));
        // licence numbers run in the order of issue
        const days = Array.from({ length: count }, () => rng.int(1, daysIn(ym))).sort((a, b) => a - b);
        for (const day of days) {
          const year = ymYear(ym);
          const seq = (seqByYear.get(year) ?? 0) + 1;
          seqByYear.set(year, seq);
          const issuedOn = dayOf(ym, day);
          // Valid for five years less a day. Date.UTC rolls day 0 back: a licence of 1 April 2020
          // ends on 31 March 2025.
          const expiry = new Date(Date.UTC(year + 5, ymMonth(ym) - 1, day - 1));
          const validUpto = expiry.getUTCFullYear() * 10000 + (expiry.getUTCMonth() + 1) * 100 + expiry.getUTCDate();
          const place = rng.chance(0.5) ? rng.pick(dmo.tehsils) : placeName(rng);
          // The weights add up to 100, so they read as percentages: 90 % are active.
          const standing = rng.weighted([
            [ACTIVE, 90],
            [3, 3.5],
            [4, 4.5],
            [5, 2],
          ] as const);
          // Counts licences issued, whatever their present standing.
          dmoMonths.values[dmoMonths.offset(dmo.id, ym) + DEALERS + type - 1] += 1;
          const letter = type === 1 ? 'CD' : type === 2 ? 'ND' : 'MD';
          insert.run(
            ++id,
            dmo.id,
            type,
            `${dmo.code}/${letter}/${year}/${String(seq).padStart(4, '0')}`,
            dealerName(rng, type, place),
            place,
            rng.pick(kinds[type]),
            ym,
            issuedOn,
            validUpto,
            standing,
          );
        }
      }
    }
  }
  return id;
}

/**
 * Writes the fixed demo accounts, then senior staff, then two officials for each DMO. All share
 * one stream, so the order of the calls decides who gets which name and number.
 */
function writeOfficials(db: Db, seed: string, dmos: Dmo[], mines: Mine[]): number {
  const rng = createRandom(seed, 'officials');
  const insert = db.prepare(
    'INSERT INTO official (id, mobile_no, fullname, designation, dmo_id, email, active) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Holds the demo numbers from the start, so that generated ones are checked against them too.
  const numbers = new Set<string>([...DEMO_OFFICIALS, INACTIVE_DEMO_OFFICIAL]);
  let id = 0;
  // A dmoId of 0 stands for no single DMO, as with the directors of the whole department; DMO ids
  // start at 1.
  const add = (mobile: string, designation: string, dmoId: number, active = true): void => {
    const fullname = personName(rng);
    const email = `${fullname.toLowerCase().replace(/[^a-z]+/g, '.')}@mines.kavro.example`;
    insert.run(++id, mobile, fullname, designation, dmoId, email, active ? 1 : 0);
  };
  // Ten digits, with a second digit from 1 to 8, so a generated number never begins with 90 as the
  // demo numbers do.
  const freshNumber = (): string =>
    uniqueName(numbers, () => `9${rng.int(1, 8)}${String(rng.int(0, 99_999_999)).padStart(8, '0')}`);

  // the demo officials of a DMO serve the two busiest coal districts
  const minesPerDmo = new Map<number, number>();
  for (const m of mines) minesPerDmo.set(m.dmo.id, (minesPerDmo.get(m.dmo.id) ?? 0) + 1);
  // Coal districts come first, and within each group the DMO with more mines. Sorting a copy keeps
  // `dmos` in id order for the loop below.
  const busiest = [...dmos].sort(
    (a, b) =>
      (b.coalWeight > 0 ? 1 : 0) - (a.coalWeight > 0 ? 1 : 0) ||
      (minesPerDmo.get(b.id) ?? 0) - (minesPerDmo.get(a.id) ?? 0),
  );
  add(DEMO_OFFICIALS[0], 'Director of Mines', 0);
  add(DEMO_OFFICIALS[1], `Deputy Director, ${busiest[0].name}`, busiest[0].id);
  add(DEMO_OFFICIALS[2], `Mining Officer, ${busiest[1].name}`, busiest[1].id);
  add(INACTIVE_DEMO_OFFICIAL, `Mining Officer, ${busiest[2].name}`, busiest[2].id, false);
  add(freshNumber(), 'Additional Director of Mines', 0);
  add(freshNumber(), 'Joint Director of Mines', 0);
  for (const dmo of dmos) {
    // About one in twenty is inactive. The number and this chance are drawn before `add` draws the
    // name, and swapping them would change the generated officials.
    add(freshNumber(), `Deputy Director, ${dmo.name}`, dmo.id, rng.chance(0.95));
    add(freshNumber(), `Mining Officer, ${dmo.name}`, dmo.id, rng.chance(0.95));
  }
  return id;
}
