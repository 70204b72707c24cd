import type { TabChannel } from '../platform/ports';

/** The app's other tabs: `signOutElsewhere` plays a sign-out in another tab; `announced` counts this tab's own. */
export class FakeTabs implements TabChannel {
  announced = 0;
  private listeners: (() => void)[] = [];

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
}
