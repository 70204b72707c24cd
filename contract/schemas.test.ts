/*
 * Pins down which server answers the app accepts and how it reports the others. Sample answers are
 * taken per endpoint and bent in one place at a time, by a renamed member, a wrong type or an
 * impossible figure, and the resulting issues are compared by path, expectation and what was
 * received. Further cases use small answers written by hand. The last test works on types alone
 * and ties the schemas to the answer interfaces.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type * as v from 'valibot';
import { ENDPOINTS, type EndpointName } from './endpoints';
import type * as A from './answers';
import { SAMPLES, bent, rename, set, type Json } from './answer-samples';
import { FIGURE_TEXT } from './numericText';
import {
  BOUNDED_FIGURE_TEXT,
  COUNT_TEXT,
  checkAnswer,
  checkAnswerText,
  NAMED_SCHEMAS,
  type AnswerIssue,
  type ContractAnswers,
  type Received,
} from './schemas';

/**
 * An accepted answer gives an empty list, so a test can expect `[]` for "passes" and compare
 * issues directly for "fails".
 */
function issuesOf(endpoint: EndpointName, json: unknown): AnswerIssue[] {
  const result = checkAnswer(endpoint, json);
  return result.ok ? [] : result.issues;
}

/**
 * Each name is wrapped in a list of its own because `it.each` spreads a row into the test's
 * arguments.
 */
const endpoints = ENDPOINTS.map((e) => [e.endpoint] as const);

