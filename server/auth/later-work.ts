/** Pauses between the tries of a piece of work that failed: about a day in all. */
export const RETRY_DELAYS_MS = [1_000, 10_000, 60_000, 10 * 60_000, 60 * 60_000, 6 * 3600_000];

/**
 * Work that runs after the request that asked for it has been answered, such as a reset mail:
 * the answer then takes the same time whether there is a mail to send or not, and whether the
 * mail server is up. A try that fails is made again after each pause of `RETRY_DELAYS_MS`.
 */
export class LaterWork {
  private readonly running = new Set<Promise<void>>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(
    private readonly log: (message: string) => void = (message) => console.error(message),
    private readonly delaysMs: readonly number[] = RETRY_DELAYS_MS,
  ) {}

  /** Runs `work` after the current request; `what` names it in the log. */
  add(what: string, work: () => Promise<void>): void {
    this.start(what, work, 0);
  }

  /** Resolves once the work that is running now (and its next tries made at once) is done. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  /** Stops the tries still waiting; the running ones finish. */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await this.idle();
  }

  private start(what: string, work: () => Promise<void>, attempt: number): void {
    if (this.closed) return;
    const run = new Promise<void>((done) => setImmediate(done))
      .then(work)
      .catch((error: unknown) => {
        const delay = this.delaysMs[attempt];
        if (delay === undefined) {
          this.log(`auth: ${what} failed for good: ${(error as Error).message}`);
          return;
        }
        this.log(
          `auth: ${what} failed, trying again in ${delay / 1000} s: ${(error as Error).message}`,
        );
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          this.start(what, work, attempt + 1);
        }, delay);
        timer.unref();
        this.timers.add(timer);
      })
      .finally(() => this.running.delete(run));
    this.running.add(run);
  }
}
