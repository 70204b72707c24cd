import { describe, expect, it } from 'vitest';
import { EMPTY, initialLoad, step, type LoadEvent, type LoadRules, type LoadState } from './figureLoad';
import type { PeriodKey } from './LocalStore';

const APRIL = { sessionId: 7, monthId: '4', dmoId: '0' };
const MAY = { sessionId: 7, monthId: '5', dmoId: '0' };
const APRIL_KEY = 'eChallanData|7|4|0' as PeriodKey;
const MAY_KEY = 'eChallanData|7|5|0' as PeriodKey;
const SAVED_AT = new Date(2026, 11, 20, 9, 30);
const NOW = new Date(2026, 11, 23, 14, 5);
const saved = (value: string, period = APRIL) => ({ value, period, at: SAVED_AT });

type Event = LoadEvent<string>;
const open = (period = APRIL, key = APRIL_KEY): Event => ({ type: 'open', period, key });
const online = (load = 1): Event => ({ type: 'network', load, online: true });
const offline = (load = 1): Event => ({ type: 'network', load, online: false });
const read = (value?: string, load = 1): Event => ({ type: 'saved', load, saved: value ? saved(value) : undefined });
const answer = (value: string | typeof EMPTY = 'fresh', load = 1): Event => ({ type: 'answer', load, value, at: NOW });
const failure = (reason: 'signed-out' | 'server' | 'told' = 'server', load = 1): Event => ({
  type: 'failure',
  load,
  reason,
});

/** The state after `events`, and what was done on the way, shortly: "show fresh", "toast offline", … */
function run(events: Event[], rules: LoadRules = {}, from: LoadState = initialLoad()) {
  let state = from;
  const done: string[] = [];
  for (const event of events) {
    const [next, effects] = step(state, event, rules);
    state = next;
    for (const effect of effects) {
      if (effect.do === 'show') done.push(`show ${effect.value}`);
      else if (effect.do === 'toast') done.push(`toast ${effect.text}`);
      else if (effect.do === 'indicator') done.push(`indicator ${effect.up ? 'up' : 'down'}`);
      else if (effect.do === 'save') done.push(`save ${effect.value}`);
      else done.push(effect.do);
    }
  }
  return { state, done };
}

const shown = (state: LoadState) => ({
  phase: state.phase,
  origin: state.onShow?.origin,
  note: state.note ? (state.note.stale ? 'stale' : 'saved') : undefined,
  refreshing: state.refreshing,
  indicator: state.indicator,
});

describe('a load, step by step', () => {
  it.each<[string, Event[], ReturnType<typeof shown>, string[]]>([
    [
      'online, saved figures read first: shown under the bar, then the fresh ones, saved',
      [open(), online(), read('old'), answer()],
      { phase: 'shown', origin: 'fresh', note: undefined, refreshing: false, indicator: false },
      ['testNetwork', 'ask', 'readSaved', 'show old', 'show fresh', 'save fresh'],
    ],
    [
      'online, nothing saved: the indicator until the answer',
      [open(), online(), read(), answer()],
      { phase: 'shown', origin: 'fresh', note: undefined, refreshing: false, indicator: false },
      ['testNetwork', 'ask', 'readSaved', 'indicator up', 'show fresh', 'save fresh', 'indicator down'],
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
      [
        'testNetwork',
        'ask',
        'readSaved',
        'testNetwork',
        'ask',
        'readSaved',
        'indicator up',
        'show may',
        'save may',
        'indicator down',
      ],
    ],
    [
      'a failure with saved figures keeps them, with the saved line and the toast',
      [open(), online(), read('old'), failure()],
      { phase: 'shown', origin: 'saved', note: 'saved', refreshing: false, indicator: false },
      ['testNetwork', 'ask', 'readSaved', 'show old', 'toast unreachable'],
    ],
    [
      'a failure without saved figures says none are saved',
      [open(), online(), read(), failure()],
      { phase: 'missing', origin: undefined, note: undefined, refreshing: false, indicator: false },
      ['testNetwork', 'ask', 'readSaved', 'indicator up', 'indicator down', 'toast unreachable', 'clear', 'findOffer'],
    ],
    [
      'a failure before the device answers waits for it to say what shows',
      [open(), online(), failure(), read('old')],
      { phase: 'shown', origin: 'saved', note: 'saved', refreshing: false, indicator: false },
      ['testNetwork', 'ask', 'readSaved', 'toast unreachable', 'show old'],
    ],
    [
      'a logout in flight: nothing more is shown, said or saved',
      [open(), online(), read(), failure('signed-out')],
      { phase: 'loading', origin: undefined, note: undefined, refreshing: false, indicator: false },
      ['testNetwork', 'ask', 'readSaved', 'indicator up', 'indicator down'],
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
      'offline with nothing saved: the network toast, and none saved',
      [open(), offline(), read()],
      { phase: 'missing', origin: undefined, note: undefined, refreshing: false, indicator: false },
      ['testNetwork', 'readSaved', 'toast offline', 'clear', 'findOffer'],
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
    expect(result.done).toEqual(done);
  });

  it('offline, the Dashboard says so at every load, saved figures or not', () => {
    expect(run([open(), offline(), read('old')], { offlineToast: 'always' }).done).toContain('toast offline');
  });

  it('opened again for the period on show: the figures stay under the bar, saying since when, until fresh ones', () => {
    const first = run([open(), online(), read(), answer()]).state;
    const again = run([open(), online(2)], {}, first);
    expect(shown(again.state)).toMatchObject({ phase: 'shown', origin: 'fresh', note: 'saved', refreshing: true });
    expect(again.state.note).toEqual({ period: APRIL, at: NOW, stale: false });
    expect(again.done).toEqual(['testNetwork', 'ask']);
    expect(run([answer('newer', 2)], {}, again.state).state.note).toBeUndefined();
  });

  it('a refresh asks anew under the bar, and never reads the device', () => {
    const first = run([open(), online(), read(), answer()]).state;
    const refreshed = run([{ type: 'refresh' }, online(2)], {}, first);
    expect(refreshed.done).toEqual(['testNetwork', 'ask']);
    expect(refreshed.state.refreshing).toBe(true);
    expect(run([{ type: 'refresh' }, offline(2)], {}, first).done).toEqual(['testNetwork', 'toast offline']);
  });

  it('the offer of another period shows its figures, labelled as of that period', () => {
    const record = { key: 'eChallanData' as const, savedAt: SAVED_AT.toISOString(), ...MAY, size: 3 };
    const missing = run([open(), offline(), read(), { type: 'offerFound', load: 1, record }]).state;
    expect(missing.offer).toBe(record);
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
