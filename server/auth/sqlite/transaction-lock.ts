/**
 * Lets one transaction at a time hold the single connection of an SQLite file while it waits
 * between statements; statements outside a transaction wait until none is open, so they never
 * land in another request's transaction.
 */
export class TransactionLock {
  private tail: Promise<unknown> = Promise.resolve();
  private current: Promise<unknown> | null = null;

  async idle(): Promise<void> {
    while (this.current) await this.current.catch(() => undefined);
  }

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => {
      const running = work();
      this.current = running;
      try {
        return await running;
      } finally {
        this.current = null;
      }
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}
