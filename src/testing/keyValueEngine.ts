import type { KeyValueEngine } from '../ports/ports';

/**
 * An in-memory store engine that can be told to fail. Values are copied in and out as the real engine does. Every
 * operation is recorded in `operations`, e.g. 'keys', 'get MINESDATA', 'getWithKeys loginDetails,SESSIONDATA'.
 */
export class MemoryEngine implements KeyValueEngine {
  data = new Map<string, unknown>();
  operations: string[] = [];
  failKeys = false;
  failReads = false;
  failClear = false;
  /** keys whose writes fail */
  failWritesTo = new Set<string>();
  writes: { key: string; value: unknown }[] = [];
  private heldWrites = new Map<string, (() => void)[]>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, structuredClone(v));
  }
  keys(): Promise<string[]> {
    this.operations.push('keys');
    return this.failKeys ? Promise.reject(new Error('keys failed')) : Promise.resolve([...this.data.keys()]);
  }
  get(key: string): Promise<unknown> {
    this.operations.push(`get ${key}`);
    if (this.failReads) return Promise.reject(new Error('read failed'));
    return Promise.resolve(this.data.has(key) ? structuredClone(this.data.get(key)) : undefined);
  }
  getWithKeys(keys: string[]): Promise<{ keys: string[]; values: unknown[] }> {
    this.operations.push(`getWithKeys ${keys.join(',')}`);
    if (this.failKeys || this.failReads) return Promise.reject(new Error('read failed'));
    const values = keys.map((key) => (this.data.has(key) ? structuredClone(this.data.get(key)) : undefined));
    return Promise.resolve({ keys: [...this.data.keys()], values });
  }
  /** holds writes to `key` until `release`; each then completes, or fails when `failWritesTo` names the key */
  holdWritesTo(key: string): { release(): void } {
    const waiting: (() => void)[] = [];
    this.heldWrites.set(key, waiting);
    return {
      release: () => {
        this.heldWrites.delete(key);
        for (const go of waiting.splice(0)) go();
      },
    };
  }
  set(key: string, value: unknown): Promise<void> {
    this.operations.push(`set ${key}`);
    const held = this.heldWrites.get(key);
    if (held) return new Promise((resolve, reject) => held.push(() => this.set(key, value).then(resolve, reject)));
    if (this.failWritesTo.has(key) || this.failWritesTo.has('*')) return Promise.reject(new Error('write failed'));
    this.writes.push({ key, value: structuredClone(value) });
    this.data.set(key, structuredClone(value));
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.operations.push(`remove ${key}`);
    if (this.failWritesTo.has(key) || this.failWritesTo.has('*')) return Promise.reject(new Error('remove failed'));
    this.data.delete(key);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.operations.push('clear');
    if (this.failClear) return Promise.reject(new Error('clear failed'));
    this.data.clear();
    return Promise.resolve();
  }
  /** the stored value, for assertions */
  value(key: string): unknown {
    return this.data.get(key);
  }
}
