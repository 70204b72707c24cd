// Refusals reach the log as a bounded summary: a client that is refused thousands of times a second must not be
// able to fill the disk through our log. The first few of each interval are written as they come; the rest are
// counted per address and kind, and written as one line per address (the busiest first) when the interval ends.

export interface RefusalLogOptions {
  intervalMs: number;
  /** refusals of an interval written as they come */
  immediate: number;
  /** summary lines of one address each; the rest of the addresses share one more line */
  addresses: number;
  /** addresses counted apart; beyond these they are counted together, so memory stays bounded too */
  tracked: number;
}

export const REFUSAL_LOG: RefusalLogOptions = { intervalMs: 60_000, immediate: 5, addresses: 10, tracked: 10_000 };

interface Logger {
  warn(details: object, message: string): void;
}

const OTHERS = 'other addresses';

export function createRefusalLog(log: Logger, options: RefusalLogOptions = REFUSAL_LOG) {
  let written = 0;
  let counts = new Map<string, Map<string, number>>();
  let timer: NodeJS.Timeout | undefined;
  const seconds = Math.round(options.intervalMs / 1000);

  const add = (kinds: Map<string, number>, kind: string, n: number) => kinds.set(kind, (kinds.get(kind) ?? 0) + n);
  const total = (kinds: Map<string, number>) => [...kinds.values()].reduce((s, n) => s + n, 0);

  function flush(): void {
    clearTimeout(timer);
    timer = undefined;
    const rows = [...counts].filter(([address]) => address !== OTHERS).sort((a, b) => total(b[1]) - total(a[1]));
    for (const [address, kinds] of rows.slice(0, options.addresses)) {
      log.warn(
        { remoteAddress: address, refused: Object.fromEntries(kinds), seconds },
        `refused: ${total(kinds)} more from ${address} in the last ${seconds} s`,
      );
    }
    const rest = new Map<string, number>();
    let restAddresses = 0;
    for (const [, kinds] of rows.slice(options.addresses)) {
      restAddresses++;
      for (const [kind, n] of kinds) add(rest, kind, n);
    }
    const untracked = counts.get(OTHERS);
    for (const [kind, n] of untracked ?? []) add(rest, kind, n);
    if (rest.size > 0) {
      const from = untracked ? 'other addresses' : `${restAddresses} other addresses`;
      log.warn(
        { refused: Object.fromEntries(rest), seconds },
        `refused: ${total(rest)} more from ${from} in the last ${seconds} s`,
      );
    }
    counts = new Map();
    written = 0;
  }

  return {
    /** one refusal of a request or connection from `address` */
    refuse(kind: string, address: string | undefined): void {
      if (!timer) {
        timer = setTimeout(flush, options.intervalMs);
        timer.unref();
      }
      if (written < options.immediate) {
        written++;
        log.warn({ remoteAddress: address }, `refused: ${kind}`);
        return;
      }
      let key = address ?? 'unknown';
      if (!counts.has(key) && counts.size >= options.tracked) key = OTHERS;
      let kinds = counts.get(key);
      if (!kinds) counts.set(key, (kinds = new Map()));
      add(kinds, kind, 1);
    },
    /** writes what is counted now, as at the end of an interval */
    flush,
  };
}

export type RefusalLog = ReturnType<typeof createRefusalLog>;
