/*
 * Puts sample answers, whole or damaged in one place, through the answer checks and compares the
 * path, expectation and received value of each issue. The first group runs over the endpoint
 * catalogue and takes the good answers and the places to damage from SAMPLES, so a new endpoint
 * needs an entry there. The second group uses small handwritten bodies for faults that belong to
 * one shape. The last test is decided by the type checker: its assertions do nothing at run time,
 * so a misfit shows only when types are checked.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type * as v from 'valibot';
import { ENDPOINTS, type EndpointName } from './endpoints';
import type * as A from './answers';
import { SAMPLES, bent, rename, set, type Json } from './answer-samples';
import {
  checkAnswer,
  checkAnswerText,
  NAMED_SCHEMAS,
  type AnswerIssue,
  type ContractAnswers,
  type Received,
} from './schemas';

/**
 * An accepted answer becomes an empty list, so comparing with [] asserts that the answer passed.
 */
function issuesOf(endpoint: EndpointName, json: unknown): AnswerIssue[] {
  const result = checkAnswer(endpoint, json);
  return result.ok ? [] : result.issues;
}

/**
 * One-element tuples, because it.each spreads each row into the arguments of the test.
 */
const endpoints = ENDPOINTS.map((e) => [e.endpoint] as const);

describe('answer shapes', () => {
  it.each(endpoints)('%s: a realistic answer passes, its unread members kept', (endpoint) => {
    const { good } = SAMPLES[endpoint];
    // Comparing the whole value catches a schema that drops unknown members, as valibot's plain
    // object does.
    expect(checkAnswer(endpoint, good)).toEqual({ ok: true, value: good });
  });

  it.each(endpoints)('%s: a renamed top-level member is reported as missing', (endpoint) => {
    // Only the first member the app reads is renamed. The lookup cannot fail, since the endpoint
    // comes from the same catalogue.
    const member = ENDPOINTS.find((e) => e.endpoint === endpoint)!.members[0];
    expect(issuesOf(endpoint, bent(SAMPLES[endpoint].good, member, rename))).toContainEqual(
      expect.objectContaining({ path: member, received: 'nothing' }),
    );
  });

  it.each(endpoints)('%s: a number or text turned into an object is reported', (endpoint) => {
    const { good, valueAt } = SAMPLES[endpoint];
    // Exactly one issue is expected: a value that fits no option of a union is reported once, not
    // once per option.
    expect(issuesOf(endpoint, bent(good, valueAt, set({ value: 1 })))).toEqual([
      expect.objectContaining({ path: valueAt, received: 'object' }),
    ]);
  });

  // Gives undefined for an answer without a top-level list, such as one with only a status, and
  // the filter below then leaves that endpoint out.
  const firstList = (good: unknown) => Object.keys(good as Json).find((key) => Array.isArray((good as Json)[key]));
  it.each(endpoints.filter(([e]) => firstList(SAMPLES[e].good)))(
    '%s: a list turned into null is reported',
    (endpoint) => {
      const { good } = SAMPLES[endpoint];
      const list = firstList(good)!;
      // The wording varies: user_data of an accepted sign-in is a "non-empty list", other lists
      // are just "list".
      expect(issuesOf(endpoint, bent(good, list, set(null)))).toEqual([
        { path: list, expected: expect.stringContaining('list'), received: 'null' },
      ]);
    },
  );

  const withFigures = endpoints.filter(([e]) => SAMPLES[e].figureAt);
  it.each(withFigures)('%s: a figure "abc" is reported; numbers as text, "", null and absence are not', (e) => {
    const { good, figureAt } = SAMPLES[e];
    // The expected text is the description attached to Figure, which expectation() prefers to
    // wording built from the schema's parts.
    expect(issuesOf(e, bent(good, figureAt!, set('abc')))).toEqual([
      { path: figureAt, expected: 'number, number as text, "" or null', received: '"abc"' },
    ]);
    // The empty text passes because the whole numeric pattern is optional; null passes because the
    // figure is nullish.
    for (const fine of ['-12.50', '7', '', null]) expect(issuesOf(e, bent(good, figureAt!, set(fine)))).toEqual([]);
    expect(
      issuesOf(
        e,
        bent(good, figureAt!, (parent, key) => delete parent[key]),
      ),
    ).toEqual([]);
    // The two texts fail the numeric pattern, while true and the empty list are neither number nor
    // text.
    for (const wrong of ['1,234', '12 MET', true, []])
      expect(issuesOf(e, bent(good, figureAt!, set(wrong)))).toHaveLength(1);
  });
});

