// All reads and writes of the database, as prepared statements with bound parameters only. Lists come back in the
// order the app shows them; a missing row is an empty list or undefined, never an exception.
import { MINE_FIGURES, type Db } from './schema';
import type { Period } from '../periods';

/** 0 stands for every DMO */
export type DmoFilter = number;
export type QuantityKind = 'permitted' | 'dispatched';

/** a quantity in whole hundredths of a tonne, by where it went */
export interface QuantityParts {
  insideCaptive: number;
  insideOther: number;
  outsideCaptive: number;
  outsideOther: number;
  exported: number;
}

/** the revenue heads, in the order of their columns and of the revenue screen */
export const REVENUE_HEADS = ['royalty', 'incomeTax', 'dmf', 'nmet', 'surfaceRent', 'deadRent', 'penalty'] as const;
export type RevenueHead = (typeof REVENUE_HEADS)[number];
/** revenue in whole hundredths of a crore of rupees, by head */
export type Revenue = Record<RevenueHead, number>;

export interface DmoRow {
  id: number;
  name: string;
}

export interface MineDirectoryRow {
  id: number;
  dmo_id: number;
  dmo_name: string;
  code: string;
  name: string;
  location: string;
  type: string;
  status: string;
  status_details: string;
  lessee: string;
  area_ha: number;
  minerals: string;
}

export interface DealerRow {
  code: string;
  name: string;
  kind: string;
  place: string;
  issued_on: number;
  valid_upto: number;
  status_id: number;
  status_name: string;
}

export interface OfficialRow {
  id: number;
  mobile_no: string;
  fullname: string;
  designation: string;
  dmo_id: number;
  dmo_name: string | null;
  email: string;
  active: number;
}

export interface OtpRow {
  id: number;
  code_hash: Buffer;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  used: number;
}

export interface DealerCounts {
  coal: number;
  non_coal: number;
  minor: number;
}

/** one DMO's totals for a period, in whole units and hundredths */
export interface DmoTotals {
  id: number;
  name: string;
  /** hundredths of a tonne */
  permitted: number;
  dispatched: number;
  echallans: number;
  revenue: Revenue;
  dealers: DealerCounts;
}

/** a DMO's or a mineral's quantity for a period */
export interface NamedQuantity {
  id: number;
  name: string;
  quantity: QuantityParts;
}

export type FigureLevel = 'dmo' | 'mineral';

/** a mine's figures for a period */
export interface MinePeriod {
  id: number;
  name: string;
  code: string;
  permitted: QuantityParts;
  dispatched: QuantityParts;
  echallans: number;
}

const IN_DMO = 'IN (SELECT id FROM dmo WHERE @dmo = 0 OR id = @dmo)';
const PARTS = ['ic', 'io', 'oc', 'oo', 'ex'];
const QUANTITY_COLUMNS = ['p', 'd'].flatMap((kind) => PARTS.map((c) => `${kind}_${c}`));
/** where each kind of quantity starts among the running totals of a DMO, a mineral or a mine */
const QUANTITY_AT: Record<QuantityKind, number> = { permitted: 0, dispatched: 5 };
const ECHALLANS_AT = 10;
const REVENUE_AT = 11;
const DEALERS_AT = REVENUE_AT + REVENUE_HEADS.length;
const DMO_COLUMNS = [
  ...QUANTITY_COLUMNS,
  'echallans',
  ...['royalty', 'income_tax', 'dmf', 'nmet', 'surface_rent', 'dead_rent', 'penalty'],
  ...['dealers_coal', 'dealers_non_coal', 'dealers_minor'],
];

/** the five parts of one kind of quantity, from figures laid out as the running totals are */
function partsOf(figures: ArrayLike<number>, at: number): QuantityParts {
  return {
    insideCaptive: figures[at],
    insideOther: figures[at + 1],
    outsideCaptive: figures[at + 2],
    outsideOther: figures[at + 3],
    exported: figures[at + 4],
  };
}

export const quantityTotal = (q: QuantityParts): number =>
  q.insideCaptive + q.insideOther + q.outsideCaptive + q.outsideOther + q.exported;

/**
 * Running totals by key and month, held in memory: the DMOs' and the minerals' are a few megabytes, and reading
 * them row by row from SQLite cost more than all else in an answer.
 */
class RunningTotals {
  private readonly keys = new Map<number, { first: number; values: Float64Array }>();

