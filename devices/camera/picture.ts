import { encodePng } from '../png';
import type { PtzState } from './ptz';

// The camera's picture: a living room all round the camera, seen through its lens. Pan and tilt
// turn the view, zoom narrows it, focus blurs it, the iris makes it darker or brighter, and the wall
// clock's hands follow the time, so a live picture is seen to be live.

export const FRAME_WIDTH = 320;
export const FRAME_HEIGHT = 180;
/** Degrees across the picture at zoom 1. */
const FIELD_OF_VIEW = 64;

type Rgb = readonly [number, number, number];

export interface PictureSize {
  width: number;
  height: number;
}

/** The picture of the HTTP stream and of events. */
export const FRAME_SIZE: PictureSize = { width: FRAME_WIDTH, height: FRAME_HEIGHT };

const inBox = (az: number, el: number, [left, right]: [number, number], [low, high]: [number, number]) =>
  az >= left && az <= right && el >= low && el <= high;

/** Distance of a point from a clock hand pointing at `angle` (radians from twelve, clockwise). */
function fromHand(daz: number, del: number, angle: number, length: number): number {
  const along = daz * Math.sin(angle) + del * Math.cos(angle);
  if (along < 0 || along > length) return Infinity;
  return Math.abs(daz * Math.cos(angle) - del * Math.sin(angle));
}

interface Hands {
  minute: number;
  second: number;
}

function clock(daz: number, del: number, hands: Hands): Rgb | undefined {
  const distance = Math.hypot(daz, del);
  if (distance > 4.5) return undefined;
  if (distance > 3.95) return [60, 60, 66];
  if (distance < 0.4) return [40, 40, 40];
  if (fromHand(daz, del, hands.second, 3.6) < 0.13) return [205, 40, 40];
  if (fromHand(daz, del, hands.minute, 3.2) < 0.3) return [40, 40, 40];
  // Marks at twelve, three, six and nine.
  const quarters = (Math.atan2(daz, del) / Math.PI) * 2;
  if (distance > 3.3 && Math.abs(Math.round(quarters) - quarters) < 0.05) return [70, 70, 70];
  return [250, 250, 244];
}

/** What the camera sees in the direction `az` (degrees round from the home position) and `el` (up). */
function room(az: number, el: number, hands: Hands): Rgb {
  const face = clock(az, el - 9, hands);
  if (face) return face;
  if (el > 24) return Math.hypot(az, el - 30) < 3 ? [255, 249, 215] : [244, 243, 238];
  // The window, its frame and its cross bars, with the sky behind.
  if (inBox(az, el, [-48, -22], [-3, 17])) {
    const frame =
      az < -47 || az > -23 || el < -2 || el > 16 || Math.abs(az + 35) < 0.5 || Math.abs(el - 7) < 0.5;
    if (frame) return [246, 246, 246];
    if (Math.hypot((az + 40) / 2, el - 13) < 1.8) return [250, 250, 252];
    const t = (17 - el) / 20;
    return [120 + 80 * t, 178 + 48 * t, 235 + 10 * t];
  }
  // The sofa: back, seat, arms and legs, with the seam between its cushions.
  if (inBox(az, el, [10, 58], [-16, -1])) {
    const arm = az < 14 || az > 54;
    if (el < -13) {
      if (az < 13 || az > 55) return [90, 60, 40];
    } else if (arm) {
      if (el <= -4) return [160, 50, 42];
    } else {
      if (Math.abs(az - 34) < 0.3) return [140, 40, 34];
      return el > -7 ? [172, 56, 46] : [196, 72, 56];
    }
  }
  // The door with its panels and knob.
  if (inBox(az, el, [92, 116], [-30, 17])) {
    if (Math.hypot(az - 112, el + 6) < 0.9) return [222, 182, 62];
    const upper = inBox(az, el, [95, 113], [1, 14]) && !inBox(az, el, [95.6, 112.4], [1.6, 13.4]);
    const lower = inBox(az, el, [95, 113], [-27, -2]) && !inBox(az, el, [95.6, 112.4], [-26.4, -2.6]);
    return upper || lower ? [104, 66, 38] : [132, 86, 52];
  }
  // The plant in its pot.
  if (Math.hypot(az + 78, (el + 3) * 1.2) < 6) {
    return Math.sin(az * 1.7 + el * 2.3) > 0.6 ? [48, 118, 58] : [64, 146, 72];
  }
  if (inBox(az, el, [-82, -74], [-15, -7])) return [192, 102, 62];
  // The bookshelf, its shelves and the books on them.
  if (inBox(az, el, [-160, -118], [-30, 16])) {
    const row = Math.floor((el + 30) / 10);
    const inRow = (el + 30) % 10;
    if (az < -159 || az > -119 || inRow < 1) return [110, 74, 44];
    const book = Math.floor(az * 0.8);
    if (inRow - 1 > 5.5 + ((book * 7 + row * 3) % 4) * 0.8) return [84, 56, 34];
    return BOOKS[(((book + row * 2) % BOOKS.length) + BOOKS.length) % BOOKS.length];
  }
  // A painting: hills under a sky with the sun, in a frame.
  if (inBox(az, el, [138, 168], [0, 14])) {
    if (az < 139 || az > 167 || el < 1 || el > 13) return [92, 60, 40];
    if (Math.hypot(az - 162, el - 10.5) < 1.6) return [250, 214, 80];
    return el < 4 + 2 * Math.sin((az - 138) / 4) ? [92, 160, 78] : [156, 204, 240];
  }
  if (el < -8) return ((az % 5) + 5) % 5 < 0.25 ? [136, 96, 62] : [162, 116, 76];
  if (el < -7) return [240, 240, 234];
  const shade = 1 - Math.abs(el - 5) / 150;
  return [226 * shade, 214 * shade, 192 * shade];
}

