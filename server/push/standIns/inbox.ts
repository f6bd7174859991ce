// What a stand-in of a push service has received, and how it misbehaves when a test asks it to.

/** The pushes a service took, with a way to wait for the next ones. */
export class Inbox<T> {
  readonly items: T[] = [];
  private waiting: { count: number; resolve: () => void }[] = [];

  add(item: T): void {
    this.items.push(item);
    this.waiting = this.waiting.filter((wait) => {
      if (this.items.length < wait.count) return true;
      wait.resolve();
      return false;
    });
  }

  /** Resolves once `count` pushes in all have arrived. */
  async reach(count: number): Promise<T[]> {
    if (this.items.length < count)
      await new Promise<void>((resolve) => this.waiting.push({ count, resolve }));
    return this.items.slice(0, count);
  }
}

/** A service that is down: so many answers of 503 in a row, or requests left unanswered. */
export interface Faults {
  /** How many of the next pushes are answered 503 Service Unavailable. */
  unavailable: number;
  /** While true, pushes are held without an answer (a service that has stopped answering). */
  hang: boolean;
}

export const noFaults = (): Faults => ({ unavailable: 0, hang: false });

/** Requests held by a hanging service; each is let go by calling it. */
export class Held {
  private held: (() => void)[] = [];
  private waiting: { count: number; resolve: () => void }[] = [];
  count = 0;

  hold(release: () => void): void {
    this.held.push(release);
    this.count += 1;
    this.waiting = this.waiting.filter((wait) => (this.count >= wait.count ? (wait.resolve(), false) : true));
  }

  /** Resolves once `count` requests in all have been held. */
  async reach(count: number): Promise<void> {
    if (this.count < count) await new Promise<void>((resolve) => this.waiting.push({ count, resolve }));
  }

  releaseAll(): void {
    for (const release of this.held.splice(0)) release();
  }
}
