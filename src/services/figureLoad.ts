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
  /** the user asked for this load again (Retry): told when there is still no network */
  retry: boolean;
  /** the last failure of this load, if any */
  failure?: FailureReason;
  /** "Please wait..." is up: nothing is on show and the answer is awaited (a screen without loading rows) */
  indicator: boolean;
  /** fresh figures are on their way, over the figures or the loading rows on show (the title bar's progress bar) */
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
  /** the Retry of a screen that shows why it has no figures */
  | { type: 'retry' }
  /** the device has a connection again */
  | { type: 'connected' }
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
  | { do: 'toast'; text: 'offline' | 'unreachable' | 'server' }
  | { do: 'indicator'; up: boolean }
  | { do: 'findOffer'; load: number; period: FigurePeriod }
  | { do: 'readOffer'; load: number; record: SavedRecord };

export interface LoadRules {
  /**
   * A wait with nothing on show: the screen's loading rows under the title bar's progress bar (the default), or the
   * blocking "Please wait..." of a screen that has no loading rows.
   */
  waiting?: 'bar' | 'indicator';
  /**
   * Whom a lost network or a failed request is told to: with nothing on show the screen says why in its place, over
   * figures on show a toast does (the default); or a toast at every load, whatever shows.
   */
  toasts?: 'over figures' | 'always';
  /** when the connection returns: a load that brought nothing fresh is made again (the default), or every one */
  reconnect?: 'failed' | 'always';
}

export const initialLoad = (): LoadState => ({
  load: 0,
  refresh: false,
  phase: 'loading',
  asking: false,
  reading: false,
  fresh: false,
  failedFirst: false,
  retry: false,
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
    s.retry = false;
    s.failure = undefined;
    s.refreshing = false;
    indicatorDown();
  };
  const always = rules.toasts === 'always';
  const failureToast = (reason: FailureReason) =>
    effects.push({ do: 'toast', text: reason === 'server' ? 'server' : 'unreachable' });
  /** The period asked for, once more: over the figures on show as a refresh, else as it was first opened. */
  const loadAgain = () => {
    if (state.onShow) newLoad(true);
    else {
      newLoad(false);
      s.phase = 'loading';
      s.note = undefined;
      s.missing = false;
      s.offer = undefined;
    }
    effects.push({ do: 'testNetwork', load: s.load });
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
    case 'retry': {
      if (!state.period) return [state, []];
      loadAgain();
      s.retry = true;
      break;
    }
    case 'connected': {
      // a load on its way will find the network itself; a signed-out one is over
      if (!state.period || state.asking || state.reading || state.online === undefined) return [state, []];
      if (state.failure === 'signed-out') return [state, []];
      const failed = state.online === false || state.failure !== undefined;
      if (!failed && rules.reconnect !== 'always') return [state, []];
      loadAgain();
      break;
    }
    case 'network': {
      s.online = event.online;
      const period = state.period;
      if (!period) break;
      if (!event.online) {
        // asked for by the user: told that there is still no network
        if (state.refresh || state.retry) effects.push({ do: 'toast', text: 'offline' });
        if (state.refresh) break;
        if (state.phase === 'shown') {
          if (always && !state.retry) effects.push({ do: 'toast', text: 'offline' });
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
        // the loading rows are on show: the title bar's progress bar is enough
        if (rules.waiting !== 'indicator') s.refreshing = true;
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
        // with nothing saved the screen says it has no connection; a retry has been told already
        if (always && !state.retry) effects.push({ do: 'toast', text: 'offline' });
        if (!event.saved) nothingToShow();
      } else if (state.failedFirst) {
        // the saved figures stand in for the fresh ones that failed: a toast says why
        if (event.saved && !always && state.failure && state.failure !== 'told') failureToast(state.failure);
        if (!event.saved) nothingToShow();
      } else if (state.asking) {
        if (event.saved) s.refreshing = true;
        else if (rules.waiting === 'indicator') {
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
      // with nothing on show the screen says why in its place; over figures, a toast does
      const told = event.reason === 'told';
      if (!told && (always || (!state.reading && state.phase === 'shown'))) failureToast(event.reason);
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
