// The shape of every answer, as schemas that the app, the stand-in's tests, the API check and the OpenAPI document
// share. Members that nobody reads are let through and kept, so a stored answer stays the answer as received.
import * as v from 'valibot';
import type * as A from './answers';
import type { EndpointName } from './endpoints';

/** Beyond this a figure is no figure of a state's mines, whatever its unit: an answer carrying one is unreadable. */
export const FIGURE_LIMIT = 1e15;
/** FIGURE_TEXT with at most 15 digits before the point: a text figure below FIGURE_LIMIT (it has no exponent). */
export const BOUNDED_FIGURE_TEXT = /^(-?(\d{1,15}(\.\d*)?|\.\d+))?$/;
/** The same without a minus: a count. */
export const COUNT_TEXT = /^(\d{1,15}(\.\d*)?|\.\d+)?$/;

/**
 * What a figure may be: shown exactly as received, so a number sent as text is as good as a number; "" or null for
 * one the server does not have. The member itself must be there: a row without its figure is not a row of figures.
 */
export const Figure = v.pipe(
  v.nullable(
    v.union([
      // the bounds keep out what is not finite too: JSON.parse reads 1e400 as Infinity
      v.pipe(v.number(), v.minValue(-FIGURE_LIMIT), v.maxValue(FIGURE_LIMIT)),
      v.pipe(v.string(), v.regex(BOUNDED_FIGURE_TEXT)),
    ]),
  ),
  v.description('number, number as text, "" or null, within ±1e15'),
);

/** A count of mines, licences or e-challans: a figure that is never negative. */
export const Count = v.pipe(
  v.nullable(
    v.union([v.pipe(v.number(), v.minValue(0), v.maxValue(FIGURE_LIMIT)), v.pipe(v.string(), v.regex(COUNT_TEXT))]),
  ),
  v.description('count: number, number as text, "" or null, 0 to 1e15'),
);

/** Identifiers are compared by value: 7 and "7" are the same DMO. */
export const Id = v.pipe(v.union([v.number(), v.string()]), v.description('number or text'));

const text = v.string();

// valibot's object schemas take a list for an object; JSON Schema's "object" does not, and neither do we
const notList = v.custom<Record<string, unknown>>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
);
const obj = <T extends v.ObjectEntries>(entries: T) => v.pipe(notList, v.looseObject(entries));

export const StatusAnswer = obj({ status: text });

export const UserDetails = obj({ fullname: text, designation: text, mobile_no: text });

// "success" carries the official; any other status is the server's message and carries nothing that is read
export const ActivateUserAnswer = v.pipe(
  notList,
  v.variant('status', [
    v.looseObject({
      status: v.literal('success'),
      user_data: v.pipe(v.array(UserDetails), v.minLength(1)),
      session_token: v.optional(text),
    }),
    v.looseObject({
      status: v.pipe(text, v.notValue('success')),
      user_data: v.optional(v.array(UserDetails)),
    }),
  ]),
);

export const SessionEntry = obj({ id: Id, name: text });
export const SessionAnswer = obj({ session: v.array(SessionEntry) });

export const DmoEntry = obj({ id: Id, Dmoname: text });
export const DmoAnswer = obj({ dmo: v.array(DmoEntry) });

export const TotalEntry = obj({ total: Figure });
export const CountTotalEntry = obj({ total: Count });
export const CountEntry = obj({ total: Count, working: Count, not_working: Count });
// the Mines block shows an absent count as nothing, so that one alone may be left out
export const MineCountEntry = obj({
  total: v.optional(Count),
  working: v.optional(Count),
  not_working: v.optional(Count),
});
export const DashboardAnswer = obj({
  mines: v.array(MineCountEntry),
  dealer_lic_issue: v.array(CountEntry),
  permited_qty: v.array(TotalEntry),
  despatched_qty: v.array(TotalEntry),
  rolalty_coll: v.array(TotalEntry),
  e_chalan: v.array(CountTotalEntry),
});

export const MinesDirectoryEntry = obj({
  dmo_id: Id,
  dmo_name: text,
  mines_name: text,
  location: text,
  type: text,
  status: text,
  status_details: text,
});
export const MinesDirAnswer = obj({ mines_dir: v.array(MinesDirectoryEntry) });

