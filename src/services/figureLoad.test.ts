/*
 * Drives the load's step function with hand-written event sequences, without a device, a server or
 * a clock. The run helper feeds the events through step one by one, carries the state forward and
 * turns the effects into short strings, so a test can check both the final state and the order of
 * what was done. The event makers default to load 1, the number the first open gives to an initial
 * state at 0; events of a second load must pass 2, or step drops them. Longer scenarios chain
 * runs, the state of one being the start of the next.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY, initialLoad, step, type LoadEvent, type LoadRules, type LoadState } from './figureLoad';
import type { PeriodKey } from './LocalStore';

const APRIL = { sessionId: 7, monthId: '4', dmoId: '0' };
const MAY = { sessionId: 7, monthId: '5', dmoId: '0' };
/**
 * On opening, step only compares the key with that of the figures on show, so what matters here is
 * that the two keys differ.
 */
const APRIL_KEY = 'eChallanData|7|4|0' as PeriodKey;
const MAY_KEY = 'eChallanData|7|5|0' as PeriodKey;
/**
 * Months count from 0, so 11 is December. SAVED_AT and NOW differ so that a note's time tells
 * whether it came from the device or from an answer.
 */
const SAVED_AT = new Date(2026, 11, 20, 9, 30);
const NOW = new Date(2026, 11, 23, 14, 5);
const saved = (value: string, period = APRIL) => ({ value, period, at: SAVED_AT });

/**
 * Fixes the figures' type to a string, so that a value can be read directly in the list of
 * effects. Within this module the name hides the platform's global Event type.
 */
type Event = LoadEvent<string>;
const open = (period = APRIL, key = APRIL_KEY): Event => ({ type: 'open', period, key });
const online = (load = 1): Event => ({ type: 'network', load, online: true });
const offline = (load = 1): Event => ({ type: 'network', load, online: false });
/**
 * Without a value this is the device reporting that it holds nothing. The event is still needed
 * then: it ends the read, and after a lost network or an early failure it is what turns the screen
 * to "missing".
 */
const read = (value?: string, load = 1): Event => ({ type: 'saved', load, saved: value ? saved(value) : undefined });
const answer = (value: string | typeof EMPTY = 'fresh', load = 1): Event => ({ type: 'answer', load, value, at: NOW });
const failure = (reason: 'signed-out' | 'server' | 'told' | 'timeout' = 'server', load = 1): Event => ({
  type: 'failure',
  load,
  reason,
});

/** The state after `events`, and what was done on the way, shortly: "show fresh", "toast offline", … */
function run(events: Event[], rules: LoadRules = {}, from: LoadState = initialLoad()) {
  let state = from;
  const done: string[] = [];
  for (const event of events) {
    // The rules are not kept in the state, so a chained run has to be given the same rules again
    // or it falls back to the defaults.
    const [next, effects] = step(state, event, rules);
    state = next;
    for (const effect of effects) {
      // The strings keep an effect's kind with its value, text or direction; load numbers and
      // periods are left out, so tests tell periods apart by values such as "may".
      if (effect.do === 'show') done.push(`show ${effect.value}`);
      else if (effect.do === 'toast') done.push(`toast ${effect.text}`);
      else if (effect.do === 'indicator') done.push(`indicator ${effect.up ? 'up' : 'down'}`);
      else if (effect.do === 'save') done.push(`save ${effect.value}`);
      else done.push(effect.do);
    }
  }
  return { state, done };
}

/**
 * The note shrinks to one word: "stale" for figures of another period chosen from the offer,
 * "saved" for the period asked for.
 */
const shown = (state: LoadState) => ({
  phase: state.phase,
  origin: state.onShow?.origin,
  note: state.note ? (state.note.stale ? 'stale' : 'saved') : undefined,
  refreshing: state.refreshing,
  indicator: state.indicator,
});

