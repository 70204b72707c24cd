// The answer of each endpoint, by name. The handler table is typed against it, so an endpoint of the catalogue
// without a handler, or a handler answering the wrong shape, does not compile.
import type {
  ActivateUserAnswer,
  DashboardAnswer,
  DealerDetailAnswer,
  DealerDetailRow,
  DealerInfoAnswer,
  DmoAnswer,
  DmoQuantityRow,
  EchallanDmoAnswer,
  EchallanMinesAnswer,
  MineQuantityRow,
  MineralQuantityRow,
  MinesDirAnswer,
  RevenueHeadAnswer,
  SessionAnswer,
  StatusAnswer,
  StatusListAnswer,
  TotalRevenueAnswer,
} from '../../../contract/answers';
import type { Encoding } from './answer-cache';

/**
 * An answer already written as JSON by a JsonWriter, the same bytes as JSON.stringify gives for an answer of
 * shape T. The largest
 * lists are written this way: building their objects and serialising them took most of a request's time.
 */
export class JsonText<T> {
  declare private readonly shape?: T;
  /** `encoded`: compressed forms already made, where the JSON was built */
  constructor(
    readonly bytes: Buffer,
    readonly encoded: Partial<Record<Encoding, Buffer>> = {},
  ) {}
}

/** "0000" to "9999": numbers are written four digits at a time */
const GROUPS = Buffer.from(Array.from({ length: 10_000 }, (_, n) => String(n).padStart(4, '0')).join(''));
/** the most a number takes in JSON: a sign, 17 digits, a point, "e-" and three digits */
export const NUMBER_ROOM = 25;

/** Writes `src` at `at`, returning where it ends: short pieces byte by byte, longer ones by the typed arrays' copy. */
export function putBytes(out: Buffer, at: number, src: Buffer): number {
  if (src.length > 16) {
    out.set(src, at);
    return at + src.length;
  }
  for (let i = 0; i < src.length; i++) out[at + i] = src[i];
  return at + src.length;
}

/** Writes a whole number below 1e4 in exactly four digits. */
function putGroup(out: Buffer, at: number, n: number): void {
  const g = n * 4;
  out[at] = GROUPS[g];
  out[at + 1] = GROUPS[g + 1];
  out[at + 2] = GROUPS[g + 2];
  out[at + 3] = GROUPS[g + 3];
}

/** Writes a whole number below 1e4 without leading zeros. */
function putSmall(out: Buffer, at: number, n: number): number {
  const g = n * 4;
  if (n >= 1000) {
    putGroup(out, at, n);
    return at + 4;
  }
  if (n >= 100) {
    out[at] = GROUPS[g + 1];
    out[at + 1] = GROUPS[g + 2];
    out[at + 2] = GROUPS[g + 3];
    return at + 3;
  }
  if (n >= 10) {
    out[at] = GROUPS[g + 2];
    out[at + 1] = GROUPS[g + 3];
    return at + 2;
  }
  out[at] = GROUPS[g + 3];
  return at + 1;
}

/** Writes a whole number from 0 up to 2^53. */
function putWhole(out: Buffer, at: number, n: number): number {
  if (n < 1e4) return putSmall(out, at, n);
  if (n < 1e8) {
    const upper = Math.floor(n / 1e4);
    const p = putSmall(out, at, upper);
    putGroup(out, p, n - upper * 1e4);
    return p + 4;
  }
  const upper = Math.floor(n / 1e8);
  const p = putWhole(out, at, upper);
  const rest = n - upper * 1e8;
  const middle = Math.floor(rest / 1e4);
  putGroup(out, p, middle);
  putGroup(out, p + 4, rest - middle * 1e4);
  return p + 8;
}

/** Writes a number as JSON.stringify does; whole numbers digit by digit, the rest through JSON.stringify. */
export function putNumber(out: Buffer, at: number, value: number): number {
  if (!Number.isSafeInteger(value)) return at + out.write(JSON.stringify(value), at, 'latin1');
  if (value < 0) out[at++] = 45;
  return putWhole(out, at, Math.abs(value));
}

