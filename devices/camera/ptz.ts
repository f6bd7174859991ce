// The camera's pan-tilt head, zoom lens, focus and iris. Each command moves one step; the head
// pans all the way round and tilts a little up and down, the lens zooms from 1× to 4×.

export interface PtzState {
  /** Degrees from the home position, -180 to 180 (the head turns all the way round). */
  pan: number;
  /** Degrees up from the home position, -30 to 30. */
  tilt: number;
  /** 1 to 4. */
  zoom: number;
  /** Steps from sharp: negative nearer, positive farther; the picture blurs the further off. */
  focus: number;
  /** 0 (closed down, dark) to 10 (wide open, bright); 5 is right for the room. */
  iris: number;
}

export const HOME_POSITION: PtzState = { pan: 0, tilt: 0, zoom: 1, focus: 0, iris: 5 };

const PAN_STEP = 10;
const TILT_STEP = 5;
const ZOOM_STEP = 0.5;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
/** Pan wraps round: 180 and -180 are the same direction. */
const wrap = (degrees: number) => ((((degrees + 180) % 360) + 360) % 360) - 180;

const move = (pan: number, tilt: number) => (state: PtzState) => ({
  ...state,
  pan: wrap(state.pan + pan * PAN_STEP),
  tilt: clamp(state.tilt + tilt * TILT_STEP, -30, 30),
});

/**
 * The commands, by code: the high byte names the motion, the low byte its direction (the pairings
 * are the camera's own: iris 0x0104 opens, focus 0x0202 comes nearer, left is 0x0504).
 */
const COMMANDS: Record<number, { name: string; apply: (state: PtzState) => PtzState }> = {
  0x0202: { name: 'focus near', apply: (s) => ({ ...s, focus: clamp(s.focus - 1, -4, 4) }) },
  0x0204: { name: 'focus far', apply: (s) => ({ ...s, focus: clamp(s.focus + 1, -4, 4) }) },
  0x0104: { name: 'iris open', apply: (s) => ({ ...s, iris: clamp(s.iris + 1, 0, 10) }) },
  0x0102: { name: 'iris close', apply: (s) => ({ ...s, iris: clamp(s.iris - 1, 0, 10) }) },
  0x0302: { name: 'zoom in', apply: (s) => ({ ...s, zoom: clamp(s.zoom + ZOOM_STEP, 1, 4) }) },
  0x0304: { name: 'zoom out', apply: (s) => ({ ...s, zoom: clamp(s.zoom - ZOOM_STEP, 1, 4) }) },
  0x0702: { name: 'up-left', apply: move(-1, 1) },
  0x0402: { name: 'up', apply: move(0, 1) },
  0x0802: { name: 'up-right', apply: move(1, 1) },
  0x0504: { name: 'left', apply: move(-1, 0) },
  0x0901: { name: 'home', apply: (s) => ({ ...s, pan: 0, tilt: 0 }) },
  0x0502: { name: 'right', apply: move(1, 0) },
  0x0704: { name: 'down-left', apply: move(-1, -1) },
  0x0404: { name: 'down', apply: move(0, -1) },
  0x0804: { name: 'down-right', apply: move(1, -1) },
};

/** The state after one command, and the command's name for the log; undefined for a code it does not know. */
export function applyPtz(state: PtzState, code: number): { state: PtzState; name: string } | undefined {
  const command = COMMANDS[code];
  return command && { state: command.apply(state), name: command.name };
}