describe('answer shapes', () => {
  it.each(endpoints)('%s: a realistic answer passes, its unread members kept', (endpoint) => {
    const { good } = SAMPLES[endpoint];
    expect(checkAnswer(endpoint, good)).toEqual({ ok: true, value: good });
  });

  it.each(endpoints)('%s: a renamed top-level member is reported as missing', (endpoint) => {
    const member = ENDPOINTS.find((e) => e.endpoint === endpoint)!.members[0];
    // The check asks only that this issue is among those reported, so further issues about the
    // same answer do not fail it.
    expect(issuesOf(endpoint, bent(SAMPLES[endpoint].good, member, rename))).toContainEqual(
      expect.objectContaining({ path: member, received: 'nothing' }),
    );
  });

  it.each(endpoints)('%s: a number or text turned into an object is reported', (endpoint) => {
    const { good, valueAt } = SAMPLES[endpoint];
    // An exact list: one bent value must give one issue at its own path, with no follow-up issues
    // for the row or the list around it.
    expect(issuesOf(endpoint, bent(good, valueAt, set({ value: 1 })))).toEqual([
      expect.objectContaining({ path: valueAt, received: 'object' }),
    ]);
  });

  // Gives the first top-level member that holds a list. It is undefined for an answer without one,
  // and the filter below uses that to skip such endpoints.
  const firstList = (good: unknown) => Object.keys(good as Json).find((key) => Array.isArray((good as Json)[key]));
  it.each(endpoints.filter(([e]) => firstList(SAMPLES[e].good)))(
    '%s: a list turned into null is reported',
    (endpoint) => {
      const { good } = SAMPLES[endpoint];
      const list = firstList(good)!;
      expect(issuesOf(endpoint, bent(good, list, set(null)))).toEqual([
        { path: list, expected: expect.stringContaining('list'), received: 'null' },
      ]);
    },
  );

  const withFigures = endpoints.filter(([e]) => SAMPLES[e].figureAt);
  it.each(withFigures)('%s: a figure "abc" or a missing one is reported; numbers as text, "" and null are not', (e) => {
    const { good, figureAt } = SAMPLES[e];
    // Only the first issue is taken and compared whole. Received texts are shown in quotes, which
    // tells the text "12" from the number 12.
    const [issue] = issuesOf(e, bent(good, figureAt!, set('abc')));
    expect(issue).toEqual({
      path: figureAt,
      expected: expect.stringMatching(/number as text, "" or null/),
      received: '"abc"',
    });
    for (const fine of ['12.50', '7', '', null]) expect(issuesOf(e, bent(good, figureAt!, set(fine)))).toEqual([]);
    // A missing figure is not the same as null: null passes as "no figure", but an absent member
    // suggests the server's answer has changed shape.
    expect(
      issuesOf(
        e,
        bent(good, figureAt!, (parent, key) => delete parent[key]),
      ),
    ).toEqual([expect.objectContaining({ path: figureAt, received: 'nothing' })]);
    // Grouping and units are refused even though a person could read them, because `isNumericText`
    // would not take them for numbers.
    for (const wrong of ['1,234', '12 MET', true, []])
      expect(issuesOf(e, bent(good, figureAt!, set(wrong)))).toHaveLength(1);
  });

  // figures no department has: the answer is unreadable, whatever else it holds
  it.each(withFigures)('%s: a figure beyond 1e15, as number or text, or not finite is reported', (e) => {
    const { good, figureAt } = SAMPLES[e];
    // The texts are checked by their size too: "1234567890123456" has sixteen digits, about
    // 1.23e15, and so lies beyond the limit though it is a well-formed number.
    for (const wrong of [1e16, -2e15, Infinity, NaN, '1234567890123456', '-9999999999999999.5']) {
      expect(issuesOf(e, bent(good, figureAt!, set(wrong))), String(wrong)).toEqual([
        expect.objectContaining({ path: figureAt }),
      ]);
    }
    // The limit itself is still allowed as a number, and decimals do not count towards the size of
    // a text: fifteen digits before the point pass whatever follows it.
    for (const fine of [1e15, 999_999_999_999_999, '999999999999999.99']) {
      expect(issuesOf(e, bent(good, figureAt!, set(fine))), String(fine)).toEqual([]);
    }
  });

  it.each([
    ['get_dashboard_dataV2', 'mines[0].not_working'],
    ['get_Dmowisedashboard_data', 'dealer_lic_issue[0].total'],
    ['get_Dmowisedashboard_data', 'e_chalan[0].total'],
    ['get_delearlicence_info', 'Delearinfo[0].Minor'],
    ['echallandmowise', 'echallan_dmowise[0].quantity'],
    ['get_echallanmineswise', 'echallan_Mineswise[0].quantity'],
  ] as const)('%s: a negative count at %s is reported by name', (e, at) => {
    // The texts and the fraction are here because a count must not be negative in any spelling.
    // The expected `received` differs by type: -1 is shown as it is, but the text "-3" in quotes.
    for (const wrong of [-1, '-3', -0.5]) {
      expect(issuesOf(e, bent(SAMPLES[e].good, at, set(wrong)))).toEqual([
        {
          path: at,
          expected: 'count: number, number as text, "" or null, 0 to 1e15',
          received: String(wrong).startsWith('-') && typeof wrong === 'string' ? `"${wrong}"` : String(wrong),
        },
      ]);
    }
    expect(issuesOf(e, bent(SAMPLES[e].good, at, set(0)))).toEqual([]);
  });

  it('lets a breakdown figure or a mine count be left out, as their screens show nothing for one, but checks it when there', () => {
    // Leaves out the six figures beside `Domestic` and `Total`, which therefore are optional in a
    // breakdown row.
    const row = { minesname: 'Gevra', Domestic: 30, Total: 31 };
    expect(issuesOf('get_mineswisepermiredquantity_info', { minesWise: [row], mineralWise: [] })).toEqual([]);
    // 2e15 is reported in full digits because JavaScript writes numbers with an exponent only from
    // 1e21 upwards.
    expect(
      issuesOf('get_mineswisepermiredquantity_info', { minesWise: [{ ...row, outother: 2e15 }], mineralWise: [] }),
    ).toEqual([expect.objectContaining({ path: 'minesWise[0].outother', received: '2000000000000000' })]);
    // Only `total` is given in the mines entry, so `working` and `not_working` may be absent. The
    // spread makes a new object and leaves the shared sample as it was.
    const dashboard = { ...dash(), mines: [{ total: 5 }] };
    expect(issuesOf('get_dashboard_dataV2', dashboard)).toEqual([]);
    expect(issuesOf('get_dashboard_dataV2', { ...dashboard, mines: [{ total: 5, working: -1 }] })).toEqual([
      expect.objectContaining({ path: 'mines[0].working' }),
    ]);
  });

  it('bounds text figures by the one rule of numbers as text', () => {
    for (const text of ['', '0', '-12.50', '5.', '.5', '999999999999999.99', '1234567890123456', '1e5', '+1', '--1']) {
      const bounded = BOUNDED_FIGURE_TEXT.test(text);
      // Holds one way only: whatever the bounded pattern takes must be a figure's text, but not
      // the reverse, as the sixteen-digit text below shows. "1e5", "+1" and "--1" fail the general
      // rule and so must fail the bounded one.
      if (bounded) expect(FIGURE_TEXT.test(text), text).toBe(true);
      // A count's text is a bounded figure's text without a minus, no more and no less. "-12.50"
      // shows the difference, and the empty text passes both.
      expect(COUNT_TEXT.test(text), text).toBe(bounded && !text.startsWith('-'));
    }
    expect(BOUNDED_FIGURE_TEXT.test('1234567890123456')).toBe(false);
  });

  it('takes negative money and quantities, which corrections can bring', () => {
    expect(issuesOf('get_totalDmf', { dmoWise: [{ Dmoname: 'A', quantity: -2500 }] })).toEqual([]);
    expect(issuesOf('get_totalDmf', { dmoWise: [{ Dmoname: 'A', quantity: '-12.5' }] })).toEqual([]);
  });
});