describe('a load, step by step', () => {
  // Columns are the title, the events, the final state and the effects in order. In the first row
  // open starts load 1, the network event asks the server and then reads the device, the read
  // shows "old" with its note, and the answer removes the note, shows "fresh" and saves it. In the
  // row with two periods the second open raises the number to 2, so the April answer, still
  // numbered 1, changes nothing.
  it.each<[string, Event[], ReturnType<typeof shown>, string[]]>([
    [
      'online, saved figures read first: shown under the bar, then the fresh ones, saved',
      [open(), online(), read('old'), answer()],
      { phase: 'shown', origin: 'fresh', note: undefined, refreshing: false, indicator: false },
      ['testNetwork', 'ask', 'readSaved', 'show old', 'show fresh', 'save fresh'],
    ],
    [
      'online, nothing saved: the loading rows under the progress bar until the answer, nothing blocking',
      [open(), online(), read()],
      { phase: 'loading', origin: undefined, note: undefined, refreshing: true, indicator: false },
      ['testNetwork', 'ask', 'readSaved'],
    ],
    [
      'online, nothing saved, then the answer',
      [open(), online(), read(), answer()],
      { phase: 'shown', origin: 'fresh', note: undefined, refreshing: false, indicator: false },
      ['testNetwork', 'ask', 'readSaved', 'show fresh', 'save fresh'],
    ],
    [
      'a saved read that lands after the fresh answer is dropped',
      [open(), online(), answer(), read('old')],
      { phase: 'shown', origin: 'fresh', note: undefined, refreshing: false, indicator: false },
      ['testNetwork', 'ask', 'readSaved', 'show fresh', 'save fresh'],
    ],
    [
      'an answer for a period no longer on show is neither shown nor saved',
      [open(), online(), open(MAY, MAY_KEY), online(2), answer('april', 1), read(undefined, 2), answer('may', 2)],
      { phase: 'shown', origin: 'fresh', note: undefined, refreshing: false, indicator: false },
      ['testNetwork', 'ask', 'readSaved', 'testNetwork', 'ask', 'readSaved', 'show may', 'save may'],
    ],
    [
      'a 5xx with saved figures keeps them, with the saved line and a toast that the server had a problem',
      [open(), online(), read('old'), failure()],
      { phase: 'shown', origin: 'saved', note: 'saved', refreshing: false, indicator: false },
      ['testNetwork', 'ask', 'readSaved', 'show old', 'toast server'],
    ],
    [
      'a time-out with saved figures: the toast that the server could not be reached',
      [open(), online(), read('old'), failure('timeout')],
      { phase: 'shown', origin: 'saved', note: 'saved', refreshing: false, indicator: false },
      ['testNetwork', 'ask', 'readSaved', 'show old', 'toast unreachable'],
    ],
    [
      'a failure without saved figures: the screen says why in its place, no toast',
      [open(), online(), read(), failure()],
      { phase: 'missing', origin: undefined, note: undefined, refreshing: false, indicator: false },
      ['testNetwork', 'ask', 'readSaved', 'clear', 'findOffer'],
    ],
    [
      'a failure before the device answers waits for it to say what shows, and how',
      [open(), online(), failure(), read('old')],
      { phase: 'shown', origin: 'saved', note: 'saved', refreshing: false, indicator: false },
      ['testNetwork', 'ask', 'readSaved', 'show old', 'toast server'],
    ],
    [
      'a failure before the device answers that it holds nothing: said in place',
      [open(), online(), failure(), read()],
      { phase: 'missing', origin: undefined, note: undefined, refreshing: false, indicator: false },
      ['testNetwork', 'ask', 'readSaved', 'clear', 'findOffer'],
    ],
    [
      'a logout in flight (or a session the server ended): nothing more is shown, said or saved',
      [open(), online(), read(), failure('signed-out')],
      { phase: 'loading', origin: undefined, note: undefined, refreshing: false, indicator: false },
      ['testNetwork', 'ask', 'readSaved'],
    ],
    [
      'a failure the screen has told of adds no toast',
      [open(), online(), read('old'), failure('told')],
      { phase: 'shown', origin: 'saved', note: 'saved', refreshing: false, indicator: false },
      ['testNetwork', 'ask', 'readSaved', 'show old'],
    ],
    [
      'offline with saved figures: shown with the saved line, no request, no toast',
      [open(), offline(), read('old')],
      { phase: 'shown', origin: 'saved', note: 'saved', refreshing: false, indicator: false },
      ['testNetwork', 'readSaved', 'show old'],
    ],
    [
      'offline with nothing saved: said in place, no toast',
      [open(), offline(), read()],
      { phase: 'missing', origin: undefined, note: undefined, refreshing: false, indicator: false },
      ['testNetwork', 'readSaved', 'clear', 'findOffer'],
    ],
    [
      'an empty answer shows no rows and saves nothing',
      [open(), online(), read('old'), answer(EMPTY)],
      { phase: 'shown', origin: 'fresh', note: undefined, refreshing: false, indicator: false },
      ['testNetwork', 'ask', 'readSaved', 'show old', 'clear'],
    ],
  ])('%s', (_case, events, expected, done) => {
    const result = run(events);
    expect(shown(result.state)).toEqual(expected);
    // The whole list is compared, so an extra, lacking or reordered effect fails the row too.
    expect(result.done).toEqual(done);
  });

  it('a screen without loading rows: "Please wait..." until the answer, or the failure', () => {
    // Under this rule the indicator does not go up with the request but only once the device has
    // reported nothing saved, which is why "indicator up" follows "readSaved".
    const rules: LoadRules = { waiting: 'indicator' };
    expect(run([open(), online(), read(), answer()], rules).done).toEqual([
      'testNetwork',
      'ask',
      'readSaved',
      'indicator up',
      'show fresh',
      'save fresh',
      'indicator down',
    ]);
    // A failure has to take the indicator down as well, or it would stay up with no answer left to
    // wait for.
    expect(run([open(), online(), read(), failure()], rules).done).toContain('indicator down');
  });

  // The toast comes from different steps: offline it waits for the read of the device, while a
  // failure is told at once, even with the read still under way.
  it.each<[string, Event[], string[]]>([
    ['offline, saved figures', [open(), offline(), read('old')], ['toast offline']],
    ['offline, none saved', [open(), offline(), read()], ['toast offline']],
    ['a failure, none saved', [open(), online(), read(), failure()], ['toast server']],
    ['a failure before the read', [open(), online(), failure(), read('old')], ['toast server']],
  ])('the Dashboard tells at every load, whatever shows: %s', (_case, events, toasts) => {
    const done = run(events, { toasts: 'always' }).done;
    // Comparing the complete list of toasts also proves that none is told twice; in the last row
    // the read that lands after the failure must not repeat it.
    expect(done.filter((d) => d.startsWith('toast'))).toEqual(toasts);
  });

  it('opened again for the period on show: the figures stay under the bar, saying since when, until fresh ones', () => {
    const first = run([open(), online(), read(), answer()]).state;
    // The second open carries the key already on show, so the figures stay and the load number
    // goes from 1 to 2. With figures on show the network event only asks the server; the device is
    // not read.
    const again = run([open(), online(2)], {}, first);
    // The origin is still "fresh", since the figures came from the server in the earlier load;
    // only the note marks them as waiting to be replaced.
    expect(shown(again.state)).toMatchObject({ phase: 'shown', origin: 'fresh', note: 'saved', refreshing: true });
    // The time is that of the first load's answer, not SAVED_AT, because no saved record was
    // shown.
    expect(again.state.note).toEqual({ period: APRIL, at: NOW, stale: false });
    expect(again.done).toEqual(['testNetwork', 'ask']);
    expect(run([answer('newer', 2)], {}, again.state).state.note).toBeUndefined();
  });

  it('a refresh asks anew under the bar, and never reads the device', () => {
    const first = run([open(), online(), read(), answer()]).state;
    const refreshed = run([{ type: 'refresh' }, online(2)], {}, first);
    expect(refreshed.done).toEqual(['testNetwork', 'ask']);
    expect(refreshed.state.refreshing).toBe(true);
    // Offline, a refresh ends with the toast: the user asked for it and is told, and the figures
    // on show stay as they were.
    expect(run([{ type: 'refresh' }, offline(2)], {}, first).done).toEqual(['testNetwork', 'toast offline']);
  });

  it('Retry, with nothing on show: the period again as first opened, the device read too; told if still offline', () => {
    // Ends with nothing on show, and that is what makes a retry start over as a first opening
    // rather than as a refresh.
    const missing = run([open(), offline(), read()]).state;
    const again = run([{ type: 'retry' }, offline(2), read(undefined, 2)], {}, missing);
    // The toast comes with the network event because the user asked for this load; the read that
    // follows finds nothing and must not tell it a second time.
    expect(again.done).toEqual(['testNetwork', 'toast offline', 'readSaved', 'clear', 'findOffer']);
    const online2 = run([{ type: 'retry' }, online(2), read(undefined, 2), answer('fresh', 2)], {}, missing);
    expect(shown(online2.state)).toMatchObject({ phase: 'shown', origin: 'fresh' });
    expect(online2.done).toEqual(['testNetwork', 'ask', 'readSaved', 'show fresh', 'save fresh']);
  });

  // A load is made again when it found no network or its request failed, unless it is still under
  // way or ended by signing out. Under "always" a successful load is repeated too.
  it.each<[string, Event[], LoadRules, string[]]>([
    ['a load that found no network', [open(), offline(), read()], {}, ['testNetwork']],
    [
      'a load whose request failed, saved figures on show',
      [open(), online(), read('old'), failure()],
      {},
      ['testNetwork'],
    ],
    ['a load that brought fresh figures', [open(), online(), read(), answer()], {}, []],
    [
      'the Dashboard, whatever its load brought',
      [open(), online(), read(), answer()],
      { reconnect: 'always' },
      ['testNetwork'],
    ],
    ['a load still under way', [open(), online()], {}, []],
    ['a load ended by a logout', [open(), online(), read(), failure('signed-out')], {}, []],
  ])('the connection returns after %s', (_case, events, rules, done) => {
    const before = run(events, rules).state;
    // Only the connection event is fed in, so a load made again shows as a lone "testNetwork" and
    // a load left alone as an empty list.
    expect(run([{ type: 'connected' }], rules, before).done).toEqual(done);
  });

  it('the connection returns to a screen that said why it had nothing: it loads by itself, no toast', () => {
    const missing = run([open(), offline(), read()]).state;
    // This takes the same path as Retry, but the load is not marked as asked for by the user.
    const back = run([{ type: 'connected' }, online(2), read(undefined, 2), answer('fresh', 2)], {}, missing);
    expect(shown(back.state)).toMatchObject({ phase: 'shown', origin: 'fresh' });
    expect(back.done.filter((d) => d.startsWith('toast'))).toEqual([]);
  });

  it('the offer of another period shows its figures, labelled as of that period', () => {
    const record = { key: 'eChallanData' as const, savedAt: SAVED_AT.toISOString(), ...MAY, size: 3 };
    // The offer is found for load 1, the load that ended with nothing, and is taken only while the
    // screen still has nothing to show.
    const missing = run([open(), offline(), read(), { type: 'offerFound', load: 1, record }]).state;
    expect(missing.offer).toBe(record);
    // Choosing the offer raises the load number to 2, so the read of the offered figures must
    // carry 2, and late events of load 1 no longer count.
    const chosen = run(
      [{ type: 'chooseOffer' }, { type: 'offerRead', load: 2, saved: saved('may', MAY) }],
      {},
      missing,
    );
    expect(shown(chosen.state)).toMatchObject({ phase: 'shown', origin: 'saved', note: 'stale' });
    expect(chosen.state.onShow?.key).toBeUndefined();
    expect(chosen.done).toEqual(['readOffer', 'show may']);
  });
});