  /** `rows` are [key, ym, ...width values], by key and then month, every month from a key's first on */
  constructor(
    readonly width: number,
    rows: Iterable<number[]>,
  ) {
    let run: { key: number; first: number; months: number[][] } | undefined;
    const close = () => {
      if (run) this.keys.set(run.key, { first: run.first, values: Float64Array.from(run.months.flat()) });
    };
    for (const [key, ym, ...values] of rows) {
      if (run?.key !== key) {
        close();
        run = { key, first: ym, months: [] };
      }
      if (ym !== run.first + run.months.length) throw new Error(`running totals of ${key} skip a month at ${ym}`);
      run.months.push(values);
    }
    close();
  }

  /** the totals of `key` up to the end of month `ym`: zeros before its first month, undefined past its last */
  through(key: number, ym: number): number[] | undefined {
    const entry = this.keys.get(key);
    if (!entry) return undefined;
    const at = ym - entry.first;
    if (at < 0) return new Array<number>(this.width).fill(0);
    if ((at + 1) * this.width > entry.values.length) return undefined;
    return Array.from(entry.values.subarray(at * this.width, (at + 1) * this.width));
  }

  /** the figures of the period for `key`; undefined when it had no row at the period's last month */
  period(key: number, p: Period): number[] | undefined {
    const first = this.keys.get(key)?.first;
    if (first === undefined || p.to < first) return undefined;
    const end = this.through(key, p.to);
    const start = this.through(key, p.from - 1);
    return end && start ? end.map((v, c) => v - start[c]) : undefined;
  }
}

const byName = <T extends { name: string }>(a: T, b: T): number => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

// Whether a licence is in force depends on today, so Active and Expired are told apart when asked.
const STATUS_ID = 'CASE WHEN x.standing = 1 AND x.valid_upto < @today THEN 2 ELSE x.standing END';

/** Typed views of a BLOB; copied when SQLite's buffer does not start on the element size. */
function int32s(blob: Buffer): Int32Array {
  if (blob.byteOffset % 4 === 0) return new Int32Array(blob.buffer, blob.byteOffset, blob.length / 4);
  return new Int32Array(Uint8Array.prototype.slice.call(blob).buffer);
}
function float64s(blob: Buffer): Float64Array {
  if (blob.byteOffset % 8 === 0) return new Float64Array(blob.buffer, blob.byteOffset, blob.length / 8);
  return new Float64Array(Uint8Array.prototype.slice.call(blob).buffer);
}

