// All reads and writes of the database, as prepared statements with bound parameters only. Lists come back in the
// order the app shows them; a missing row is an empty list or undefined, never an exception.
import { MINE_FIGURES, type Db } from './schema';
import type { Period } from '../periods';

/** 0 stands for every DMO */
export type DmoFilter = number;
export type QuantityKind = 'permitted' | 'dispatched';

/** hundredths of a ton: inside captive / other, outside captive / other, export */
export interface QuantityCenti {
  ic: number;
  io: number;
  oc: number;
  oo: number;
  ex: number;
}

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

export interface RevenueRupees {
  royalty: number;
  income_tax: number;
  dmf: number;
  nmet: number;
  surface_rent: number;
  dead_rent: number;
  penalty: number;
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

/** one DMO's totals for a period; quantities in hundredths of a ton */
export interface DmoTotals {
  id: number;
  name: string;
  permitted: number;
  dispatched: number;
  echallans: number;
  revenue: RevenueRupees;
  dealers: DealerCounts;
}

/** a DMO's, a mine's or a mineral's quantity for a period */
export interface NamedQuantity {
  id: number;
  name: string;
  quantity: QuantityCenti;
}

export type FigureLevel = 'dmo' | 'mineral';

/**
 * The mines' figures of a period: MINE_FIGURES numbers per mine in `figures`, in the order of `ids`, which is the
 * order of their names, laid out as MINE_FIGURE_AT says. Mines that had no figures yet are absent.
 */
export interface MineFigures {
  ids: Int32Array;
  figures: Float64Array;
}

/** where each figure of a mine lies among its MINE_FIGURES */
export const MINE_FIGURE_AT = { permitted: 0, dispatched: 5, echallans: 10 } as const;

export interface MineInfo {
  name: string;
  code: string;
}

const IN_DMO = 'IN (SELECT id FROM dmo WHERE @dmo = 0 OR id = @dmo)';
const PARTS = ['ic', 'io', 'oc', 'oo', 'ex'];
const QUANTITY_COLUMNS = ['p', 'd'].flatMap((kind) => PARTS.map((c) => `${kind}_${c}`));
/** where each kind of quantity starts among the running totals of a DMO or a mineral */
const QUANTITY_AT: Record<QuantityKind, number> = { permitted: 0, dispatched: 5 };
const DMO_COLUMNS = [
  ...QUANTITY_COLUMNS,
  'echallans',
  ...['royalty', 'income_tax', 'dmf', 'nmet', 'surface_rent', 'dead_rent', 'penalty'],
  ...['dealers_coal', 'dealers_non_coal', 'dealers_minor'],
];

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

  /** the figures of the period for `key`; undefined when it had no row at the period's last month */
  period(key: number, p: Period): number[] | undefined {
    const entry = this.keys.get(key);
    const end = entry ? p.to - entry.first : -1;
    if (!entry || end < 0 || (end + 1) * this.width > entry.values.length) return undefined;
    const start = p.from - 1 - entry.first;
    const out = new Array<number>(this.width);
    for (let c = 0; c < this.width; c++) {
      out[c] = entry.values[end * this.width + c] - (start >= 0 ? entry.values[start * this.width + c] : 0);
    }
    return out;
  }
}

const byName = <T extends { name: string }>(a: T, b: T): number => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

// Whether a licence is in force depends on today, so Active and Expired are told apart when asked.
const STATUS_ID = 'CASE WHEN x.standing = 1 AND x.valid_upto < @today THEN 2 ELSE x.standing END';

