// One thread of FigureWorkers: its own read-only connection to the database and its own figures.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { createRepository } from '../db/repository';
import { listBrotli } from './answer-cache';
import { createFigures } from './figures';
import type { FigureReply, FigureTask } from './figure-workers';

const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
let now = 0;
const figures = createFigures(createRepository(db), () => new Date(now), { threads: false });

parentPort?.on('message', (task: FigureTask) => {
  now = task.now;
  let reply: FigureReply;
  try {
    const answer = (figures[task.figure] as (...args: (string | number)[]) => unknown)(...task.args);
    if (!(answer instanceof Object && 'bytes' in answer && answer.bytes instanceof Buffer)) {
      throw new Error(`${task.figure} built no JSON`);
    }
    // the writer's memory is the answer's own and moves as it is; brotli's may be shared, so it is copied
    reply = { id: task.id, json: answer.bytes, br: new Uint8Array(listBrotli(answer.bytes)) };
  } catch (error) {
    reply = { id: task.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(
    reply,
    'json' in reply ? [reply.json.buffer as ArrayBuffer, reply.br.buffer as ArrayBuffer] : [],
  );
});
