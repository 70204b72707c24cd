/** Background requests in flight at once: enough to fill a phone's connection, few enough not to queue behind each other. */
export const BACKGROUND_REQUESTS = 4;

/**
 * Work that may keep at most `limit` requests out at once, whoever asked: the months of the change against last
 * year and of the trend, so that they leave the phone's connections to the figures on screen.
 */
export class RequestQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    // a task that ends hands its place to the next one waiting, so none can slip in between
    if (this.running >= this.limit) await new Promise<void>((go) => this.waiting.push(go));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