const NO_MINES: MineFigures = { ids: new Int32Array(0), figures: new Float64Array(0) };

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
    mines: db.prepare<[], { id: number; dmo_id: number; name: string; code: string }>(
      'SELECT id, dmo_id, name, code FROM mine',
    ),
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
    // one DMO's row by equality: a range over the key took twice as long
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
    secret: db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'otp_secret'"),
    insertCode: db.prepare<[string, Buffer, number, number]>(
      'INSERT INTO otp_code (mobile_no, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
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
  const mines = new Map(statements.mines.all().map((m) => [m.id, m]));
  const mineralNames = new Map(statements.minerals.all().map((m) => [m.id, m.name]));
  const mineCounts = new Map(statements.mineCounts.all().map((c) => [c.dmo_id, c]));

  const mineInfo = new Map<number, MineInfo>([...mines.values()].map((m) => [m.id, { name: m.name, code: m.code }]));
  // the mines in name order, all of them and each DMO's: a mine-wise list follows it without sorting
  const minesByName = [...mines.values()].sort(byName);
  const allMinesByName = Int32Array.from(minesByName, (m) => m.id);
  const dmoMinesByName = new Map(
    dmos.map((d) => [
      d.id,
      Int32Array.from(
        minesByName.filter((m) => m.dmo_id === d.id),
        (m) => m.id,
      ),
    ]),
  );
  const maxMineId = minesByName.reduce((max, m) => Math.max(max, m.id), 0);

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

  /** the running totals of the DMO's mines (every DMO's for 0) at the end of month `ym`, one entry per DMO */
  function minesAt(ym: number, dmo: DmoFilter): MineFigures[] {
    const rows = dmo === 0 ? statements.mineMonth.all(ym) : [statements.dmoMineMonth.get(ym, dmo)];
    return rows.flatMap((row) => (row ? [{ ids: int32s(row[0]), figures: float64s(row[1]) }] : []));
  }

  // Where each mine's running totals lie among the rows read for one request: the row and the place in it, valid
  // where the mark is the request's. Kept between requests, so that finding a mine costs no allocation.
  const endRow = new Int32Array(maxMineId + 1);
  const endAt = new Int32Array(maxMineId + 1);
  const endMark = new Int32Array(maxMineId + 1);
  const startRow = new Int32Array(maxMineId + 1);
  const startAt = new Int32Array(maxMineId + 1);
  const startMark = new Int32Array(maxMineId + 1);
  let mark = 0;

  function place(rows: MineFigures[], row: Int32Array, at: Int32Array, marks: Int32Array): void {
    rows.forEach(({ ids }, r) => {
      for (let i = 0; i < ids.length; i++) {
        row[ids[i]] = r;
        at[ids[i]] = i;
        marks[ids[i]] = mark;
      }
    });
  }

  /**
   * Each mine's figures of the period, in name order: its running totals at the last month less those at the month
   * before.
   */
  function mineFigures(p: Period, dmo: DmoFilter): MineFigures {
    if (p.to < p.from) return NO_MINES;
    const ends = minesAt(p.to, dmo);
    const starts = minesAt(p.from - 1, dmo);
    if (mark === 0x7fffffff) {
      endMark.fill(0);
      startMark.fill(0);
      mark = 0;
    }
    mark++;
    place(ends, endRow, endAt, endMark);
    place(starts, startRow, startAt, startMark);

    const order = dmo === 0 ? allMinesByName : (dmoMinesByName.get(dmo) ?? new Int32Array(0));
    let count = 0;
    for (const end of ends) count += end.ids.length;
    const ids = new Int32Array(count);
    const figures = new Float64Array(count * MINE_FIGURES);
    let n = 0;
    for (let k = 0; k < order.length; k++) {
      const id = order[k];
      // a mine keeps its row from its first month on: one absent at the end had no figures yet
      if (endMark[id] !== mark) continue;
      const end = ends[endRow[id]].figures;
      const from = endAt[id] * MINE_FIGURES;
      const to = n * MINE_FIGURES;
      ids[n++] = id;
      if (startMark[id] === mark) {
        const start = starts[startRow[id]].figures;
        const before = startAt[id] * MINE_FIGURES;
        for (let c = 0; c < MINE_FIGURES; c++) figures[to + c] = end[from + c] - start[before + c];
      } else {
        for (let c = 0; c < MINE_FIGURES; c++) figures[to + c] = end[from + c];
      }
    }
    return n === count ? { ids, figures } : { ids: ids.subarray(0, n), figures: figures.subarray(0, n * MINE_FIGURES) };
  }

  return {
    /** the database file, for other connections to it */
    file: () => db.name,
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
      const sumOf = (v: number[], at: number) => v[at] + v[at + 1] + v[at + 2] + v[at + 3] + v[at + 4];
      return periodFigures('dmo', p, dmo)
        .map(([id, v]) => ({
          id,
          name: dmoNames.get(id) ?? '',
          permitted: sumOf(v, QUANTITY_AT.permitted),
          dispatched: sumOf(v, QUANTITY_AT.dispatched),
          echallans: v[10],
          revenue: {
            royalty: v[11],
            income_tax: v[12],
            dmf: v[13],
            nmet: v[14],
            surface_rent: v[15],
            dead_rent: v[16],
            penalty: v[17],
          },
          dealers: { coal: v[18], non_coal: v[19], minor: v[20] },
        }))
        .sort(byName);
    },

    /** the DMOs or minerals of the filter with some of this quantity, by name */
    quantities(kind: QuantityKind, level: FigureLevel, p: Period, dmo: DmoFilter): NamedQuantity[] {
      const o = QUANTITY_AT[kind];
      // a mineral has figures in each of its DMOs: several DMOs together add up to one row per mineral
      const byKey = new Map<number, QuantityCenti>();
      for (const [key, v] of periodFigures(level, p, dmo)) {
        const q = byKey.get(key);
        if (!q) {
          byKey.set(key, { ic: v[o], io: v[o + 1], oc: v[o + 2], oo: v[o + 3], ex: v[o + 4] });
          continue;
        }
        q.ic += v[o];
        q.io += v[o + 1];
        q.oc += v[o + 2];
        q.oo += v[o + 3];
        q.ex += v[o + 4];
      }
      return [...byKey]
        .filter(([, q]) => q.ic + q.io + q.oc + q.oo + q.ex > 0)
        .map(([id, quantity]) => ({ id, name: names[level].get(id) ?? '', quantity }))
        .sort(byName);
    },

    mineFigures,
    /** a mine's name and code; every id in MineFigures has one */
    mineInfo: (id: number): MineInfo | undefined => mineInfo.get(id),
    mineCount: () => mineInfo.size,

    dealers: (period: Period, dmo: DmoFilter, type: number, status: number, today: number) =>
      statements.dealers.all({ from: period.from, to: period.to, dmo, type, status, today }),
    licenceStatuses: () => statements.statuses.all(),
    official: (mobileNo: string) => statements.official.get(mobileNo),
    otpSecret: () => statements.secret.get()?.value ?? '',
    insertCode: (mobileNo: string, hash: Buffer, createdAt: number, expiresAt: number) =>
      statements.insertCode.run(mobileNo, hash, createdAt, expiresAt),
    latestCode: (mobileNo: string) => statements.latestCode.get(mobileNo),
    codesSince: (mobileNo: string, since: number) => statements.codesSince.get(mobileNo, since)?.n ?? 0,
    countWrongTry: (id: number) => statements.wrongTry.run(id),
    markUsed: (id: number) => statements.useCode.run(id),
    purgeCodes: (before: number) => statements.purgeCodes.run(before),
  };
}

export type Repository = ReturnType<typeof createRepository>;
