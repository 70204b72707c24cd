// Every level of the figures tells the same story: the Dashboard's totals are the sums of the DMO rows, which are
// the sums of their mine (and mineral) rows, on a full-size seeded department.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  DashboardAnswer,
  DealerDetailAnswer,
  DealerInfoAnswer,
  DmoQuantityRow,
  EchallanDmoAnswer,
  EchallanMinesAnswer,
  MinesDirAnswer,
  QuantityFigures,
  RevenueHeadAnswer,
  StatusListAnswer,
  TotalRevenueAnswer,
} from '../../contract/answers';
import { REVENUE_HEAD_ENDPOINTS } from '../../contract/endpoints';
import type { MineQuantities } from '../src/api/figures';
import { CURRENT_SESSION, getJson, startTestApp, type TestApp } from './helpers';

/**
 * One app is started for all tests here and closed at the end; the tests read figures from it and
 * compare them with each other, not with fixed numbers.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ scale: 1 });
});
afterAll(() => t.close());

const n = (v: unknown): number => {
  if (typeof v !== 'number') throw new Error(`expected a number, got ${JSON.stringify(v)}`);
  return v;
};
const total = (values: unknown[]): number => values.reduce<number>((s, v) => s + n(v), 0);
const sumOfTotals = (rows: { Total: unknown }[]): number => total(rows.map((r) => r.Total));
/** a figure in the whole hundredths it is kept in */
const hundredths = (v: unknown): number => Math.round(n(v) * 100);
/** every figure is kept in whole hundredths, so a total is the sum of its parts exactly */
function expectSum(actual: unknown, parts: unknown[], what: string): void {
  expect(hundredths(actual), what).toBe(parts.reduce<number>((s, v) => s + hundredths(v), 0));
}
/** the Dashboard's million tonnes are its running totals rounded, so that months add up: within 0.01 of the rows */
function expectMillionTonnes(actual: unknown, tonnes: number, what: string): void {
  expect(Math.abs(hundredths(actual) - tonnes / 1e4), what).toBeLessThanOrEqual(1 + 1e-6);
}
function expectSplitsAddUp(row: QuantityFigures & { export?: unknown }, what: string): void {
  expectSum(row.Domestic, [row.incide, row.outside], `${what} Domestic`);
  expectSum(row.incide, [row.incaptive, row.inother], `${what} inside`);
  expectSum(row.outside, [row.outcaptive, row.outother], `${what} outside`);
  expectSum(row.Total, [row.Domestic, row.export], `${what} Total`);
  expect(n(row.Total)).toBeGreaterThanOrEqual(0);
}

/**
 * DMO 0 means the state and goes to the endpoint that takes no dmo_id; any other number goes to
 * the DMO-wise endpoint. Both answers have the same type, so the tests can read either in the same
 * way.
 */
const dashboard = (session: number, month: number, dmo = 0) =>
  dmo === 0
    ? getJson<DashboardAnswer>(t.app, 'get_dashboard_dataV2', { session_id: session, month_id: month })
    : getJson<DashboardAnswer>(t.app, 'get_Dmowisedashboard_data', {
        session_id: session,
        month_id: month,
        dmo_id: dmo,
      });

describe('the seeded department', () => {
  it('is the size of a state: 28-33 DMOs, about 4,000 mines in realistic shares', async () => {
    const { mines_dir } = await getJson<MinesDirAnswer>(t.app, 'mines_dir_data');
    // DMOs are counted through their mines, so one without a mine in the directory would not show
    // up in this number.
    const dmos = new Set(mines_dir.map((m) => m.dmo_id));
    expect(dmos.size).toBeGreaterThanOrEqual(28);
    expect(dmos.size).toBeLessThanOrEqual(33);
    expect(mines_dir.length).toBeGreaterThan(3700);
    expect(mines_dir.length).toBeLessThan(4300);
    const share = (type: string) => mines_dir.filter((m) => m.type === type).length / mines_dir.length;
    // toBeCloseTo with one digit accepts a difference below 0.05, so the coal share may lie
    // between 5 and 15 percent; the two shares below have the same margin.
    expect(share('Coal')).toBeCloseTo(0.1, 1);
    expect(share('Non-Coal')).toBeCloseTo(0.25, 1);
    expect(share('Minor Mineral')).toBeCloseTo(0.65, 1);
    expect(new Set(mines_dir.map((m) => m.status))).toEqual(new Set(['Working', 'Not Working']));
    expect(mines_dir.every((m) => m.location !== '' && m.status_details !== '')).toBe(true);
    // Names are unique across the whole state, not just within a DMO, so a name is enough to tell
    // one mine from another.
    expect(new Set(mines_dir.map((m) => m.mines_name)).size).toBe(mines_dir.length);
  });
});