export const DealerInfoRow = obj({ dmo_id: Id, dmo_name: text, Coal: Count, Non_Coal: Count, Minor: Count });
export const DealerInfoAnswer = obj({ Delearinfo: v.array(DealerInfoRow) });

export const LicenceStatus = obj({ status_id: Id, status_name: text });
export const StatusListAnswer = obj({ Status: v.array(LicenceStatus) });

export const DealerDetailRow = obj({ DelearCode: text, Name: text, Type: text, status: v.optional(text) });
export const DealerDetailAnswer = obj({ Delear_detail: v.array(DealerDetailRow) });

// a row's breakdown (the popover's six lines) may lack a figure, which then shows as its unit alone; its card's two
// may not
const QUANTITY_FIGURES = {
  Domestic: Figure,
  Total: Figure,
  incide: v.optional(Figure),
  incaptive: v.optional(Figure),
  inother: v.optional(Figure),
  outside: v.optional(Figure),
  outcaptive: v.optional(Figure),
  outother: v.optional(Figure),
};
export const DmoQuantityRow = obj({ dmo_id: Id, dmo_name: text, ...QUANTITY_FIGURES });
export const MineQuantityRow = obj({ minesname: text, ...QUANTITY_FIGURES });
export const MineralQuantityRow = obj({ mineralname: text, ...QUANTITY_FIGURES });
export const DmoWisePermittedAnswer = obj({ dmowise_quantity: v.array(DmoQuantityRow) });
export const DmoWiseDespatchedAnswer = obj({ dmowise_despathedquantity: v.array(DmoQuantityRow) });
export const MinesWiseQuantityAnswer = obj({
  minesWise: v.array(MineQuantityRow),
  mineralWise: v.array(MineralQuantityRow),
});

export const RevenueHeads = obj({
  royality: v.array(TotalEntry),
  incomeTax: v.array(TotalEntry),
  dmf: v.array(TotalEntry),
  nmet: v.array(TotalEntry),
  surfacerent: v.array(TotalEntry),
  deadrent: v.array(TotalEntry),
  penalty: v.array(TotalEntry),
});
export const TotalRevenueAnswer = obj({ total_revenue: v.array(RevenueHeads) });

export const RevenueHeadRow = obj({ Dmoname: text, quantity: Figure });
export const RevenueHeadAnswer = obj({ dmoWise: v.array(RevenueHeadRow) });

export const EchallanDmoRow = obj({ dmo_id: Id, dmo_name: text, quantity: Count });
export const EchallanDmoAnswer = obj({ echallan_dmowise: v.array(EchallanDmoRow) });
export const EchallanMineRow = obj({ mines_name: text, quantity: Count });
export const EchallanMinesAnswer = obj({ echallan_Mineswise: v.array(EchallanMineRow) });

/** Every named shape, under the names the answer types of the contract carry. */
export const NAMED_SCHEMAS = {
  Figure,
  Count,
  Id,
  StatusAnswer,
  UserDetails,
  ActivateUserAnswer,
  SessionEntry,
  SessionAnswer,
  DmoEntry,
  DmoAnswer,
  TotalEntry,
  CountTotalEntry,
  CountEntry,
  MineCountEntry,
  DashboardAnswer,
  MinesDirectoryEntry,
  MinesDirAnswer,
  DealerInfoRow,
  DealerInfoAnswer,
  LicenceStatus,
  StatusListAnswer,
  DealerDetailRow,
  DealerDetailAnswer,
  DmoQuantityRow,
  MineQuantityRow,
  MineralQuantityRow,
  DmoWisePermittedAnswer,
  DmoWiseDespatchedAnswer,
  MinesWiseQuantityAnswer,
  RevenueHeads,
  TotalRevenueAnswer,
  RevenueHeadRow,
  RevenueHeadAnswer,
  EchallanDmoRow,
  EchallanDmoAnswer,
  EchallanMineRow,
  EchallanMinesAnswer,
} as const;

export type AnswerSchemaName = keyof typeof NAMED_SCHEMAS;

/**
 * The answer of each endpoint of the catalogue, by the name of its shape. Every endpoint must be named; logout is
 * named ahead of the catalogue of servers with sessions, which adds it.
 */
