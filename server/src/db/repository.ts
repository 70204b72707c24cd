// All reads and writes of the database, as prepared statements with bound parameters only. Lists come back in the
// order the app shows them; a missing row is an empty list or undefined, never an exception.
import type { Db } from './schema';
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

export type FigureLevel = 'dmo' | 'mine' | 'mineral';

interface EndsParams {
  before: number;
  to: number;
  dmo: DmoFilter;
}

const IN_DMO = 'IN (SELECT id FROM dmo WHERE @dmo = 0 OR id = @dmo)';
const PARTS = ['ic', 'io', 'oc', 'oo', 'ex'];
const REVENUE_COLUMNS = ['royalty', 'income_tax', 'dmf', 'nmet', 'surface_rent', 'dead_rent', 'penalty'] as const;
const TABLES: Record<FigureLevel, { table: string; key: string }> = {
  dmo: { table: 'dmo_running', key: 'dmo_id' },
  mine: { table: 'mine_running', key: 'mine_id' },
  mineral: { table: 'mineral_running', key: 'mineral_id' },
};

const prefix = (kind: QuantityKind): string => (kind === 'permitted' ? 'p' : 'd');
const quantityColumns = (kind: QuantityKind): string[] => PARTS.map((c) => `${prefix(kind)}_${c}`);

/**
 * The figures of a period, by key: the running totals at its last month less those at the month before it (none
 * before the first output). A key without a row at the last month had no figures yet. Rows are [key, ...values].
 */
function periodSql(level: FigureLevel, values: readonly (readonly string[])[]): string {
  const { table, key } = TABLES[level];
  // each value is the sum of some columns
  const side = (alias: string, columns: readonly string[]) => columns.map((c) => `${alias}.${c}`).join(' + ');
  const differences = values.map((columns) => `${side('e', columns)} - IFNULL(${side('s', columns)}, 0)`);
  const sameKey = level === 'dmo' ? '' : ` AND s.${key} = e.${key}`;
  return `SELECT e.${key}, ${differences.join(', ')}
          FROM ${table} e LEFT JOIN ${table} s ON s.dmo_id = e.dmo_id AND s.ym = @before${sameKey}
          WHERE e.dmo_id ${IN_DMO} AND e.ym = @to`;
}

const byName = <T extends { name: string }>(a: T, b: T): number => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

// Whether a licence is in force depends on today, so Active and Expired are told apart when asked.
const STATUS_ID = 'CASE WHEN x.standing = 1 AND x.valid_upto < @today THEN 2 ELSE x.standing END';

export function createRepository(db: Db) {
  // Only the values an answer needs cross from SQLite to JavaScript, which is where the time of a request goes.
  const period = (level: FigureLevel, values: readonly (readonly string[])[]) =>
    db.prepare<EndsParams, number[]>(periodSql(level, values)).raw(true);
  const each = (columns: readonly string[]) => columns.map((c) => [c]);
  const quantityStatements = (kind: QuantityKind) => ({
    dmo: period('dmo', each(quantityColumns(kind))),
    mine: period('mine', each(quantityColumns(kind))),
    mineral: period('mineral', each(quantityColumns(kind))),
  });
  const quantities = { permitted: quantityStatements('permitted'), dispatched: quantityStatements('dispatched') };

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
    dmoTotals: period('dmo', [
      quantityColumns('permitted'),
      quantityColumns('dispatched'),
      ...each(['echallans', ...REVENUE_COLUMNS, 'dealers_coal', 'dealers_non_coal', 'dealers_minor']),
    ]),
    mineEchallans: period('mine', [['echallans']]),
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

  const names: Record<FigureLevel, Map<number, string>> = {
    dmo: dmoNames,
    mine: new Map([...mines].map(([id, m]) => [id, m.name])),
    mineral: mineralNames,
  };

  const rowsOf = (statement: typeof statements.dmoTotals, p: Period, dmo: DmoFilter): number[][] =>
    p.to < p.from ? [] : statement.all({ before: p.from - 1, to: p.to, dmo });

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
      return rowsOf(statements.dmoTotals, p, dmo)
        .map((v) => ({
          id: v[0],
          name: dmoNames.get(v[0]) ?? '',
          permitted: v[1],
          dispatched: v[2],
          echallans: v[3],
          revenue: {
            royalty: v[4],
            income_tax: v[5],
            dmf: v[6],
            nmet: v[7],
            surface_rent: v[8],
            dead_rent: v[9],
            penalty: v[10],
          },
          dealers: { coal: v[11], non_coal: v[12], minor: v[13] },
        }))
        .sort(byName);
    },

    /** the DMOs, mines or minerals of the filter with some of this quantity, by name */
    quantities(kind: QuantityKind, level: FigureLevel, p: Period, dmo: DmoFilter): NamedQuantity[] {
      // a mineral has a row in each of its DMOs: several DMOs together add up to one row per mineral
      const byKey = new Map<number, QuantityCenti>();
      for (const v of rowsOf(quantities[kind][level], p, dmo)) {
        const q = byKey.get(v[0]);
        if (q) [q.ic, q.io, q.oc, q.oo, q.ex] = [q.ic + v[1], q.io + v[2], q.oc + v[3], q.oo + v[4], q.ex + v[5]];
        else byKey.set(v[0], { ic: v[1], io: v[2], oc: v[3], oo: v[4], ex: v[5] });
      }
      return [...byKey]
        .filter(([, q]) => q.ic + q.io + q.oc + q.oo + q.ex > 0)
        .map(([id, quantity]) => ({ id, name: names[level].get(id) ?? '', quantity }))
        .sort(byName);
    },

    /** the mines of the filter that generated e-challans, by name */
    mineEchallans(p: Period, dmo: DmoFilter): { name: string; code: string; echallans: number }[] {
      return rowsOf(statements.mineEchallans, p, dmo)
        .filter((v) => v[1] > 0)
        .map((v) => ({ name: mines.get(v[0])?.name ?? '', code: mines.get(v[0])?.code ?? '', echallans: v[1] }))
        .sort(byName);
    },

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
