/*
 * Drives the turnstile with jobs that block until the test releases them, so order and overlap
 * depend on the releases and not on timing.
 */
import { describe, expect, it } from 'vitest';
import { turnstile } from './passwords';

describe('the turnstile in front of password hashing', () => {
  it('runs two at a time in order, and refuses work beyond its queue', async () => {
    const inTurn = turnstile({ concurrent: 2, queue: 3 });
    const started: number[] = [];
    const releases: (() => void)[] = [];
    let running = 0;
    let most = 0;
    const job = (nth: number) =>
      inTurn(async () => {
        started.push(nth);
        most = Math.max(most, ++running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
        return nth;
      });
    // With two turns and three places in the queue, jobs 0 and 1 start at once and 2 to 4 wait, so
    // a sixth is refused.
    const jobs = [0, 1, 2, 3, 4].map(job);
    await expect(job(5)).rejects.toMatchObject({ code: 429, message: '请求过于频繁，请稍后再试' });
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    for (let done = 0; done < 5; done++) {
      // A freed turn reaches the next job through promise callbacks; setImmediate runs after them,
      // so `releases` has an entry to shift.
      await settle();
      releases.shift()!();
    }
    expect(await Promise.all(jobs)).toEqual([0, 1, 2, 3, 4]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
  });
});
