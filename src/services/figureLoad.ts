// What a figure screen shows while it loads a period, as a pure step from (state, event) to (state, effects). The
// loader (cachedAnswer.ts) runs the effects — reads the device, asks the server, saves, toasts — and hands their
// outcomes back as events. Every event of a load carries its number: one of an older load changes nothing.
import type { PeriodKey } from './LocalStore';
import type { FigurePeriod, SavedRecord } from './savedAnswers';

/** Marks an answer that holds no rows: shown as the empty list and never saved. */
export const EMPTY = Symbol('empty answer');

/** Still waiting for the first figures, the figures (fresh or saved, possibly none), or none to show. */
export type FigurePhase = 'loading' | 'shown' | 'missing';

/** Why no fresh answer came. */
export type FailureReason =
  /** the user signed out while it ran: nobody is told */
  | 'signed-out'
  /** the screen has told the user in its own words already: no toast */
  | 'told'
  | 'timeout'
  | 'unreachable'
  /** an error status, or an answer that is not JSON of the contract's shape */
  | 'server';

/** Figures read from the device, for the period they were saved for. */
export interface Saved<V> {
  value: V;
  period: FigurePeriod;
  /** when they were saved; absent when the index lost its record */
  at?: Date;
}

/** The figures on show: for which period (none for another period chosen from the offer), and since when. */
export interface OnShow {
  key?: PeriodKey;
  origin: 'fresh' | 'saved';
  at?: Date;
}

/** The line under the title while saved figures are on show. */
export interface NoteState {
  period: FigurePeriod;
  at?: Date;
  /** of another period than the one asked for, shown because the user chose so */
  stale: boolean;
}

export interface LoadState {
  /** the current load's number */
  load: number;
  /** the period asked for, and its key */
  period?: FigurePeriod;
  key?: PeriodKey;
  /** this load is a pull to refresh: no store read, never the blocking indicator */
  refresh: boolean;
  phase: FigurePhase;
  onShow?: OnShow;
  /** whether this load found the network; undefined until it knows */
  online?: boolean;
  /** this load's request is on its way */
  asking: boolean;
  /** this load's read of the device is on its way */
  reading: boolean;
  /** this load's fresh answer is on show: a read of the device that lands later is of older figures */
  fresh: boolean;
  /** the request failed while the device was still being read: the read decides what shows */
  failedFirst: boolean;
  /** the last failure of this load, if any */
  failure?: FailureReason;
  /** "Please wait..." is up: nothing is on show and the answer is awaited */
  indicator: boolean;
  /** figures are on show and fresh ones are on their way (the title bar's progress bar) */
  refreshing: boolean;
  note?: NoteState;
  /** nothing to show for the period: the screen says so */
  missing: boolean;
  /** with nothing for the period, the newest answer saved for another, offered instead */
  offer?: SavedRecord;
}

export type LoadEvent<V> =
  | { type: 'open'; period: FigurePeriod; key: PeriodKey; savedNow?: Saved<V> }
  | { type: 'refresh' }
  | { type: 'network'; load: number; online: boolean }
  | { type: 'saved'; load: number; saved?: Saved<V> }
  | { type: 'answer'; load: number; value: V | typeof EMPTY; at: Date }
  | { type: 'failure'; load: number; reason: FailureReason }
  | { type: 'offerFound'; load: number; record: SavedRecord }
  | { type: 'chooseOffer' }
  | { type: 'offerRead'; load: number; saved?: Saved<V> };

export type LoadEffect<V> =
  | { do: 'testNetwork'; load: number }
  | { do: 'readSaved'; load: number; period: FigurePeriod }
  | { do: 'ask'; load: number; period: FigurePeriod; fresh: boolean }
  | { do: 'show'; value: V; period: FigurePeriod }
  | { do: 'clear' }
  | { do: 'save'; load: number; period: FigurePeriod; value: V }
  | { do: 'toast'; text: 'offline' | 'unreachable' }
  | { do: 'indicator'; up: boolean }
  | { do: 'findOffer'; load: number; period: FigurePeriod }
  | { do: 'readOffer'; load: number; record: SavedRecord };

export interface LoadRules {
  /** offline, the network toast only when nothing is saved (the default), or at every load */
  offlineToast?: 'missing' | 'always';
}

export const initialLoad = (): LoadState => ({
  load: 0,
  refresh: false,
  phase: 'loading',
  asking: false,
  reading: false,
  fresh: false,
  failedFirst: false,
  indicator: false,
  refreshing: false,
  missing: false,
});

type Step<V> = [LoadState, LoadEffect<V>[]];

