import type { AlarmSound } from '../platform';

// The browser's alarm sound: tones made with Web Audio, which a browser lets a page play only once
// the user has touched it. The first touch, tap or key press makes the audio context; before it,
// and where a browser has no Web Audio, an alarm is silent.

/** Two tones, high then low, in rounds. */
const TONES = [880, 660];
const TONE_S = 0.3;
const ROUND_S = 0.8;
const ROUNDS = 4;
const VOLUME = 0.3;
const GESTURES = ['pointerdown', 'touchend', 'keydown'] as const;

type AudioContextClass = new () => AudioContext;

const browserAudio = (): AudioContextClass | undefined =>
  globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;

export function createAlarmSound(
  Context: AudioContextClass | null = browserAudio() ?? null,
  gestures: EventTarget = globalThis,
): AlarmSound | undefined {
  if (!Context) return undefined;
  let context: AudioContext | undefined;
  let sounding: OscillatorNode[] = [];

  const unlock = (): void => {
    try {
      context ??= new Context();
    } catch {
      return;
    }
    void context.resume().then(
      () => {
        if (context?.state !== 'running') return;
        for (const type of GESTURES) gestures.removeEventListener(type, unlock, true);
      },
      () => undefined,
    );
  };
  for (const type of GESTURES) gestures.addEventListener(type, unlock, true);

  function stop(): void {
    for (const tone of sounding) {
      try {
        tone.stop();
        tone.disconnect();
      } catch {
        // Already ended.
      }
    }
    sounding = [];
  }

  function play(): void {
    stop();
    if (!context || context.state !== 'running') return;
    const start = context.currentTime + 0.02;
    for (let round = 0; round < ROUNDS; round += 1) {
      TONES.forEach((frequency, i) => {
        const at = start + round * ROUND_S + i * TONE_S;
        const tone = context!.createOscillator();
        const gain = context!.createGain();
        tone.frequency.value = frequency;
        // Ramped in and out, so that the tones do not click.
        gain.gain.setValueAtTime(0, at);
        gain.gain.linearRampToValueAtTime(VOLUME, at + 0.02);
        gain.gain.setValueAtTime(VOLUME, at + TONE_S - 0.04);
        gain.gain.linearRampToValueAtTime(0, at + TONE_S);
        tone.connect(gain).connect(context!.destination);
        tone.start(at);
        tone.stop(at + TONE_S);
        sounding.push(tone);
      });
    }
  }

  return { play, stop };
}