export function createRepository(db: Db) {
  const statements = {
    dmos: db.prepare<[], DmoRow>('SELECT id, name FROM dmo ORDER BY name'),
    mines: db.prepare<[], { id: number; name: string; code: string }>('SELECT id, name, code FROM mine'),
    minerals: db.prepare<[], DmoRow>('SELECT id, name FROM mineral'),
    minesDirectory: db.prepare<[], MineDirectoryRow>(
      `SELECT m.id, m.dmo_id, d.name AS dmo_name, m.code, m.name, m.location, m.type, m.status, m.status_details,
              m.lessee, m.area_ha, m.minerals
       FROM mine m JOIN dmo d ON d.id = m.dmo_id ORDER BY d.name, m.type, m.name`,
    ),
    mineCounts: db.prepare<[], { dmo_id: number; total: number; working: number }>(
      `SELECT dmo_id, COUNT(*) AS total, SUM(status = 'Working') AS working FROM mine GROUP BY dmo_id`,
    ),
    dmoRunning: db
      .prepare(`SELECT dmo_id, ym, ${DMO_COLUMNS.join(', ')} FROM dmo_running ORDER BY dmo_id, ym`)
      .raw(true),
    mineralRunning: db
      .prepare(
        `SELECT dmo_id * 1000 + mineral_id, ym, ${QUANTITY_COLUMNS.join(', ')} FROM mineral_running
         ORDER BY dmo_id, mineral_id, ym`,
      )
      .raw(true),
    mineMonth: db
      .prepare<[number], [Buffer, Buffer]>('SELECT mine_ids, figures FROM mine_running_by_dmo WHERE ym = ?')
      .raw(true),
    dmoMineMonth: db
      .prepare<[number, number], [Buffer, Buffer]>(
        'SELECT mine_ids, figures FROM mine_running_by_dmo WHERE ym = ? AND dmo_id = ?',
      )
      .raw(true),
    dealers: db.prepare<
      { from: number; to: number; dmo: DmoFilter; type: number; status: number; today: number },
      DealerRow
    >(
      `SELECT x.code, x.name, x.kind, x.place, x.issued_on, x.valid_upto, s.id AS status_id, s.name AS status_name
       FROM dealer x JOIN licence_status s ON s.id = ${STATUS_ID}
       WHERE x.dmo_id ${IN_DMO} AND x.dealer_type = @type AND x.issued_ym BETWEEN @from AND @to
         AND (@status = 0 OR s.id = @status)
       ORDER BY x.issued_on, x.code`,
    ),
    statuses: db.prepare<[], { id: number; name: string }>('SELECT id, name FROM licence_status ORDER BY id'),
    official: db.prepare<[string], OfficialRow>(
      `SELECT o.id, o.mobile_no, o.fullname, o.designation, o.dmo_id, d.name AS dmo_name, o.email, o.active
       FROM official o LEFT JOIN dmo d ON d.id = o.dmo_id WHERE o.mobile_no = ?`,
    ),
    insertCode: db.prepare<[string, Buffer, number, number, string]>(
      'INSERT INTO otp_code (mobile_no, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?)',
    ),
    latestCode: db.prepare<[string], OtpRow>(
      `SELECT id, code_hash, created_at, expires_at, wrong_tries, used FROM otp_code
       WHERE mobile_no = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    ),
    codesSince: db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM otp_code WHERE mobile_no = ? AND created_at > ?',
    ),
    wrongTry: db.prepare<[number]>('UPDATE otp_code SET wrong_tries = wrong_tries + 1 WHERE id = ?'),
    useCode: db.prepare<[number]>('UPDATE otp_code SET used = 1 WHERE id = ?'),
    purgeCodes: db.prepare<[number]>('DELETE FROM otp_code WHERE created_at < ?'),
  };

  // master data does not change while the server runs
  const dmos = statements.dmos.all();
  const dmoNames = new Map(dmos.map((d) => [d.id, d.name]));
  const mineralNames = new Map(statements.minerals.all().map((m) => [m.id, m.name]));
  const mineCounts = new Map(statements.mineCounts.all().map((c) => [c.dmo_id, c]));
  // in name order: a mine-wise list follows it
  const minesByName = statements.mines.all().sort(byName);

  const names: Record<FigureLevel, Map<number, string>> = { dmo: dmoNames, mineral: mineralNames };
  const dmoRunning = new RunningTotals(DMO_COLUMNS.length, statements.dmoRunning.iterate() as Iterable<number[]>);
  const mineralRunning = new RunningTotals(
    QUANTITY_COLUMNS.length,
    statements.mineralRunning.iterate() as Iterable<number[]>,
  );
  // the minerals each DMO has figures for
  const dmoMinerals = new Map<number, number[]>();
  for (const [key] of statements.mineralRunning.iterate() as Iterable<number[]>) {
    const [dmoId, mineralId] = [Math.floor(key / 1000), key % 1000];
    const list = dmoMinerals.get(dmoId) ?? [];
    if (list.at(-1) !== mineralId) list.push(mineralId);
    dmoMinerals.set(dmoId, list);
  }

  /** the DMOs of a filter, by name */
  const dmosOf = (dmo: DmoFilter): DmoRow[] => (dmo === 0 ? dmos : dmos.filter((d) => d.id === dmo));

  /** [key, figures of the period] of each key of the level and filter that has figures by the period's end */
  function periodFigures(level: FigureLevel, p: Period, dmo: DmoFilter): [number, number[]][] {
    const found: [number, number[]][] = [];
    if (p.to < p.from) return found;
    for (const d of dmosOf(dmo)) {
      if (level === 'dmo') {
        const figures = dmoRunning.period(d.id, p);
        if (figures) found.push([d.id, figures]);
        continue;
      }
      for (const mineral of dmoMinerals.get(d.id) ?? []) {
        const figures = mineralRunning.period(d.id * 1000 + mineral, p);
        if (figures) found.push([mineral, figures]);
      }
    }
    return found;
  }

  /** each mine's running totals at the end of month `ym`, of the DMO's mines (every DMO's for 0) */
  function minesAt(ym: number, dmo: DmoFilter): Map<number, Float64Array> {
    const rows = dmo === 0 ? statements.mineMonth.all(ym) : [statements.dmoMineMonth.get(ym, dmo)];
    const totals = new Map<number, Float64Array>();
    for (const row of rows) {
      if (!row) continue;
      const [ids, figures] = [int32s(row[0]), float64s(row[1])];
      ids.forEach((id, i) => totals.set(id, figures.subarray(i * MINE_FIGURES, (i + 1) * MINE_FIGURES)));
    }
    return totals;
  }

  return {
    dmos: () => dmos,
    dmo: (id: number): DmoRow | undefined => (dmoNames.has(id) ? { id, name: dmoNames.get(id) ?? '' } : undefined),
    minesDirectory: () => statements.minesDirectory.all(),
    mineCounts(dmo: DmoFilter) {
      const counts = dmo === 0 ? [...mineCounts.values()] : [mineCounts.get(dmo)].filter((c) => c !== undefined);
      const total = counts.reduce((s, c) => s + c.total, 0);
      const working = counts.reduce((s, c) => s + c.working, 0);
      return { total, working, notWorking: total - working };
    },

    /** every DMO of the filter, by name */
    dmoTotals(p: Period, dmo: DmoFilter): DmoTotals[] {
      return periodFigures('dmo', p, dmo)
        .map(([id, v]) => ({
          id,
          name: dmoNames.get(id) ?? '',
          permitted: quantityTotal(partsOf(v, QUANTITY_AT.permitted)),
          dispatched: quantityTotal(partsOf(v, QUANTITY_AT.dispatched)),
          echallans: v[ECHALLANS_AT],
          revenue: Object.fromEntries(REVENUE_HEADS.map((head, i) => [head, v[REVENUE_AT + i]])) as Revenue,
          dealers: { coal: v[DEALERS_AT], non_coal: v[DEALERS_AT + 1], minor: v[DEALERS_AT + 2] },
        }))
        .sort(byName);
    },

    /**
     * This quantity's running totals in hundredths of a tonne, over the DMOs of the filter with figures by the
     * period's end: up to the month before the period, and up to its last month.
     */
    quantityRunning(kind: QuantityKind, p: Period, dmo: DmoFilter): { before: number; through: number } {
      const running = { before: 0, through: 0 };
      for (const d of dmosOf(dmo)) {
        const [before, through] = [dmoRunning.through(d.id, p.from - 1), dmoRunning.through(d.id, p.to)];
        if (!before || !through) continue;
        running.before += quantityTotal(partsOf(before, QUANTITY_AT[kind]));
        running.through += quantityTotal(partsOf(through, QUANTITY_AT[kind]));
      }
      return running;
    },

    /** the DMOs or minerals of the filter with some of this quantity, by name */
    quantities(kind: QuantityKind, level: FigureLevel, p: Period, dmo: DmoFilter): NamedQuantity[] {
      // a mineral has figures in each of its DMOs: several DMOs together add up to one row per mineral
      const byKey = new Map<number, QuantityParts>();
      for (const [key, v] of periodFigures(level, p, dmo)) {
        const q = partsOf(v, QUANTITY_AT[kind]);
        const sum = byKey.get(key);
        if (!sum) {
          byKey.set(key, q);
          continue;
        }
        for (const part of Object.keys(q) as (keyof QuantityParts)[]) sum[part] += q[part];
      }
      return [...byKey]
        .filter(([, q]) => quantityTotal(q) > 0)
        .map(([id, quantity]) => ({ id, name: names[level].get(id) ?? '', quantity }))
        .sort(byName);
    },

    /**
     * The figures of the period of each mine of the filter that had worked by its end, in name order: its running
     * totals at the last month less those at the month before.
     */
    mineFigures(p: Period, dmo: DmoFilter): MinePeriod[] {
      if (p.to < p.from) return [];
      const ends = minesAt(p.to, dmo);
      const starts = minesAt(p.from - 1, dmo);
      return minesByName.flatMap((mine) => {
        const end = ends.get(mine.id);
        if (!end) return [];
        const start = starts.get(mine.id);
        const figures = end.map((v, c) => v - (start?.[c] ?? 0));
        return [
          {
            id: mine.id,
            name: mine.name,
            code: mine.code,
            permitted: partsOf(figures, QUANTITY_AT.permitted),
            dispatched: partsOf(figures, QUANTITY_AT.dispatched),
            echallans: figures[ECHALLANS_AT],
          },
        ];
      });
    },

    dealers: (period: Period, dmo: DmoFilter, type: number, status: number, today: number) =>
      statements.dealers.all({ from: period.from, to: period.to, dmo, type, status, today }),
    licenceStatuses: () => statements.statuses.all(),
    official: (mobileNo: string) => statements.official.get(mobileNo),
    insertCode: (mobileNo: string, hash: Buffer, createdAt: number, expiresAt: number, client: string) =>
      statements.insertCode.run(mobileNo, hash, createdAt, expiresAt, client),
    latestCode: (mobileNo: string) => statements.latestCode.get(mobileNo),
    codesSince: (mobileNo: string, since: number) => statements.codesSince.get(mobileNo, since)?.n ?? 0,
    countWrongTry: (id: number) => statements.wrongTry.run(id),
    markUsed: (id: number) => statements.useCode.run(id),
    purgeCodes: (before: number) => statements.purgeCodes.run(before),
  };
}

export type Repository = ReturnType<typeof createRepository>;