export function step<V>(state: LoadState, event: LoadEvent<V>, rules: LoadRules = {}): Step<V> {
  // every event but the user's own (open, refresh, the offer) belongs to one load
  if ('load' in event && event.load !== state.load) return [state, []];
  const next: LoadState = { ...state };
  const effects: LoadEffect<V>[] = [];
  const s = next;

  const show = (saved: Saved<V>, key: PeriodKey | undefined, stale: boolean) => {
    effects.push({ do: 'show', value: saved.value, period: saved.period });
    s.onShow = { key, origin: 'saved', at: saved.at };
    s.phase = 'shown';
    s.note = { period: saved.period, at: saved.at, stale };
    s.missing = false;
    s.offer = undefined;
  };
  const nothingToShow = () => {
    effects.push({ do: 'clear' });
    s.onShow = undefined;
    s.phase = 'missing';
    s.note = undefined;
    s.missing = true;
    if (s.period) effects.push({ do: 'findOffer', load: s.load, period: s.period });
  };
  // figures of an earlier load stay on show, no fresher ones coming: the line says since when they are
  const noteOnShow = () => {
    if (!s.note && s.onShow && s.period) s.note = { period: s.period, at: s.onShow.at, stale: false };
  };
  const indicatorDown = () => {
    if (s.indicator) effects.push({ do: 'indicator', up: false });
    s.indicator = false;
  };
  const newLoad = (refresh: boolean) => {
    s.load = state.load + 1;
    s.refresh = refresh;
    s.online = undefined;
    s.asking = false;
    s.reading = false;
    s.fresh = false;
    s.failedFirst = false;
    s.failure = undefined;
    s.refreshing = false;
    indicatorDown();
  };

  switch (event.type) {
    case 'open': {
      newLoad(false);
      s.period = event.period;
      s.key = event.key;
      s.missing = false;
      s.offer = undefined;
      if (state.onShow?.key !== event.key) {
        s.onShow = undefined;
        s.note = undefined;
        if (event.savedNow) show(event.savedNow, event.key, false);
        else s.phase = 'loading';
      } else noteOnShow(); // the figures of an earlier load are the saved ones now, until fresh ones come
      effects.push({ do: 'testNetwork', load: s.load });
      break;
    }
    case 'refresh': {
      if (!state.period) return [state, []];
      newLoad(true);
      effects.push({ do: 'testNetwork', load: s.load });
      break;
    }
    case 'network': {
      s.online = event.online;
      const period = state.period;
      if (!period) break;
      if (!event.online) {
        if (state.refresh) effects.push({ do: 'toast', text: 'offline' });
        else if (state.phase === 'shown') {
          if (rules.offlineToast === 'always') effects.push({ do: 'toast', text: 'offline' });
          noteOnShow();
        } else {
          s.reading = true;
          effects.push({ do: 'readSaved', load: s.load, period });
        }
        break;
      }
      s.asking = true;
      effects.push({ do: 'ask', load: s.load, period, fresh: state.refresh });
      if (state.refresh || state.phase === 'shown') s.refreshing = true;
      else {
        // the device is read while the request runs; an answer that comes first does not wait for it
        s.reading = true;
        effects.push({ do: 'readSaved', load: s.load, period });
      }
      break;
    }
    case 'saved': {
      if (!state.reading) return [state, []];
      s.reading = false;
      // a fresh answer came first: what the device held is older
      if (state.fresh) break;
      if (event.saved) show(event.saved, state.key, false);
      if (state.online === false) {
        if (rules.offlineToast === 'always' || !event.saved) effects.push({ do: 'toast', text: 'offline' });
        if (!event.saved) nothingToShow();
      } else if (state.failedFirst) {
        if (!event.saved) nothingToShow();
      } else if (state.asking) {
        if (event.saved) s.refreshing = true;
        else {
          s.indicator = true;
          effects.push({ do: 'indicator', up: true });
        }
      }
      break;
    }
    case 'answer': {
      if (!state.asking || !state.period) return [state, []];
      s.asking = false;
      s.fresh = true;
      s.refreshing = false;
      s.phase = 'shown';
      s.note = undefined;
      s.missing = false;
      s.offer = undefined;
      s.onShow = { key: state.key, origin: 'fresh', at: event.at };
      if (event.value === EMPTY) {
        // the server has no rows for the period: nothing to save, and a saved answer stays for offline openings
        effects.push({ do: 'clear' });
      } else {
        effects.push({ do: 'show', value: event.value, period: state.period });
        effects.push({ do: 'save', load: s.load, period: state.period, value: event.value });
      }
      // the indicator goes as the figures come: the screen draws them while it fades
      indicatorDown();
      break;
    }
    case 'failure': {
      if (!state.asking) return [state, []];
      s.asking = false;
      s.refreshing = false;
      s.failure = event.reason;
      indicatorDown();
      if (event.reason === 'signed-out') break;
      if (event.reason !== 'told') effects.push({ do: 'toast', text: 'unreachable' });
      if (state.reading) s.failedFirst = true;
      else if (state.phase === 'shown') noteOnShow();
      else nothingToShow();
      break;
    }
    case 'offerFound': {
      if (state.missing) s.offer = event.record;
      break;
    }
    case 'chooseOffer': {
      if (!state.offer) return [state, []];
      s.load = state.load + 1;
      effects.push({ do: 'readOffer', load: s.load, record: state.offer });
      break;
    }
    case 'offerRead': {
      if (!state.offer) return [state, []];
      // the period asked for is still what a refresh fetches; these figures stand in for it, labelled
      if (event.saved) show(event.saved, undefined, true);
      else s.offer = undefined;
      break;
    }
  }
  return [next, effects];
}
