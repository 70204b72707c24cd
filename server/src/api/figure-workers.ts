// Threads that build the mine-wise lists. At their largest these are some 100 KB of JSON written afresh for every
// request, which takes one thread more than half a millisecond; on several threads the server keeps up with
// thousands of requests a second. A thread starts when there is work for it and stops after a while without.
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/** the operations of Figures that run on these threads */
export type ThreadedFigure = 'mineQuantities' | 'echallansByMine';

export interface FigureTask {
  id: number;
  figure: ThreadedFigure;
  args: (string | number)[];
  /** the clock's time for this request, in milliseconds */
  now: number;
}

/** the JSON and its brotli form, which nearly every client takes, made on the thread too */
export type FigureReply = { id: number; json: Uint8Array; br: Uint8Array } | { id: number; error: string };

export interface BuiltFigure {
  json: Buffer;
  br: Buffer;
}

interface Pending {
  task: FigureTask;
  resolve: (built: BuiltFigure) => void;
  reject: (error: Error) => void;
}

/** A thread takes a good part of a second to start, so one stays a while after its last request. */
const IDLE_MS = 5 * 60_000;

const buffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);

/** how many threads: a few, leaving the main thread and the compression threads their share */
export function defaultThreadCount(): number {
  return Math.max(1, Math.min(4, os.availableParallelism() - 2));
}

/** tsx's module API, as the package declares it for import */
function tsxApi(): string {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('tsx/package.json');
  const { exports } = require('tsx/package.json') as { exports: Record<string, { import: { default: string } }> };
  return pathToFileURL(path.join(path.dirname(manifest), exports['./esm/api'].import.default)).href;
}

// The server runs TypeScript through tsx; a thread needs its loader before it can import the figures.
const entry = new URL('./figure-worker.ts', import.meta.url).href;
const BOOT = `import(${JSON.stringify(tsxApi())}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); });`;

/**
 * Tasks a thread holds at once. With a second one waiting in its own queue a thread goes straight on to it, instead
 * of idling until the main thread has taken the first reply and sent more work.
 */
const DEPTH = 2;

export class FigureWorkers {
  /** each thread and the tasks it holds, oldest first */
  private readonly threads = new Map<Worker, Pending[]>();
  private readonly queue: Pending[] = [];
  private readonly stopTimers = new Map<Worker, NodeJS.Timeout>();
  private nextId = 1;

  /** `file`: the database, opened read-only by each thread */
  constructor(
    private readonly file: string,
    private readonly size = defaultThreadCount(),
  ) {}

  /** the JSON the figure gives for these arguments at time `now`, and its brotli form */
  run(figure: ThreadedFigure, args: (string | number)[], now: number): Promise<BuiltFigure> {
    return new Promise((resolve, reject) => {
      this.queue.push({ task: { id: this.nextId++, figure, args, now }, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.leastBusy();
      if (!worker) return;
      const held = this.threads.get(worker) as Pending[];
      const pending = this.queue.shift() as Pending;
      if (held.length === 0) {
        clearTimeout(this.stopTimers.get(worker));
        // a thread at work keeps the process alive; an idle one does not
        worker.ref();
      }
      held.push(pending);
      worker.postMessage(pending.task);
    }
  }

  /** the thread with the fewest tasks, a new one while all are at work and there is room; none when all are full */
  private leastBusy(): Worker | undefined {
    let best: Worker | undefined;
    let fewest = DEPTH;
    for (const [worker, held] of this.threads) {
      if (held.length < fewest) [best, fewest] = [worker, held.length];
    }
    if (fewest > 0 && this.threads.size < this.size) return this.start();
    return best;
  }

  private start(): Worker {
    const worker = new Worker(BOOT, { eval: true, workerData: { file: this.file } });
    this.threads.set(worker, []);
    worker.on('message', (reply: FigureReply) => {
      const held = this.threads.get(worker);
      const at = held?.findIndex((p) => p.task.id === reply.id) ?? -1;
      if (!held || at < 0) return;
      const [pending] = held.splice(at, 1);
      if (held.length === 0) this.rest(worker);
      if ('error' in reply) pending.reject(new Error(reply.error));
      else pending.resolve({ json: buffer(reply.json), br: buffer(reply.br) });
      this.dispatch();
    });
    worker.on('error', (error) => this.lose(worker, error));
    worker.on('exit', (code) => this.lose(worker, new Error(`a figures thread stopped (${code})`)));
    return worker;
  }

  private rest(worker: Worker): void {
    worker.unref();
    const timer = setTimeout(() => void worker.terminate(), IDLE_MS);
    timer.unref();
    this.stopTimers.set(worker, timer);
  }

  /** a thread that failed or stopped: its requests fail, the next request gets a fresh thread */
  private lose(worker: Worker, error: Error): void {
    clearTimeout(this.stopTimers.get(worker));
    this.stopTimers.delete(worker);
    const held = this.threads.get(worker) ?? [];
    this.threads.delete(worker);
    for (const pending of held) pending.reject(error);
    this.dispatch();
  }
}
