// A scripted IntersectionObserver for the tests of pieces that wait until they come near.
import { vi } from 'vitest';

/** A scripted IntersectionObserver: the test says when an observed element comes near. */
export class Observer {
  static all: Observer[] = [];
  targets: Element[] = [];
  connected = true;
  constructor(
    private readonly report: (entries: { isIntersecting: boolean; target: Element }[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    Observer.all.push(this);
  }
  observe(target: Element): void {
    this.targets.push(target);
  }
  disconnect(): void {
    this.connected = false;
  }
  /** Reports the observed elements as near (or not), as the browser would after a frame. */
  static comeNear(isIntersecting = true): void {
    for (const observer of Observer.all.filter((o) => o.connected))
      observer.report(observer.targets.map((target) => ({ isIntersecting, target })));
  }
}

/** Puts the scripted observer in the place of the browser's for the current test. */
export function installObserver(): void {
  Observer.all = [];
  vi.stubGlobal('IntersectionObserver', Observer);
}
