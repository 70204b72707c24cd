// An answer as it goes over the wire: its JSON bytes, a strong validator, and its compressed forms, each made the
// first time a client asks for it.
//
// The figures never change once seeded, so an answer is a pure function of its endpoint, its query and the day
// (which cuts the periods and tells active licences from expired ones). Recent answers are kept in the answer
// cache, up to a size bound, least recently used first out.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/**
 * How hard to compress. Answers built once for the life of the server get the smallest form there is. Answers
 * built for one request get the quickest: at 100 KB of JSON, brotli's fourth level saves a tenth of the bytes for
 * two and a half times the work, which a busy server cannot spare.
 */
export type Effort = 'once' | 'quick';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Below this, compressing in place costs less than handing the work to another thread and back. */
const IN_PLACE_BELOW = 16 * 1024;
/** one pass over an answer, rather than a round trip to the other thread per 16 KB of output */
const chunkFor = (json: Buffer): number => Math.max(16 * 1024, json.length);

const brotliOptions = (json: Buffer, quality: number): BrotliOptions => ({
  chunkSize: chunkFor(json),
  params: {
    [constants.BROTLI_PARAM_QUALITY]: quality,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_SIZE_HINT]: json.length,
  },
});

const QUICK = { br: 1, gzip: 1 };

/**
 * The mine-wise lists, the largest answers written per request, take brotli's quickest level: at 100 KB of JSON it
 * needs two thirds of the first level's time (0.36 ms against 0.56 ms here) for a sixth more bytes, and that time
 * was most of what a list cost.
 */
const LIST_BROTLI = 0;

/** brotli as for a list built on a figures thread, in place */
export const listBrotli = (json: Buffer): Buffer => brotliCompressSync(json, brotliOptions(json, LIST_BROTLI));

const COMPRESS: Record<Effort, Record<Encoding, (json: Buffer) => Buffer | Promise<Buffer>>> = {
  once: {
    br: (json) => brotliAsync(json, brotliOptions(json, constants.BROTLI_MAX_QUALITY)),
    gzip: (json) => gzipAsync(json, { chunkSize: chunkFor(json), level: constants.Z_BEST_COMPRESSION }),
  },
  quick: {
    br: (json) =>
      json.length < IN_PLACE_BELOW
        ? brotliCompressSync(json, brotliOptions(json, QUICK.br))
        : brotliAsync(json, brotliOptions(json, QUICK.br)),
    gzip: (json) =>
      json.length < IN_PLACE_BELOW
        ? gzipSync(json, { level: QUICK.gzip })
        : gzipAsync(json, { chunkSize: chunkFor(json), level: QUICK.gzip }),
  },
};

/** A validator from the bytes themselves: the same answer has the same one across restarts. */
export function contentTag(json: string | Buffer): string {
  return createHash('sha256').update(json).digest('base64url').slice(0, 27);
}

export class AnswerBody {
  readonly json: Buffer;
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();
  private readonly done = new Set<Encoding>();

  /** `tag` changes whenever the JSON does; `effort` says how hard to compress it; `made`: forms already made */
  constructor(
    json: string | Buffer,
    readonly tag: string,
    readonly effort: Effort,
    made: Partial<Record<Encoding, Buffer>> = {},
  ) {
    this.json = typeof json === 'string' ? Buffer.from(json) : json;
    for (const [encoding, form] of Object.entries(made) as [Encoding, Buffer][]) {
      this.encoded.set(encoding, Promise.resolve(form));
      this.done.add(encoding);
    }
  }

  /** the JSON in `encoding`, made on the first call */
  encode(encoding: Encoding): Promise<Buffer> {
    let form = this.encoded.get(encoding);
    if (!form) {
      form = Promise.resolve(COMPRESS[this.effort][encoding](this.json));
      this.encoded.set(encoding, form);
      form.then(
        () => this.done.add(encoding),
        () => this.encoded.delete(encoding),
      );
    }
    return form;
  }

  /** whether the form in `encoding` is made */
  ready(encoding: Encoding): boolean {
    return this.done.has(encoding);
  }
}

export class AnswerCache {
  private readonly entries = new Map<string, AnswerBody>();
  private size = 0;

  /** `maxBytes` of JSON in all; 0 keeps nothing */
  constructor(private readonly maxBytes: number) {}

  get(key: string): AnswerBody | undefined {
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return entry;
  }

  set(key: string, entry: AnswerBody): void {
    if (entry.json.length > this.maxBytes / 4) return;
    this.entries.set(key, entry);
    this.size += entry.json.length;
    for (const [oldest, old] of this.entries) {
      if (this.size <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.size -= old.json.length;
    }
  }
}