export const ANSWER_SCHEMA_NAMES = {
  validate_mob_no: 'StatusAnswer',
  activate_user: 'ActivateUserAnswer',
  logout: 'StatusAnswer',
  get_session_data: 'SessionAnswer',
  get_dashboard_dataV2: 'DashboardAnswer',
  get_Dmowisedashboard_data: 'DashboardAnswer',
  get_dmo_data: 'DmoAnswer',
  mines_dir_data: 'MinesDirAnswer',
  get_delearlicence_info: 'DealerInfoAnswer',
  get_status: 'StatusListAnswer',
  get_delearDetail: 'DealerDetailAnswer',
  get_dmowisepermiredquantity_info: 'DmoWisePermittedAnswer',
  get_mineswisepermiredquantity_info: 'MinesWiseQuantityAnswer',
  get_dmowisedespatchedquantity_info: 'DmoWiseDespatchedAnswer',
  get_mineswisedespatchedquantity_info: 'MinesWiseQuantityAnswer',
  get_totalRevenue: 'TotalRevenueAnswer',
  get_totalroyality: 'RevenueHeadAnswer',
  get_totalDmf: 'RevenueHeadAnswer',
  get_totalNmet: 'RevenueHeadAnswer',
  get_totalIncomTax: 'RevenueHeadAnswer',
  get_totalsuRFACERENT: 'RevenueHeadAnswer',
  get_totaldeadrent: 'RevenueHeadAnswer',
  get_totalpENALTY: 'RevenueHeadAnswer',
  echallandmowise: 'EchallanDmoAnswer',
  get_echallanmineswise: 'EchallanMinesAnswer',
} as const satisfies Record<EndpointName | 'logout', AnswerSchemaName>;

/** The contract's answer types, by the names of the shapes that check them. */
export interface ContractAnswers {
  StatusAnswer: A.StatusAnswer;
  ActivateUserAnswer: A.ActivateUserAnswer;
  SessionAnswer: A.SessionAnswer;
  DmoAnswer: A.DmoAnswer;
  DashboardAnswer: A.DashboardAnswer;
  MinesDirAnswer: A.MinesDirAnswer;
  DealerInfoAnswer: A.DealerInfoAnswer;
  StatusListAnswer: A.StatusListAnswer;
  DealerDetailAnswer: A.DealerDetailAnswer;
  DmoWisePermittedAnswer: A.DmoWisePermittedAnswer;
  DmoWiseDespatchedAnswer: A.DmoWiseDespatchedAnswer;
  MinesWiseQuantityAnswer: A.MinesWiseQuantityAnswer;
  TotalRevenueAnswer: A.TotalRevenueAnswer;
  RevenueHeadAnswer: A.RevenueHeadAnswer;
  EchallanDmoAnswer: A.EchallanDmoAnswer;
  EchallanMinesAnswer: A.EchallanMinesAnswer;
}

type SchemaOf<E extends EndpointName> = (typeof NAMED_SCHEMAS)[(typeof ANSWER_SCHEMA_NAMES)[E]];
/**
 * A checked answer, as the contract's answer type; members nobody reads are there as received. (The tests prove
 * at compile time that what each schema lets through fits its type.)
 */
export type AnswerOf<E extends EndpointName> = ContractAnswers[(typeof ANSWER_SCHEMA_NAMES)[E]];

export function answerSchema<E extends EndpointName>(endpoint: E): SchemaOf<E> {
  return NAMED_SCHEMAS[ANSWER_SCHEMA_NAMES[endpoint]];
}

/** One way in which an answer differs from its shape. */
export interface AnswerIssue {
  /** the member, e.g. dmowise_quantity[3].Total; "(answer)" for the body as a whole */
  path: string;
  expected: string;
  received: string;
}

export type AnswerCheck<T> = { ok: true; value: T } | { ok: false; issues: AnswerIssue[] };

type AnySchema = v.GenericSchema & {
  kind: string;
  pipe?: readonly (AnySchema & { description?: string })[];
  wrapped?: AnySchema;
  item?: AnySchema;
  entries?: Record<string, AnySchema>;
  options?: readonly AnySchema[];
  key?: string;
  literal?: unknown;
};
type PathItem = NonNullable<v.BaseIssue<unknown>['path']>[number];

