import { describe, expect, it } from 'vitest';
import { createAlarmSound } from './alarmSound';

/** An audio context that records the tones it is asked for; it runs once resumed. */
function fakeAudio() {
  const tones: { frequency: number; started?: number; stopped: number[] }[] = [];
  const param = () => ({
    value: 0,
    setValueAtTime: () => undefined,
    linearRampToValueAtTime: () => undefined,
  });
  class Context {
    static made = 0;
    state = 'suspended';
    currentTime = 10;
    destination = {};
    constructor() {
      Context.made += 1;
    }
    async resume() {
      this.state = 'running';
    }
    createGain() {
      return { gain: param(), connect: (to: unknown) => to };
    }
    createOscillator() {
      const tone = { frequency: 0, started: undefined as number | undefined, stopped: [] as number[] };
      tones.push(tone);
      const frequency = {
        ...param(),
        set value(hz: number) {
          tone.frequency = hz;
        },
      };
      return {
        frequency,
        connect: (to: unknown) => to,
        disconnect: () => undefined,
        start: (at: number) => void (tone.started = at),
        stop: (at?: number) => void tone.stopped.push(at ?? -1),
      };
    }
  }
  return { Context, tones };
}

describe('the browser alarm sound', () => {
  it('stays silent until the first touch, then plays rounds of two tones, which stop when told', async () => {
    const { Context, tones } = fakeAudio();
    const page = new EventTarget();
    const sound = createAlarmSound(Context as unknown as new () => AudioContext, page)!;
    sound.play();
    expect(Context.made).toBe(0);
    expect(tones).toEqual([]);

    page.dispatchEvent(new Event('pointerdown'));
    await Promise.resolve();
    page.dispatchEvent(new Event('pointerdown'));
    expect(Context.made).toBe(1);

    sound.play();
    expect(tones.map(({ frequency }) => frequency)).toEqual([880, 660, 880, 660, 880, 660, 880, 660]);
    expect(tones.every(({ started }) => started !== undefined && started >= 10)).toBe(true);
    sound.stop();
    // Each tone had its end planned, and is stopped now.
    expect(tones.every(({ stopped }) => stopped.length === 2 && stopped[1] === -1)).toBe(true);
  });

  it('is absent where the browser has no Web Audio', () => {
    expect(createAlarmSound(null, new EventTarget())).toBeUndefined();
  });
});