const BOOKS: Rgb[] = [
  [176, 58, 46],
  [46, 94, 160],
  [224, 176, 54],
  [64, 128, 84],
  [120, 72, 140],
];

/** Averages each pixel with its neighbours `radius` away, across then down: the lens out of focus. */
function blur(pixels: Float32Array, { width, height }: PictureSize, radius: number): void {
  if (radius === 0) return;
  const pass = (count: number, length: number, at: (line: number, i: number) => number) => {
    const line = new Float32Array(length * 3);
    for (let l = 0; l < count; l++) {
      for (let i = 0; i < length; i++) line.set(pixels.subarray(at(l, i), at(l, i) + 3), i * 3);
      for (let i = 0; i < length; i++) {
        const from = Math.max(0, i - radius);
        const to = Math.min(length - 1, i + radius);
        for (let c = 0; c < 3; c++) {
          let sum = 0;
          for (let j = from; j <= to; j++) sum += line[j * 3 + c];
          pixels[at(l, i) + c] = sum / (to - from + 1);
        }
      }
    }
  };
  pass(height, width, (y, x) => (y * width + x) * 3);
  pass(width, height, (x, y) => (y * width + x) * 3);
}

/**
 * The picture's pixels (RGB, row by row) for the head's state at the time `at` (ms), at any size of
 * the same view: a larger picture shows the room in finer detail, not more of it.
 */
export function drawPixels(state: PtzState, at: number, size: PictureSize = FRAME_SIZE): Uint8Array {
  const { width, height } = size;
  const time = new Date(at);
  const hands = {
    minute: ((time.getMinutes() + time.getSeconds() / 60) / 60) * 2 * Math.PI,
    second: (time.getSeconds() / 60) * 2 * Math.PI,
  };
  const degreesPerPixel = FIELD_OF_VIEW / state.zoom / width;
  const pixels = new Float32Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const el = state.tilt - (y + 0.5 - height / 2) * degreesPerPixel;
    for (let x = 0; x < width; x++) {
      const turned = state.pan + (x + 0.5 - width / 2) * degreesPerPixel;
      const az = ((((turned + 180) % 360) + 360) % 360) - 180;
      const [r, g, b] = room(az, el, hands);
      const i = (y * width + x) * 3;
      pixels[i] = r;
      pixels[i + 1] = g;
      pixels[i + 2] = b;
    }
  }
  blur(pixels, size, Math.round((Math.abs(state.focus) * width) / FRAME_WIDTH));
  const light = 0.5 + 0.1 * state.iris;
  const out = new Uint8Array(pixels.length);
  for (let i = 0; i < pixels.length; i++) out[i] = Math.min(255, Math.round(pixels[i] * light));
  return out;
}

/** The picture as a PNG, the same for the same state within one second. */
export function drawFrame(state: PtzState, at: number): Buffer {
  return encodePng(FRAME_WIDTH, FRAME_HEIGHT, drawPixels(state, Math.floor(at / 1000) * 1000));
}
