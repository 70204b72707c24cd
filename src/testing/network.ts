/*
 * Holds a connection type that a test changes through set(), which also notifies the listeners.
 */
import type { NetworkPort } from '../ports/ports';

export class FakeNetwork implements NetworkPort {
  private listeners: ((connected: boolean) => void)[] = [];
  constructor(public type = 'wifi') {}

  connectionType(): Promise<string> {
    return Promise.resolve(this.type);
  }
  onStatusChange(listener: (connected: boolean) => void): void {
    this.listeners.push(listener);
  }
  /** changes the type and notifies as the platform would */
  set(type: string): void {
    // Stored before notifying, so a listener that asks connectionType() gets the new type.
    this.type = type;
    const connected = type !== 'none' && type !== 'unknown';
    for (const listener of this.listeners) listener(connected);
  }
}
