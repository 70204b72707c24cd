// The figures never change once seeded, so an answer is a pure function of its endpoint, its query and the day
// (which cuts the periods and tells active licences from expired ones). Recent answers are kept serialised, with
// their gzip form once a client has asked for it, up to a size bound, least recently used first out.

export interface CachedAnswer {
  json: string;
  gzip?: Buffer;
}

export class AnswerCache {
  private readonly entries = new Map<string, CachedAnswer>();
  private size = 0;

  /** `maxChars` of JSON text in all; 0 keeps nothing */
  constructor(private readonly maxChars: number) {}

  get(key: string): CachedAnswer | undefined {
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return entry;
  }

  set(key: string, entry: CachedAnswer): void {
    if (entry.json.length > this.maxChars / 4) return;
    this.entries.set(key, entry);
    this.size += entry.json.length;
    for (const [oldest, old] of this.entries) {
      if (this.size <= this.maxChars) break;
      this.entries.delete(oldest);
      this.size -= old.json.length;
    }
  }
}