/**
 * Writes `centi / 100` as JSON.stringify does, from integer arithmetic: several times faster than formatting the
 * fraction. Beyond 1e15 hundredths, doubles no longer hold every hundredth, so the division is formatted instead.
 */
export function putHundredths(out: Buffer, at: number, centi: number): number {
  if (!Number.isSafeInteger(centi) || Math.abs(centi) >= 1e15) return putNumber(out, at, centi / 100);
  let p = at;
  if (centi < 0) out[p++] = 45;
  const abs = Math.abs(centi);
  const whole = Math.floor(abs / 100);
  const cents = abs - whole * 100;
  p = putWhole(out, p, whole);
  if (cents === 0) return p;
  out[p++] = 46;
  out[p++] = GROUPS[cents * 4 + 2];
  if (cents % 10 !== 0) out[p++] = GROUPS[cents * 4 + 3];
  return p;
}

/**
 * JSON as UTF-8 bytes in one growing buffer. Rows are written by the put functions straight into `buffer` from
 * `at`, after `reserve` has made room for them.
 */
export class JsonWriter {
  buffer: Buffer;
  at = 0;

  /** `expected`: about how many bytes the answer takes, so the buffer seldom grows */
  constructor(expected = 16 * 1024) {
    this.buffer = Buffer.allocUnsafeSlow(expected);
  }

  reserve(bytes: number): Buffer {
    if (this.at + bytes > this.buffer.length) {
      const grown = Buffer.allocUnsafeSlow(Math.max(this.buffer.length * 2, this.at + bytes));
      this.buffer.copy(grown, 0, 0, this.at);
      this.buffer = grown;
    }
    return this.buffer;
  }

  raw(bytes: Buffer): this {
    this.at = putBytes(this.reserve(bytes.length), this.at, bytes);
    return this;
  }

  text(json: string): this {
    this.reserve(Buffer.byteLength(json));
    this.at += this.buffer.write(json, this.at);
    return this;
  }

  /** what was written, as bytes, in a memory block of its own (never Buffer's shared pool), so it can be moved */
  done(): Buffer {
    return this.buffer.subarray(0, this.at);
  }
}

/** Quantity rows carry what went abroad too: Total = Domestic + export. */
export interface ExportFigure {
  export: number;
}

export interface DealerDetail extends DealerDetailRow {
  status_id: string;
  status: string;
  issued_on: string;
  valid_upto: string;
}

export interface MinesWiseAnswer {
  minesWise: (MineQuantityRow & ExportFigure)[];
  mineralWise: (MineralQuantityRow & ExportFigure)[];
}

export interface ApiAnswers {
  validate_mob_no: StatusAnswer;
  activate_user: ActivateUserAnswer;
  logout: StatusAnswer;
  get_session_data: SessionAnswer;
  get_dashboard_dataV2: DashboardAnswer;
  get_Dmowisedashboard_data: DashboardAnswer;
  get_dmo_data: DmoAnswer;
  mines_dir_data: MinesDirAnswer;
  get_delearlicence_info: DealerInfoAnswer;
  get_status: StatusListAnswer;
  get_delearDetail: DealerDetailAnswer & { Delear_detail: DealerDetail[] };
  get_dmowisepermiredquantity_info: { dmowise_quantity: (DmoQuantityRow & ExportFigure)[] };
  get_mineswisepermiredquantity_info: MinesWiseAnswer;
  get_dmowisedespatchedquantity_info: { dmowise_despathedquantity: (DmoQuantityRow & ExportFigure)[] };
  get_mineswisedespatchedquantity_info: MinesWiseAnswer;
  get_totalRevenue: TotalRevenueAnswer;
  get_totalroyality: RevenueHeadAnswer;
  get_totalDmf: RevenueHeadAnswer;
  get_totalNmet: RevenueHeadAnswer;
  get_totalIncomTax: RevenueHeadAnswer;
  get_totalsuRFACERENT: RevenueHeadAnswer;
  get_totaldeadrent: RevenueHeadAnswer;
  get_totalpENALTY: RevenueHeadAnswer;
  echallandmowise: EchallanDmoAnswer;
  get_echallanmineswise: EchallanMinesAnswer;
}