describe('mines on the Dashboard', () => {
  it('count the directory, for the state and for each DMO', async () => {
    const { mines_dir } = await getJson<MinesDirAnswer>(t.app, 'mines_dir_data');
    // Any status other than Working counts as not working, so the two parts always add up to
    // total.
    const count = (entries: typeof mines_dir) => ({
      total: entries.length,
      working: entries.filter((m) => m.status === 'Working').length,
      not_working: entries.filter((m) => m.status !== 'Working').length,
    });
    // The state is asked for the whole session and the DMOs below for March, yet both are held to
    // the same directory: the mine counts do not depend on the period.
    expect((await dashboard(11, 0)).mines).toEqual([count(mines_dir)]);
    // The directory carries dmo_id as text, hence Number before it is compared or passed to
    // dashboard. The first six distinct DMOs serve as a sample.
    for (const dmo of [...new Set(mines_dir.map((m) => Number(m.dmo_id)))].slice(0, 6)) {
      const own = mines_dir.filter((m) => Number(m.dmo_id) === dmo);
      expect((await dashboard(11, 3, dmo)).mines, `DMO ${dmo}`).toEqual([count(own)]);
    }
  });
});

// a whole past session, one month of the current one, and the month the country stood still
describe.each([
  { session: 11, month: 0 },
  { session: CURRENT_SESSION, month: 8 },
  { session: 6, month: 4 },
])('session $session, month $month', ({ session, month }) => {
  const query = { session_id: session, month_id: month };

  it.each([
    ['permitted', 'get_dmowisepermiredquantity_info', 'dmowise_quantity', 'get_mineswisepermiredquantity_info'],
    [
      'dispatched',
      'get_dmowisedespatchedquantity_info',
      'dmowise_despathedquantity',
      'get_mineswisedespatchedquantity_info',
    ],
  ] as const)(
    '%s quantity agrees from the Dashboard down to mines and minerals',
    async (kind, dmoEndpoint, member, mineEndpoint) => {
      const rows = (await getJson<Record<string, DmoQuantityRow[]>>(t.app, dmoEndpoint, query))[member];
      expect(rows.length).toBeGreaterThan(20);
      const state = await dashboard(session, month);
      const dashboardTotal = kind === 'permitted' ? state.permited_qty[0].total : state.despatched_qty[0].total;
      // million tonnes on the Dashboard, tonnes in the rows
      expectMillionTonnes(dashboardTotal, sumOfTotals(rows), 'state');

      for (const row of rows) {
        expectSplitsAddUp(row, row.dmo_name);
        const mines = await getJson<MineQuantities>(t.app, mineEndpoint, { dmo_id: n(row.dmo_id), ...query });
        for (const key of ['Total', 'Domestic', 'incide', 'outcaptive'] as const) {
          expectSum(
            row[key],
            mines.minesWise.map((m) => m[key]),
            `${row.dmo_name} mines ${key}`,
          );
          expectSum(
            row[key],
            mines.mineralWise.map((m) => m[key]),
            `${row.dmo_name} minerals ${key}`,
          );
        }
        for (const mine of mines.minesWise) expectSplitsAddUp(mine, mine.minesname);

        const own = await dashboard(session, month, n(row.dmo_id));
        const ownTotal = kind === 'permitted' ? own.permited_qty[0].total : own.despatched_qty[0].total;
        expectMillionTonnes(ownTotal, n(row.Total), row.dmo_name);
      }
    },
  );

  it('revenue agrees: Dashboard, the seven heads, and each head DMO by DMO', async () => {
    const state = await dashboard(session, month);
    const heads = (await getJson<TotalRevenueAnswer>(t.app, 'get_totalRevenue', { dmo_id: 0, ...query }))
      .total_revenue[0];
    const headTotals = Object.values(heads).map((list) => list[0].total);
    expect(headTotals).toHaveLength(7);
    expectSum(state.rolalty_coll[0].total, headTotals, 'total revenue');
    expect(n(heads.royality[0].total)).toBeGreaterThan(n(heads.nmet[0].total));

    const members = ['royality', 'incomeTax', 'dmf', 'nmet', 'surfacerent', 'deadrent', 'penalty'] as const;
    const perDmo = new Map<string, number>();
    for (const [i, endpoint] of REVENUE_HEAD_ENDPOINTS.entries()) {
      const { dmoWise } = await getJson<RevenueHeadAnswer>(t.app, endpoint, query);
      expectSum(
        heads[members[i]][0].total,
        dmoWise.map((r) => r.quantity),
        endpoint,
      );
      for (const r of dmoWise) perDmo.set(r.Dmoname, (perDmo.get(r.Dmoname) ?? 0) + n(r.quantity));
    }

    // the DMO-wise screens of one DMO show that DMO's rows
    const { dmo } = await getJson<{ dmo: { id: string; Dmoname: string }[] }>(t.app, 'get_dmo_data');
    for (const d of dmo.slice(0, 5)) {
      const own = await getJson<TotalRevenueAnswer>(t.app, 'get_totalRevenue', { dmo_id: d.id, ...query });
      const ownTotal = total(Object.values(own.total_revenue[0]).map((list) => list[0].total));
      expect(hundredths(ownTotal), d.Dmoname).toBe(hundredths(perDmo.get(d.Dmoname) ?? 0));
      expectSum((await dashboard(session, month, Number(d.id))).rolalty_coll[0].total, [ownTotal], d.Dmoname);
    }
  });

  it('e-challans agree: Dashboard, DMO rows and each DMO mine by mine', async () => {
    const { echallan_dmowise } = await getJson<EchallanDmoAnswer>(t.app, 'echallandmowise', query);
    expect((await dashboard(session, month)).e_chalan[0].total).toBe(total(echallan_dmowise.map((r) => r.quantity)));
    for (const row of echallan_dmowise) {
      const { echallan_Mineswise } = await getJson<EchallanMinesAnswer>(t.app, 'get_echallanmineswise', {
        dmo_id: n(row.dmo_id),
        ...query,
      });
      expect(total(echallan_Mineswise.map((m) => m.quantity)), row.dmo_name).toBe(row.quantity);
    }
  });

  it('dealer licences agree: Dashboard, DMO counts and the dealer lists by status', async () => {
    const { Delearinfo } = await getJson<DealerInfoAnswer>(t.app, 'get_delearlicence_info', query);
    const { Status } = await getJson<StatusListAnswer>(t.app, 'get_status');
    const state = (await dashboard(session, month)).dealer_lic_issue[0];
    expect([state.total, state.working, state.not_working]).toEqual([
      total(Delearinfo.map((r) => r.Coal)),
      total(Delearinfo.map((r) => r.Non_Coal)),
      total(Delearinfo.map((r) => r.Minor)),
    ]);

    const detail = async (dmo: number, type: number, status: string | number) =>
      (
        await getJson<DealerDetailAnswer>(t.app, 'get_delearDetail', {
          ...query,
          dmo_id: dmo,
          category_id: status,
          delear_type: type,
        })
      ).Delear_detail;
    for (const row of Delearinfo) {
      const counts = [row.Coal, row.Non_Coal, row.Minor];
      for (const type of [1, 2, 3]) {
        const all = await detail(n(row.dmo_id), type, 0);
        expect(all.length, `${row.dmo_name} type ${type}`).toBe(counts[type - 1]);
        if (type === 3 && all.length > 0) {
          // each licence has exactly one status: the lists by status split the whole list
          let split = 0;
          for (const status of Status.slice(1)) split += (await detail(n(row.dmo_id), type, status.status_id)).length;
          expect(split).toBe(all.length);
        }
      }
      const own = (await dashboard(session, month, n(row.dmo_id))).dealer_lic_issue[0];
      expect([own.total, own.working, own.not_working]).toEqual(counts);
    }
  });
});