describe('shapes the readers rely on', () => {
  // Each row gives the answer and one issue it must cause, with `(answer)` as the path when the
  // body itself is wrong. The match is for one issue among possibly several: a revenue entry
  // holding only `royality` lacks the other six heads as well.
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
    // Any status but "success" is a refusal whose text is the server's message, so `user_data` is
    // not asked for.
    expect(checkAnswer('activate_user', { status: 'Wrong code. 4 attempts left.' }).ok).toBe(true);
    const signedIn = { ...(SAMPLES.activate_user.good as Json), session_token: 'abc' };
    expect(checkAnswer('activate_user', signedIn)).toEqual({ ok: true, value: signedIn });
    expect(issuesOf('activate_user', { ...signedIn, session_token: 5 })).toEqual([
      { path: 'session_token', expected: 'text', received: '5' },
    ]);
  });

  it('reports every faulty row, and a body that is not JSON as one issue', () => {
    // The first row is sound, the second lacks its name and the third has an object as its
    // identifier. Two issues must come back in row order, which shows that checking goes on after
    // the first fault.
    const rows = [
      { dmo_id: 1, dmo_name: 'A', quantity: 5 },
      { dmo_id: 2, quantity: 5 },
      { dmo_id: {}, dmo_name: 'C', quantity: 5 },
    ];
    expect(issuesOf('echallandmowise', { echallan_dmowise: rows }).map((i) => i.path)).toEqual([
      'echallan_dmowise[1].dmo_name',
      'echallan_dmowise[2].dmo_id',
    ]);
    // Text that cannot be parsed must come back as an ordinary issue and not as an exception, so
    // callers handle a proxy's HTML page like any other bad answer.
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

/**
 * A function declaration is hoisted, so the table of cases above can already call it while the
 * tests are being collected.
 */
function dash() {
  return SAMPLES.get_dashboard_dataV2.good as Json;
}

// What a schema lets through must fit the contract's type of that answer, or checkAnswer's value would lie.
type Misfits = {
  /**
   * An answer whose schema output fits its interface maps to never, and any other to its own name.
   * Indexing by all keys joins the results, so a failed type check names the answers that do not
   * fit.
   */
  [N in keyof ContractAnswers]: Received<v.InferOutput<(typeof NAMED_SCHEMAS)[N]>> extends ContractAnswers[N]
    ? never
    : N;
}[keyof ContractAnswers];
it('every shape fits its answer type', () => {
  // `expectTypeOf` does nothing at run time; a misfit shows only when the types are checked.
  expectTypeOf<Misfits>().toBeNever();
  // and the check is not vacuous: the Dashboard's shape is not a DMO list
  expectTypeOf<Received<v.InferOutput<typeof NAMED_SCHEMAS.DashboardAnswer>>>().not.toExtend<A.DmoAnswer>();
});
