// One thread of FigureWorkers: its own read-only connection to the database and its own figures.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { createRepository } from '../db/repository';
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
    // a copy of its own, so the transfer never takes a buffer that other data shares
    reply = { id: task.id, bytes: new Uint8Array(answer.bytes) };
  } catch (error) {
    reply = { id: task.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(reply, 'bytes' in reply ? [reply.bytes.buffer as ArrayBuffer] : []);
});