describe('DMO 0 on the mine-wise endpoints', () => {
  it('stands for the whole state: every mine, and each mineral once', async () => {
    const query = { session_id: 11, month_id: 0 };
    const state = await getJson<MineQuantities>(t.app, 'get_mineswisepermiredquantity_info', { dmo_id: 0, ...query });
    const names = state.mineralWise.map((m) => m.mineralname);
    expect(new Set(names).size).toBe(names.length);
    const millionTons = n((await dashboard(11, 0)).permited_qty[0].total);
    expectMillionTonnes(millionTons, sumOfTotals(state.minesWise), 'mines');
    expectMillionTonnes(millionTons, sumOfTotals(state.mineralWise), 'minerals');
  });
});

describe('months and sessions', () => {
  /** what names a row of a list: its figures are compared row for row, whichever months have it */
  const NAMES = ['dmo_name', 'Dmoname', 'mineralname', 'minesname', 'mines_name'];
  const NOT_FIGURES = new Set([...NAMES, 'dmo_id', 'mines_code']);

  /** every figure of an answer in whole hundredths, by where it sits; figures of the same place add up */
  function figuresOf(answer: unknown, path = '', into = new Map<string, number>()): Map<string, number> {
    if (typeof answer === 'number') into.set(path, (into.get(path) ?? 0) + hundredths(answer));
    else if (Array.isArray(answer)) {
      answer.forEach((row: Record<string, unknown>, i) =>
        figuresOf(row, `${path}[${String(NAMES.map((m) => row[m]).find((v) => v !== undefined) ?? i)}]`, into),
      );
    } else if (answer !== null && typeof answer === 'object') {
      for (const [member, value] of Object.entries(answer)) {
        if (!NOT_FIGURES.has(member)) figuresOf(value, `${path}.${member}`, into);
      }
    }
    return into;
  }
  const withoutZeros = (figures: Map<string, number>) => new Map([...figures].filter(([, v]) => v !== 0));

  // every answer of a period, for the state and for one DMO (the mines' counts are the directory's, not a period's)
  const answers: [string, Record<string, number>][] = [
    ['get_dashboard_dataV2', {}],
    ['get_Dmowisedashboard_data', { dmo_id: 1 }],
    ['get_dmowisepermiredquantity_info', {}],
    ['get_dmowisedespatchedquantity_info', {}],
    ['get_mineswisepermiredquantity_info', { dmo_id: 0 }],
    ['get_mineswisedespatchedquantity_info', { dmo_id: 1 }],
    ['get_totalRevenue', { dmo_id: 0 }],
    ['get_totalRevenue', { dmo_id: 1 }],
    ...REVENUE_HEAD_ENDPOINTS.map((endpoint): [string, Record<string, number>] => [endpoint, {}]),
    ['echallandmowise', {}],
    ['get_echallanmineswise', { dmo_id: 0 }],
    ['get_delearlicence_info', {}],
  ];

  it.each([10, CURRENT_SESSION])(
    'the months of session %i add up to the whole session exactly, figure by figure',
    async (session) => {
      for (const [endpoint, query] of answers) {
        const answer = async (month: number) => {
          const { mines: _counts, ...figures } = await getJson<Record<string, unknown>>(t.app, endpoint, {
            ...query,
            session_id: session,
            month_id: month,
          });
          return figures;
        };
        const whole = withoutZeros(figuresOf(await answer(0)));
        const months = new Map<string, number>();
        for (let month = 1; month <= 12; month++) figuresOf(await answer(month), '', months);
        expect(whole.size, endpoint).toBeGreaterThan(0);
        expect(withoutZeros(months), endpoint).toEqual(whole);
      }
    },
  );

  it('every month has its own figures, and the months after today none', async () => {
    const permitted = async (session: number, month: number) =>
      sumOfTotals(
        (
          await getJson<{ dmowise_quantity: DmoQuantityRow[] }>(t.app, 'get_dmowisepermiredquantity_info', {
            session_id: session,
            month_id: month,
          })
        ).dmowise_quantity,
      );
    // sand may not be lifted in the monsoon, and the rush before March
    const months = await Promise.all(Array.from({ length: 12 }, (_, i) => permitted(10, i + 1)));
    expect(new Set(months).size).toBe(12);
    for (const month of [1, 2, 3]) expect(await permitted(CURRENT_SESSION, month)).toBe(0);
  });
});
