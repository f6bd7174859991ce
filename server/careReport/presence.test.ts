/*
 * Pins down how a device's online and offline changes become offline spans, and which abilities
 * went unwatched because of them. Times are written in hours and turned into milliseconds on the
 * way in, and spans are turned back into hours before they are compared. The cases build up: first
 * the state at the window's start, then the spans of one device, then those spans set against the
 * other devices of the home.
 */
import { describe, expect, it } from 'vitest';
import { blindAbilities, offlineSpans, onlineAt, type PresenceDevice, type Span } from './presence';

const H = 3600_000;
const WINDOW: Span = [0, 100 * H];
const CAMERA = 2;
const RADAR = 4;

/**
 * By default a camera with its AI on, added just before the window opens and online at its start,
 * so each case spells out only what differs.
 */
const device = (id: number, changes: [hour: number, online: boolean][], more: Partial<PresenceDevice> = {}) =>
  ({
    id,
    deviceType: CAMERA,
    deviceSwitch: 0,
    createdAt: -1,
    onlineAtStart: true,
    changes: changes.map(([hour, online]) => ({ at: hour * H, online })),
    ...more,
  }) satisfies PresenceDevice;

const hours = (spans: Span[]) => spans.map(([a, b]) => [a / H, b / H]);

describe('how a device stood when the window began', () => {
  // The columns are the last change before the window, the first change after its start, the state
  // now and the expected answer. In the second row the first change goes offline, so the device
  // must have been online until then.
  it.each([
    ['as its last change before left it', true, false, false, true],
    ['the other way from its first change after, when none came before', undefined, false, false, true],
    ['as it stands now, when it never changed', undefined, undefined, false, false],
  ])('%s', (_name, lastBefore, firstAfter, onlineNow, expected) => {
    expect(onlineAt(lastBefore, firstAfter, onlineNow)).toBe(expected);
  });
});

describe('offline spans', () => {
  it.each<[string, PresenceDevice, number[][]]>([
    [
      'offline since before the window, back at hour 10',
      device(1, [[10, true]], { onlineAtStart: false }),
      [[0, 10]],
    ],
    [
      'twice within, and still offline at the end',
      device(1, [
        [5, false],
        [7, true],
        [90, false],
      ]),
      [
        [5, 7],
        [90, 100],
      ],
    ],
    [
      'a repeated change counts once',
      device(1, [
        [5, false],
        [6, false],
        [8, true],
      ]),
      [[5, 8]],
    ],
    [
      'added at hour 40, offline until its first heartbeat',
      device(1, [[41, true]], { createdAt: 40 * H, onlineAtStart: false }),
      [[40, 41]],
    ],
    ['never offline', device(1, []), []],
  ])('%s', (_name, one, expected) => {
    expect(hours(offlineSpans(one, WINDOW))).toEqual(expected);
  });
});

describe('the abilities a device left blind', () => {
  // Maps each ability to the device types that feed it. Type 3 is neither camera nor radar, so the
  // last ability must never turn up in a result.
  const FEEDS = new Map([
    ['跌倒检测', [CAMERA, RADAR]],
    ['火焰检测', [CAMERA]],
    ['燃气泄漏', [3]],
  ]);
  // Down from hour 10 to hour 20; the cases below vary only what the other devices did meanwhile.
  const camera = device(1, [
    [10, false],
    [20, true],
  ]);

  it.each<[string, PresenceDevice[], string[]]>([
    ['all its class feeds, when it watches alone', [], ['跌倒检测', '火焰检测']],
    ['none another camera watched for meanwhile', [device(2, [])], []],
    [
      'those a radar does not feed, when only a radar watched',
      [device(2, [], { deviceType: RADAR })],
      ['火焰检测'],
    ],
    [
      'every one, when the other camera was down over part of the time',
      [
        device(2, [
          [15, false],
          [30, true],
        ]),
      ],
      ['跌倒检测', '火焰检测'],
    ],
    [
      'every one, when the other camera came only later',
      [device(2, [], { createdAt: 50 * H })],
      ['跌倒检测', '火焰检测'],
    ],
    [
      'every one, when the other camera has its AI off',
      [device(2, [], { deviceSwitch: 1 })],
      ['跌倒检测', '火焰检测'],
    ],
  ])('are %s', (_name, others, expected) => {
    // The list holds the camera itself as well as the others.
    expect(blindAbilities(camera, [camera, ...others], FEEDS, WINDOW)).toEqual(expected);
  });

  it('are none for a device whose AI is off, or that was never offline', () => {
    const off = { ...camera, deviceSwitch: 1 };
    expect(blindAbilities(off, [off], FEEDS, WINDOW)).toEqual([]);
    const steady = device(1, []);
    expect(blindAbilities(steady, [steady], FEEDS, WINDOW)).toEqual([]);
  });

  it('leaves out an overlap of less than a minute', () => {
    // Goes down 30 seconds before the camera returns at hour 20. It stays down for over an hour,
    // but only the shared half minute matters, and that is too short to report.
    const other = device(2, [
      [20 - 0.5 / 60, false],
      [21, true],
    ]);
    expect(blindAbilities(camera, [camera, other], FEEDS, WINDOW)).toEqual([]);
  });
});
