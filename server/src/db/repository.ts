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

export interface DealerCountRow {
  dmo_id: number;
  dmo_name: string;
  coal: number;
  non_coal: number;
  minor: number;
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

interface RangeParams {
  from: number;
  to: number;
  dmo: DmoFilter;
}

const IN_DMO = 'IN (SELECT id FROM dmo WHERE @dmo = 0 OR id = @dmo)';

function quantitySums(kind: QuantityKind): string {
  const p = kind === 'permitted' ? 'p' : 'd';
  return ['ic', 'io', 'oc', 'oo', 'ex'].map((c) => `SUM(x.${p}_${c}) AS ${c}`).join(', ');
}

function quantityTotal(kind: QuantityKind): string {
  const p = kind === 'permitted' ? 'p' : 'd';
  return ['ic', 'io', 'oc', 'oo', 'ex'].map((c) => `x.${p}_${c}`).join(' + ');
}

// Whether a licence is in force depends on today, so Active and Expired are told apart when asked.
const STATUS_ID = 'CASE WHEN x.standing = 1 AND x.valid_upto < @today THEN 2 ELSE x.standing END';

export function createRepository(db: Db) {
  const quantityStatements = (kind: QuantityKind) => ({
    byDmo: db.prepare<RangeParams, DmoRow & QuantityCenti>(
      `SELECT d.id, d.name, ${quantitySums(kind)} FROM dmo_month x JOIN dmo d ON d.id = x.dmo_id
       WHERE x.dmo_id ${IN_DMO} AND x.ym BETWEEN @from AND @to
       GROUP BY x.dmo_id HAVING SUM(${quantityTotal(kind)}) > 0 ORDER BY d.name`,
    ),
    byMine: db.prepare<RangeParams, { name: string } & QuantityCenti>(
      `SELECT m.name, ${quantitySums(kind)} FROM mine_month x JOIN mine m ON m.id = x.mine_id
       WHERE x.dmo_id ${IN_DMO} AND x.ym BETWEEN @from AND @to
       GROUP BY x.mine_id HAVING SUM(${quantityTotal(kind)}) > 0 ORDER BY m.name`,
    ),
    byMineral: db.prepare<RangeParams, { name: string } & QuantityCenti>(
      `SELECT n.name, ${quantitySums(kind)} FROM dmo_mineral_month x JOIN mineral n ON n.id = x.mineral_id
       WHERE x.dmo_id ${IN_DMO} AND x.ym BETWEEN @from AND @to
       GROUP BY x.mineral_id HAVING SUM(${quantityTotal(kind)}) > 0 ORDER BY n.name`,
    ),
  });
  const quantity = { permitted: quantityStatements('permitted'), dispatched: quantityStatements('dispatched') };

  const statements = {
    dmos: db.prepare<[], DmoRow>('SELECT id, name FROM dmo ORDER BY name'),
    dmo: db.prepare<[number], DmoRow>('SELECT id, name FROM dmo WHERE id = ?'),
    minesDirectory: db.prepare<[], MineDirectoryRow>(
      `SELECT m.id, m.dmo_id, d.name AS dmo_name, m.code, m.name, m.location, m.type, m.status, m.status_details,
              m.lessee, m.area_ha, m.minerals
       FROM mine m JOIN dmo d ON d.id = m.dmo_id ORDER BY d.name, m.type, m.name`,
    ),
    mineCounts: db.prepare<{ dmo: DmoFilter }, { total: number; working: number | null }>(
      `SELECT COUNT(*) AS total, SUM(status = 'Working') AS working FROM mine WHERE dmo_id ${IN_DMO}`,
    ),
    revenueByDmo: db.prepare<RangeParams, DmoRow & RevenueRupees>(
      `SELECT d.id, d.name, SUM(x.royalty) AS royalty, SUM(x.income_tax) AS income_tax, SUM(x.dmf) AS dmf,
              SUM(x.nmet) AS nmet, SUM(x.surface_rent) AS surface_rent, SUM(x.dead_rent) AS dead_rent,
              SUM(x.penalty) AS penalty
       FROM dmo_month x JOIN dmo d ON d.id = x.dmo_id
       WHERE x.dmo_id ${IN_DMO} AND x.ym BETWEEN @from AND @to
       GROUP BY x.dmo_id ORDER BY d.name`,
    ),
    echallansByDmo: db.prepare<RangeParams, DmoRow & { echallans: number }>(
      `SELECT d.id, d.name, SUM(x.echallans) AS echallans FROM dmo_month x JOIN dmo d ON d.id = x.dmo_id
       WHERE x.dmo_id ${IN_DMO} AND x.ym BETWEEN @from AND @to
       GROUP BY x.dmo_id HAVING SUM(x.echallans) > 0 ORDER BY d.name`,
    ),
    echallansByMine: db.prepare<RangeParams, { name: string; code: string; echallans: number }>(
      `SELECT m.name, m.code, SUM(x.echallans) AS echallans FROM mine_month x JOIN mine m ON m.id = x.mine_id
       WHERE x.dmo_id ${IN_DMO} AND x.ym BETWEEN @from AND @to
       GROUP BY x.mine_id HAVING SUM(x.echallans) > 0 ORDER BY m.name`,
    ),
    dealerCounts: db.prepare<RangeParams, DealerCountRow>(
      `SELECT d.id AS dmo_id, d.name AS dmo_name, SUM(x.dealer_type = 1) AS coal, SUM(x.dealer_type = 2) AS non_coal,
              SUM(x.dealer_type = 3) AS minor
       FROM dealer x JOIN dmo d ON d.id = x.dmo_id
       WHERE x.dmo_id ${IN_DMO} AND x.issued_ym BETWEEN @from AND @to
       GROUP BY x.dmo_id ORDER BY d.name`,
    ),
    dealers: db.prepare<RangeParams & { type: number; status: number; today: number }, DealerRow>(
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
    officials: db.prepare<[], OfficialRow>(
      `SELECT o.id, o.mobile_no, o.fullname, o.designation, o.dmo_id, d.name AS dmo_name, o.email, o.active
       FROM official o LEFT JOIN dmo d ON d.id = o.dmo_id ORDER BY o.id`,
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

  const range = (period: Period, dmo: DmoFilter): RangeParams => ({ from: period.from, to: period.to, dmo });

  return {
    dmos: () => statements.dmos.all(),
    dmo: (id: number) => statements.dmo.get(id),
    minesDirectory: () => statements.minesDirectory.all(),
    mineCounts(dmo: DmoFilter) {
      const row = statements.mineCounts.get({ dmo });
      const total = row?.total ?? 0;
      const working = row?.working ?? 0;
      return { total, working, notWorking: total - working };
    },
    quantityByDmo: (kind: QuantityKind, period: Period, dmo: DmoFilter) => quantity[kind].byDmo.all(range(period, dmo)),
    quantityByMine: (kind: QuantityKind, period: Period, dmo: DmoFilter) =>
      quantity[kind].byMine.all(range(period, dmo)),
    quantityByMineral: (kind: QuantityKind, period: Period, dmo: DmoFilter) =>
      quantity[kind].byMineral.all(range(period, dmo)),
    revenueByDmo: (period: Period, dmo: DmoFilter) => statements.revenueByDmo.all(range(period, dmo)),
    echallansByDmo: (period: Period, dmo: DmoFilter) => statements.echallansByDmo.all(range(period, dmo)),
    echallansByMine: (period: Period, dmo: DmoFilter) => statements.echallansByMine.all(range(period, dmo)),
    dealerCounts: (period: Period, dmo: DmoFilter) => statements.dealerCounts.all(range(period, dmo)),
    dealers: (period: Period, dmo: DmoFilter, type: number, status: number, today: number) =>
      statements.dealers.all({ ...range(period, dmo), type, status, today }),
    licenceStatuses: () => statements.statuses.all(),
    official: (mobileNo: string) => statements.official.get(mobileNo),
    officials: () => statements.officials.all(),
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
