/*
 * Checks `applyPtz` against tables of command codes and expected states. Starting points and
 * results are written as differences from `HOME_POSITION` through `at`, and compared as whole
 * states, so a command that also disturbed another axis would fail its row.
 */
import { describe, expect, it } from 'vitest';
import { applyPtz, HOME_POSITION, type PtzState } from './ptz';

const at = (change: Partial<PtzState>): PtzState => ({ ...HOME_POSITION, ...change });

describe('the pan-tilt head', () => {
  // The `%i` prints the code in decimal, so 0x0202 appears as 514 in the test names. Zooming out
  // changes nothing here, as home is already at 1×.
  it.each<[number, Partial<PtzState>]>([
    [0x0202, { focus: -1 }],
    [0x0204, { focus: 1 }],
    [0x0104, { iris: 6 }],
    [0x0102, { iris: 4 }],
    [0x0302, { zoom: 1.5 }],
    [0x0304, { zoom: 1 }],
    [0x0702, { pan: -10, tilt: 5 }],
    [0x0402, { tilt: 5 }],
    [0x0802, { pan: 10, tilt: 5 }],
    [0x0504, { pan: -10 }],
    [0x0502, { pan: 10 }],
    [0x0704, { pan: -10, tilt: -5 }],
    [0x0404, { tilt: -5 }],
    [0x0804, { pan: 10, tilt: -5 }],
  ])('moves one step for %i', (code, change) => {
    expect(applyPtz(HOME_POSITION, code)?.state).toEqual(at(change));
  });

  it('goes back to the home position from the centre of the pad, keeping zoom, focus and iris', () => {
    expect(applyPtz(at({ pan: 70, tilt: -20, zoom: 3, focus: 2, iris: 8 }), 0x0901)?.state).toEqual(
      at({ zoom: 3, focus: 2, iris: 8 }),
    );
  });

  // Pan wraps while the others stop at their ends: 180 + 10 = 190, which is the direction -170.
  it.each<[string, Partial<PtzState>, number, Partial<PtzState>]>([
    ['pans all the way round', { pan: 180 }, 0x0502, { pan: -170 }],
    ['pans round the other way', { pan: -180 }, 0x0504, { pan: 170 }],
    ['tilts no further up than 30°', { tilt: 30 }, 0x0402, { tilt: 30 }],
    ['zooms no further than 4×', { zoom: 4 }, 0x0302, { zoom: 4 }],
    ['zooms out no further than 1×', {}, 0x0304, {}],
    ['closes the iris no further than 0', { iris: 0 }, 0x0102, { iris: 0 }],
    ['focuses no nearer than 4 steps', { focus: -4 }, 0x0202, { focus: -4 }],
  ])('%s', (_name, from, code, to) => {
    expect(applyPtz(at(from), code)?.state).toEqual(at(to));
  });

  it('knows no other code', () => {
    expect(applyPtz(HOME_POSITION, 0x0303)).toBeUndefined();
  });
});
