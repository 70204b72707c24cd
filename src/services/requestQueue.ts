/** Requests a browser keeps out at once to one host: the queue's work never waits on the browser's own queue. */
export const CONNECTIONS_PER_HOST = 6;

/**
 * Work that may keep at most `limit` requests out at once, whoever asked: the months of the change against last
 * year and of the trend. A screen's own months (the trend's) go ahead of waiting background work and may take every
 * connection; background work leaves one free, so that a request of the screen on show never queues behind it.
 */
export class RequestQueue {
  private running = 0;
  /** the screen's work first, each kind in the order it came */
  private readonly waiting: { onScreen: boolean; go: () => void }[] = [];

  constructor(readonly limit: number) {}

  async run<T>(task: () => Promise<T>, onScreen = false): Promise<T> {
    await new Promise<void>((go) => {
      const firstBackground = onScreen ? this.waiting.findIndex((w) => !w.onScreen) : -1;
      this.waiting.splice(firstBackground === -1 ? this.waiting.length : firstBackground, 0, { onScreen, go });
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
    for (let next = this.waiting[0]; next; next = this.waiting[0]) {
      if (this.running >= (next.onScreen ? this.limit : this.limit - 1)) return;
      this.waiting.shift();
      this.running++;
      next.go();
    }
  }
}
