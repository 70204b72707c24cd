import type { Entries } from './openStore';
import type { KeyValueEngine } from './ports';

/** A read of the device store begun before the app's code ran, and the keys it reads. */
export interface FirstRead {
  keys: readonly string[];
  read: Promise<Entries>;
}

/**
 * `engine`, with its first reads answered by `first`: a `getWithKeys` of keys that `first` reads, each key taken
 * once, takes its values instead of reading again. A write, a removal or a clear in the meantime ends that: later
 * reads go to the device. When `first` failed, the read is made anew.
 */
export function withFirstRead(engine: KeyValueEngine, first: FirstRead | undefined): KeyValueEngine {
  let untaken = new Set(first?.keys ?? []);
  const forget = () => (untaken = new Set());
  return {
    keys: () => engine.keys(),
    get: (key) => engine.get(key),
    getWithKeys: (wanted) => {
      if (!first || wanted.length === 0 || !wanted.every((key) => untaken.has(key))) return engine.getWithKeys(wanted);
      for (const key of wanted) untaken.delete(key);
      return first.read.then(
        ({ keys, values }) => ({ keys, values: wanted.map((key) => values[first.keys.indexOf(key)]) }),
        () => engine.getWithKeys(wanted),
      );
    },
    set: (key, value) => (forget(), engine.set(key, value)),
    remove: (key) => (forget(), engine.remove(key)),
    clear: () => (forget(), engine.clear()),
  };
}
