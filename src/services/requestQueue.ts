/** Requests a browser keeps out at once to one host: the queue's work never waits on the browser's own queue. */
export const CONNECTIONS_PER_HOST = 6;

/**
 * Work that may keep at most `limit` requests out at once, whoever asked: the months of the change against last
 * year and of the trend. A screen's own months (the trend's) go ahead of waiting background work and may take every
 * connection; background work leaves one free, so that a request of the screen on show never queues behind it.
 */
export class RequestQueue {
  private running = 0;
  /** each kind in the order it came */
  private readonly screen: (() => void)[] = [];
  private readonly background: (() => void)[] = [];

  constructor(readonly limit: number) {}

  async run<T>(task: () => Promise<T>, onScreen = false): Promise<T> {
    await new Promise<void>((go) => {
      (onScreen ? this.screen : this.background).push(go);
      this.startWaiting();
    });
    try {
      return await task();
    } finally {
      this.running--;
      this.startWaiting();
    }
  }

  private startWaiting(): void {
    for (;;) {
      const next =
        (this.running < this.limit && this.screen.shift()) ||
        (this.running < this.limit - 1 && this.background.shift());
      if (!next) return;
      this.running++;
      next();
    }
  }
}
