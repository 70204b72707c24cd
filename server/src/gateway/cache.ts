// Good upstream answers, kept a short while and shared by every official, since all of them read the same figures.
// A second asker while the upstream is still answering joins that request; a failure is never kept.
import type { Clock } from '../periods';

/** enough for every period of a busy day; the oldest goes first beyond it */
const MAX_ENTRIES = 2000;

interface Entry {
  answer: Promise<unknown>;
  /** until when the answer serves; Infinity while it is on its way */
  until: number;
}

export function createAnswerCache(keepMs: number, clock: Clock) {
  const entries = new Map<string, Entry>();

  return {
    /** the kept answer of `key`, or the one `ask` gives, kept for the next askers when it comes */
    get<T>(key: string, ask: () => Promise<T>): Promise<T> {
      const now = clock().getTime();
      const held = entries.get(key);
      if (held && held.until > now) return held.answer as Promise<T>;
      if (held) entries.delete(key);
      const answer = ask();
      if (keepMs <= 0) return answer;
      const entry: Entry = { answer, until: Infinity };
      if (entries.size >= MAX_ENTRIES) entries.delete(entries.keys().next().value as string);
      entries.set(key, entry);
      answer.then(
        () => (entry.until = clock().getTime() + keepMs),
        () => {
          if (entries.get(key) === entry) entries.delete(key);
        },
      );
      return answer;
    },
  };
}

export type AnswerCache = ReturnType<typeof createAnswerCache>;