/** The schema that gives a piped value its final shape (an object after its not-a-list guard). */
function shapeOf(schema: AnySchema): AnySchema {
  const schemas = schema.pipe?.filter((item) => item.kind === 'schema');
  return schemas && schemas.length > 1 ? shapeOf(schemas[schemas.length - 1]) : schema;
}

/** What a schema asks for, in words a deployer reads in a table. */
function expectation(piped: AnySchema): string {
  const described = piped.pipe?.find((item) => item.type === 'description')?.description;
  if (described) return described;
  const schema = shapeOf(piped);
  switch (schema.type) {
    case 'array':
      return piped.pipe?.some((item) => item.type === 'min_length') ? 'non-empty list' : 'list';
    case 'loose_object':
    case 'variant':
      return 'object';
    case 'string':
      return 'text';
    case 'number':
      return 'number';
    case 'literal':
      return JSON.stringify(schema.literal);
    case 'nullish':
      return `${expectation(schema.wrapped!)} or null`;
    case 'optional':
      return expectation(schema.wrapped!);
    case 'union':
      return (schema.options ?? []).map(expectation).join(' or ');
    default:
      return schema.expects;
  }
}

/** The schema that judged the value at the end of an issue's path. */
function schemaAt(root: AnySchema, path: readonly PathItem[]): AnySchema | undefined {
  let schema: AnySchema | undefined = root;
  for (const step of path) {
    schema = shapeOf(schema);
    while (schema.type === 'optional' || schema.type === 'nullish') schema = shapeOf(schema.wrapped!);
    if (schema.type === 'variant') {
      const key = schema.key!;
      const input = step.input as Record<string, unknown>;
      // the option the discriminator chose, else the last, which takes any text
      schema = schema.options!.find((option) => v.is(option.entries![key], input[key])) ?? schema.options!.at(-1)!;
    }
    if (schema.type === 'array') schema = schema.item;
    else if (schema.entries) schema = schema.entries[String(step.key)];
    else return undefined;
    if (!schema) return undefined;
  }
  return schema;
}

function pathText(path: readonly PathItem[] | undefined): string {
  if (!path || path.length === 0) return '(answer)';
  return path
    .map((step, i) => (typeof step.key === 'number' ? `[${step.key}]` : `${i > 0 ? '.' : ''}${String(step.key)}`))
    .join('');
}

const RECEIVED_MAX_CHARS = 40;

/** What came, briefly; texts quoted as JSON so a control character cannot reach a terminal or a screen raw. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return `list of ${value.length}`;
  if (typeof value === 'object') return 'object';
  if (typeof value === 'string') {
    const quoted = JSON.stringify(value);
    return quoted.length > RECEIVED_MAX_CHARS ? `${quoted.slice(0, RECEIVED_MAX_CHARS - 2)}…"` : quoted;
  }
  return String(value);
}

/** Checks a parsed answer of `endpoint` against its shape. */
export function checkAnswer<E extends EndpointName>(endpoint: E, json: unknown): AnswerCheck<AnswerOf<E>> {
  const schema = answerSchema(endpoint);
  // one issue per member: a figure that is both too large and not finite is one wrong figure
  const result = v.safeParse(schema, json, { abortPipeEarly: true });
  if (result.success) return { ok: true, value: result.output as AnswerOf<E> };
  return {
    ok: false,
    issues: result.issues.map((issue) => {
      const path = issue.path ?? [];
      const judge = schemaAt(schema as AnySchema, path);
      return {
        path: pathText(path),
        expected: judge ? expectation(judge) : (issue.expected ?? 'nothing'),
        received: describeValue(issue.input),
      };
    }),
  };
}

/** Parses an answer's body text and checks it; a body that is not JSON is one issue at the top. */
export function checkAnswerText<E extends EndpointName>(endpoint: E, body: string): AnswerCheck<AnswerOf<E>> {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return { ok: false, issues: [{ path: '(answer)', expected: 'JSON', received: describeValue(body) }] };
  }
  return checkAnswer(endpoint, json);
}

/** Optional members become members that may be undefined, as the contract's answer types write them. */
export type Received<T> = T extends readonly (infer I)[]
  ? Received<I>[]
  : T extends object
    ? { [K in keyof T]-?: Received<T[K]> | (Pick<T, K> extends Required<Pick<T, K>> ? never : undefined) }
    : T;
