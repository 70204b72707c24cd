/*
 * Tells a fixed time, handed out as copies callers may change.
 */
import type { Clock } from '../ports/ports';

export class FixedClock implements Clock {
  constructor(public date = new Date(2026, 11, 23, 14, 5)) {}
  now(): Date {
    return new Date(this.date);
  }
}
