import { describe, expect, expectTypeOf, it } from 'vitest';
import type * as v from 'valibot';
import { ENDPOINTS, type EndpointName } from './endpoints';
import type * as A from './answers';
import {
  checkAnswer,
  checkAnswerText,
  NAMED_SCHEMAS,
  type AnswerIssue,
  type ContractAnswers,
  type Received,
} from './schemas';

const quantities = { Domestic: 12.5, Total: '14.25', incide: 10, incaptive: 4, inother: 6, outside: 2.5 };
const dmoRow = { dmo_id: '7', dmo_name: 'Balnagar', ...quantities, outcaptive: 1, outother: 1.5, export: 1.75 };
const heads = ['royality', 'incomeTax', 'dmf', 'nmet', 'surfacerent', 'deadrent', 'penalty'];
const headRows = { dmoWise: [{ dmo_id: '7', Dmoname: 'Balnagar', quantity: 3.2 }] };

interface Fixture {
  good: unknown;
  /** a number or text member */
  valueAt: string;
  /** a figure, where the answer has figures */
  figureAt?: string;
}

// One realistic answer per endpoint, as a department server might send it, extra members included.
const FIXTURES: Record<EndpointName, Fixture> = {
  validate_mob_no: { good: { status: 'success' }, valueAt: 'status' },
  activate_user: {
    good: {
      status: 'success',
      user_data: [{ fullname: 'A. Rao', designation: 'Director', mobile_no: '9000000001', email: 'a@x' }],
    },
    valueAt: 'user_data[0].mobile_no',
  },
  get_session_data: { good: { session: [{ id: 12, name: '2026-27' }] }, valueAt: 'session[0].id' },
  get_dashboard_dataV2: {
    good: {
      mines: [{ total: 410, working: '300', not_working: 110 }],
      dealer_lic_issue: [],
      permited_qty: [{ total: '' }],
      despatched_qty: [{ total: null }],
      rolalty_coll: [{ total: '1234.56' }],
      e_chalan: [{}],
    },
    valueAt: 'mines[0].total',
    figureAt: 'rolalty_coll[0].total',
  },
  get_Dmowisedashboard_data: {
    good: {
      mines: [{ total: 41, working: 30, not_working: 11 }],
      dealer_lic_issue: [{ total: 3, working: 2, not_working: 9 }],
      permited_qty: [{ total: 1.5 }],
      despatched_qty: [{ total: 1.25 }],
      rolalty_coll: [{ total: 12.5 }],
      e_chalan: [{ total: 80 }],
    },
    valueAt: 'e_chalan[0].total',
    figureAt: 'dealer_lic_issue[0].working',
  },
  get_dmo_data: { good: { dmo: [{ id: 7, Dmoname: 'Balnagar' }] }, valueAt: 'dmo[0].id' },
  mines_dir_data: {
    good: {
      mines_dir: [
        {
          dmo_id: '7',
          dmo_name: 'Balnagar',
          mines_name: 'Kudar Hill',
          location: 'Kudar',
          type: 'Minor Mineral',
          status: 'Working',
          status_details: 'Working since 2019',
          area_ha: 4.2,
        },
      ],
    },
    valueAt: 'mines_dir[0].dmo_id',
  },
  get_delearlicence_info: {
    good: { Delearinfo: [{ dmo_id: 7, dmo_name: 'Balnagar', Coal: 3, Non_Coal: '2', Minor: 0 }] },
    valueAt: 'Delearinfo[0].dmo_id',
    figureAt: 'Delearinfo[0].Non_Coal',
  },
  get_status: { good: { Status: [{ status_id: '0', status_name: 'All' }] }, valueAt: 'Status[0].status_id' },
  get_delearDetail: {
    good: { Delear_detail: [{ DelearCode: 'CD-001', Name: 'Rao Traders', Type: 'Coal, Kudar', status: 'Active' }] },
    valueAt: 'Delear_detail[0].DelearCode',
  },
  get_dmowisepermiredquantity_info: {
    good: { dmowise_quantity: [dmoRow] },
    valueAt: 'dmowise_quantity[0].dmo_id',
    figureAt: 'dmowise_quantity[0].Total',
  },
  get_mineswisepermiredquantity_info: {
    good: { minesWise: [{ minesname: 'Kudar Hill', ...quantities }], mineralWise: [] },
    valueAt: 'minesWise[0].Domestic',
    figureAt: 'minesWise[0].incide',
  },
  get_dmowisedespatchedquantity_info: {
    good: { dmowise_despathedquantity: [dmoRow] },
    valueAt: 'dmowise_despathedquantity[0].dmo_id',
    figureAt: 'dmowise_despathedquantity[0].outother',
  },
  get_mineswisedespatchedquantity_info: {
    good: { minesWise: [], mineralWise: [{ mineralname: 'Coal', ...quantities }] },
    valueAt: 'mineralWise[0].Total',
    figureAt: 'mineralWise[0].Domestic',
  },
  get_totalRevenue: {
    good: { total_revenue: [Object.fromEntries(heads.map((h, i) => [h, [{ total: i === 0 ? '12.5' : i }]]))] },
    valueAt: 'total_revenue[0].nmet[0].total',
    figureAt: 'total_revenue[0].royality[0].total',
  },
  get_totalroyality: { good: headRows, valueAt: 'dmoWise[0].quantity', figureAt: 'dmoWise[0].quantity' },
  get_totalDmf: { good: headRows, valueAt: 'dmoWise[0].quantity', figureAt: 'dmoWise[0].quantity' },
  get_totalNmet: { good: headRows, valueAt: 'dmoWise[0].quantity', figureAt: 'dmoWise[0].quantity' },
  get_totalIncomTax: { good: headRows, valueAt: 'dmoWise[0].quantity', figureAt: 'dmoWise[0].quantity' },
  get_totalsuRFACERENT: { good: headRows, valueAt: 'dmoWise[0].quantity', figureAt: 'dmoWise[0].quantity' },
  get_totaldeadrent: { good: headRows, valueAt: 'dmoWise[0].quantity', figureAt: 'dmoWise[0].quantity' },
  get_totalpENALTY: { good: headRows, valueAt: 'dmoWise[0].quantity', figureAt: 'dmoWise[0].quantity' },
  echallandmowise: {
    good: { echallan_dmowise: [{ dmo_id: 7, dmo_name: 'Balnagar', quantity: '80' }] },
    valueAt: 'echallan_dmowise[0].quantity',
    figureAt: 'echallan_dmowise[0].quantity',
  },
  get_echallanmineswise: {
    good: { echallan_Mineswise: [{ mines_name: 'Kudar Hill', mines_code: 'M-1', quantity: 12 }] },
    valueAt: 'echallan_Mineswise[0].quantity',
    figureAt: 'echallan_Mineswise[0].quantity',
  },
};

