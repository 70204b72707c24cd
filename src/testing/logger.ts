/*
 * Keeps each log call's arguments as one entry for assertions.
 */
import type { Logger } from '../ports/ports';

export class RecordingLogger implements Logger {
  lines: unknown[][] = [];
  log(...args: unknown[]): void {
    this.lines.push(args);
  }
}