describe('shapes the readers rely on', () => {
  // The columns after the title are endpoint, body, path, expected and received. The row [410] is
  // stopped by the guard against lists, so its issue sits at mines[0] and not at a member inside
  // it.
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
    // Other issues may stand beside the one looked for: a revenue row with royality alone lacks
    // six heads.
    expect(issuesOf(endpoint, json)).toContainEqual({ path, expected, received });
  });

  it('takes a refused code with the server message alone, and a session token beside the official', () => {
    // Any text but "success" selects the second option of the variant, where user_data may be
    // absent.
    expect(checkAnswer('activate_user', { status: 'Wrong code. 4 attempts left.' }).ok).toBe(true);
    const signedIn = { ...(SAMPLES.activate_user.good as Json), session_token: 'abc' };
    expect(checkAnswer('activate_user', signedIn)).toEqual({ ok: true, value: signedIn });
    expect(issuesOf('activate_user', { ...signedIn, session_token: 5 })).toEqual([
      { path: 'session_token', expected: 'text', received: '5' },
    ]);
  });

  it('reports every faulty row, and a body that is not JSON as one issue', () => {
    // The first row is sound, the second lacks its name and the third has an object as identifier,
    // so the issues carry indexes 1 and 2.
    const rows = [{ dmo_id: 1, dmo_name: 'A' }, { dmo_id: 2 }, { dmo_id: {}, dmo_name: 'C' }];
    expect(issuesOf('echallandmowise', { echallan_dmowise: rows }).map((i) => i.path)).toEqual([
      'echallan_dmowise[1].dmo_name',
      'echallan_dmowise[2].dmo_id',
    ]);
    expect(checkAnswerText('get_status', '<html>Bad gateway</html>')).toEqual({
      ok: false,
      issues: [{ path: '(answer)', expected: 'JSON', received: '"<html>Bad gateway</html>"' }],
    });
    // An empty list is a valid answer here; only user_data of an accepted sign-in needs an entry.
    expect(checkAnswerText('get_status', '{"Status":[]}')).toEqual({ ok: true, value: { Status: [] } });
  });

  it('shows a long or odd text briefly and quoted, so it cannot reach a terminal raw', () => {
    // Quoting turns the control character into six characters, making 91 in all. The first 38 are
    // kept, and the ellipsis and closing quote bring the result to 40.
    const [issue] = issuesOf('get_totalDmf', { dmoWise: [{ Dmoname: 'A', quantity: `\u001b[2J${'x'.repeat(80)}` }] });
    expect(issue.received).toMatch(/^"\\u001b\[2Jx+…"$/);
    expect(issue.received.length).toBeLessThanOrEqual(40);
  });
});

/**
 * Function declarations are hoisted, so the table above can call this one.
 */
function dash() {
  return SAMPLES.get_dashboard_dataV2.good as Json;
}

// What a schema lets through must fit the contract's type of that answer, or checkAnswer's value would lie.
type Misfits = {
  /**
   * A shape that fits yields never, one that does not yields its own name. The lookup at the end
   * joins these into a union, so a failing check names the shapes at fault.
   */
  [N in keyof ContractAnswers]: Received<v.InferOutput<(typeof NAMED_SCHEMAS)[N]>> extends ContractAnswers[N]
    ? never
    : N;
}[keyof ContractAnswers];
it('every shape fits its answer type', () => {
  expectTypeOf<Misfits>().toBeNever();
  // and the check is not vacuous: the Dashboard's shape is not a DMO list
  expectTypeOf<Received<v.InferOutput<typeof NAMED_SCHEMAS.DashboardAnswer>>>().not.toExtend<A.DmoAnswer>();
});
