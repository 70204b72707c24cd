import type { TabChannel } from '../ports/ports';

/**
 * The app's other tabs: `signOutElsewhere` and `changeElsewhere` play what another tab does; `announced` counts this
 * tab's own sign-outs, `storeChanges` lists the store changes it announced (undefined: a clear).
 */
export class FakeTabs implements TabChannel {
  announced = 0;
  storeChanges: (readonly string[] | undefined)[] = [];
  private listeners: (() => void)[] = [];
  private storeListeners: ((keys?: readonly string[]) => void)[] = [];

  announceSignOut(): void {
    this.announced++;
  }
  onSignOut(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  signOutElsewhere(): void {
    for (const listener of this.listeners) listener();
  }
  announceStoreChange(keys?: readonly string[]): void {
    this.storeChanges.push(keys);
  }
  onStoreChange(listener: (keys?: readonly string[]) => void): () => void {
    this.storeListeners.push(listener);
    return () => {
      this.storeListeners = this.storeListeners.filter((l) => l !== listener);
    };
  }
  /** another tab changed `keys` of the device store (none: it cleared it) */
  changeElsewhere(keys?: readonly string[]): void {
    for (const listener of this.storeListeners) listener(keys);
  }
}