type Json = Record<string | number, unknown>;

/** A copy of `value` with the member at `path` (e.g. "a[0].b") changed by `bend`. */
function bent(value: unknown, path: string, bend: (parent: Json, key: string | number) => void): unknown {
  const copy = structuredClone(value);
  const keys = [...path.matchAll(/[^.[\]]+/g)].map(([k]) => (/^\d+$/.test(k) ? Number(k) : k));
  const last = keys.pop()!;
  bend(
    keys.reduce<Json>((node, key) => node[key] as Json, copy as Json),
    last,
  );
  return copy;
}
const set = (value: unknown) => (parent: Json, key: string | number) => void (parent[key] = value);
const rename = (parent: Json, key: string | number) => {
  parent[`${key}_renamed`] = parent[key];
  delete parent[key];
};

function issuesOf(endpoint: EndpointName, json: unknown): AnswerIssue[] {
  const result = checkAnswer(endpoint, json);
  return result.ok ? [] : result.issues;
}

const endpoints = ENDPOINTS.map((e) => [e.endpoint] as const);

describe('answer shapes', () => {
  it.each(endpoints)('%s: a realistic answer passes, its unread members kept', (endpoint) => {
    const { good } = FIXTURES[endpoint];
    expect(checkAnswer(endpoint, good)).toEqual({ ok: true, value: good });
  });

  it.each(endpoints)('%s: a renamed top-level member is reported as missing', (endpoint) => {
    const member = ENDPOINTS.find((e) => e.endpoint === endpoint)!.members[0];
    expect(issuesOf(endpoint, bent(FIXTURES[endpoint].good, member, rename))).toContainEqual(
      expect.objectContaining({ path: member, received: 'nothing' }),
    );
  });

  it.each(endpoints)('%s: a number or text turned into an object is reported', (endpoint) => {
    const { good, valueAt } = FIXTURES[endpoint];
    expect(issuesOf(endpoint, bent(good, valueAt, set({ value: 1 })))).toEqual([
      expect.objectContaining({ path: valueAt, received: 'object' }),
    ]);
  });

  const firstList = (good: unknown) => Object.keys(good as Json).find((key) => Array.isArray((good as Json)[key]));
  it.each(endpoints.filter(([e]) => firstList(FIXTURES[e].good)))(
    '%s: a list turned into null is reported',
    (endpoint) => {
      const { good } = FIXTURES[endpoint];
      const list = firstList(good)!;
      expect(issuesOf(endpoint, bent(good, list, set(null)))).toEqual([
        { path: list, expected: expect.stringContaining('list'), received: 'null' },
      ]);
    },
  );

  const withFigures = endpoints.filter(([e]) => FIXTURES[e].figureAt);
  it.each(withFigures)('%s: a figure "abc" is reported; numbers as text, "", null and absence are not', (e) => {
    const { good, figureAt } = FIXTURES[e];
    expect(issuesOf(e, bent(good, figureAt!, set('abc')))).toEqual([
      { path: figureAt, expected: 'number, number as text, "" or null', received: '"abc"' },
    ]);
    for (const fine of ['-12.50', '7', '', null]) expect(issuesOf(e, bent(good, figureAt!, set(fine)))).toEqual([]);
    expect(
      issuesOf(
        e,
        bent(good, figureAt!, (parent, key) => delete parent[key]),
      ),
    ).toEqual([]);
    for (const wrong of ['1,234', '12 MET', true, []])
      expect(issuesOf(e, bent(good, figureAt!, set(wrong)))).toHaveLength(1);
  });
});

