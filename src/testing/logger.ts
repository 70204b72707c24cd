/*
 * Keeps the arguments of each log call as one array, in call order.
 */
import type { Logger } from '../platform/ports';

export class RecordingLogger implements Logger {
  lines: unknown[][] = [];
  log(...args: unknown[]): void {
    this.lines.push(args);
  }
}