describe('shapes the readers rely on', () => {
  it.each([
    ['the body is a list', 'get_dmo_data', [{ id: 1, Dmoname: 'A' }], '(answer)', 'object', 'list of 1'],
    ['a row is a list', 'get_dashboard_dataV2', { ...dash(), mines: [[410]] }, 'mines[0]', 'object', 'list of 1'],
    ['a DMO has no name', 'get_dmo_data', { dmo: [{ id: 1 }] }, 'dmo[0].Dmoname', 'text', 'nothing'],
    ['a name is null', 'get_session_data', { session: [{ id: 1, name: null }] }, 'session[0].name', 'text', 'null'],
    ['success without the official', 'activate_user', { status: 'success' }, 'user_data', 'non-empty list', 'nothing'],
    [
      'success with no official',
      'activate_user',
      { status: 'success', user_data: [] },
      'user_data',
      'non-empty list',
      'list of 0',
    ],
    ['a status that is not text', 'activate_user', { status: 1 }, 'status', 'text', '1'],
    [
      'a head list is missing',
      'get_totalRevenue',
      { total_revenue: [{ royality: [] }] },
      'total_revenue[0].incomeTax',
      'list',
      'nothing',
    ],
  ] as const)('%s', (_what, endpoint, json, path, expected, received) => {
    expect(issuesOf(endpoint, json)).toContainEqual({ path, expected, received });
  });

  it('takes a refused code with the server message alone, and a session token beside the official', () => {
    expect(checkAnswer('activate_user', { status: 'Wrong code. 4 attempts left.' }).ok).toBe(true);
    const signedIn = { ...(FIXTURES.activate_user.good as Json), session_token: 'abc' };
    expect(checkAnswer('activate_user', signedIn)).toEqual({ ok: true, value: signedIn });
    expect(issuesOf('activate_user', { ...signedIn, session_token: 5 })).toEqual([
      { path: 'session_token', expected: 'text', received: '5' },
    ]);
  });

  it('reports every faulty row, and a body that is not JSON as one issue', () => {
    const rows = [{ dmo_id: 1, dmo_name: 'A' }, { dmo_id: 2 }, { dmo_id: {}, dmo_name: 'C' }];
    expect(issuesOf('echallandmowise', { echallan_dmowise: rows }).map((i) => i.path)).toEqual([
      'echallan_dmowise[1].dmo_name',
      'echallan_dmowise[2].dmo_id',
    ]);
    expect(checkAnswerText('get_status', '<html>Bad gateway</html>')).toEqual({
      ok: false,
      issues: [{ path: '(answer)', expected: 'JSON', received: '"<html>Bad gateway</html>"' }],
    });
    expect(checkAnswerText('get_status', '{"Status":[]}')).toEqual({ ok: true, value: { Status: [] } });
  });

  it('shows a long or odd text briefly and quoted, so it cannot reach a terminal raw', () => {
    const [issue] = issuesOf('get_totalDmf', { dmoWise: [{ Dmoname: 'A', quantity: `\u001b[2J${'x'.repeat(80)}` }] });
    expect(issue.received).toMatch(/^"\\u001b\[2Jx+…"$/);
    expect(issue.received.length).toBeLessThanOrEqual(40);
  });
});

function dash() {
  return FIXTURES.get_dashboard_dataV2.good as Json;
}

// What a schema lets through must fit the contract's type of that answer, or checkAnswer's value would lie.
type Misfits = {
  [N in keyof ContractAnswers]: Received<v.InferOutput<(typeof NAMED_SCHEMAS)[N]>> extends ContractAnswers[N]
    ? never
    : N;
}[keyof ContractAnswers];
it('every shape fits its answer type', () => {
  expectTypeOf<Misfits>().toBeNever();
  // and the check is not vacuous: the Dashboard's shape is not a DMO list
  expectTypeOf<Received<v.InferOutput<typeof NAMED_SCHEMAS.DashboardAnswer>>>().not.toExtend<A.DmoAnswer>();
});
