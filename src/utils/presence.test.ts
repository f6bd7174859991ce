/*
 * Pins the wording and rounding of the offline texts: how long a device has been away, and the
 * home's protection gap in one line. Time cases pass a fixed present instead of the system clock,
 * so results don't depend on when they run. The gap cases involve no clock and check names, order
 * and counts.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineDevice } from '../records/device';
import { format } from '../../common/format';
import { gapLine, offlineFor } from './presence';

const NOW = new Date(2025, 2, 5, 12, 0, 0).getTime();
const ago = (ms: number) => format(NOW - ms);
const MINUTE = 60_000;

describe('offlineFor', () => {
  // Units are rounded down, with one minute as the least: 10 seconds floors to 0 and becomes 1,
  // 125 minutes become 2 hours.
  it.each<[string | null | undefined, string]>([
    [ago(10_000), '1分钟'],
    [ago(59 * MINUTE), '59分钟'],
    [ago(125 * MINUTE), '2小时'],
    [ago((24 * 60 - 1) * MINUTE), '23小时'],
    [ago(3 * 24 * 60 * MINUTE), '3天'],
    // A phone whose clock is behind the backend's.
    [format(NOW + 5 * MINUTE), '1分钟'],
    // As the backend sends it, with an offset.
    [new Date(NOW - 125 * MINUTE).toISOString(), '2小时'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['不是时间', ''],
  ])('of a device last heard from at %s is "%s"', (lastSeenAt, text) => {
    expect(offlineFor(lastSeenAt, NOW)).toBe(text);
  });

  it('tells the two 01:25 of the night the clocks go back apart by their offsets, in any zone', () => {
    // 03:30 in New York on 7 November 2027: at 02:00 summer time the clocks went back to 01:00.
    const now = Date.parse('2027-11-07T03:30:00-05:00');
    // Now is 08:30 UTC; 01:25 at -04:00 is 05:25 UTC, 185 minutes earlier, while at -05:00 it is
    // 06:25, 125 minutes earlier.
    expect(offlineFor('2027-11-07T01:25:00-04:00', now)).toBe('3小时');
    expect(offlineFor('2027-11-07T01:25:00-05:00', now)).toBe('2小时');
    expect(offlineFor('2027-11-07T14:25:00+08:00', now)).toBe('2小时');
  });
});

describe('gapLine', () => {
  const offline = (deviceName: string, pausedAbilities: string[]): OfflineDevice => ({
    id: 1,
    deviceName,
    deviceType: 2,
    roomName: '',
    lastSeenAt: null,
    pausedAbilities,
  });

  // An ability paused by two devices is named once, where first met; past three names the number
  // is the total, so four abilities give 等4项功能, not a remainder.
  it.each<[OfflineDevice[], string | undefined]>([
    [[], undefined],
    [[offline('卧室摄像头', ['跌倒检测'])], '卧室摄像头离线，跌倒检测已暂停'],
    [[offline('智能网关', [])], '智能网关离线'],
    [
      [offline('卧室摄像头', ['火焰检测', '跌倒检测']), offline('卫生间雷达', ['跌倒检测', '活动检测'])],
      '卧室摄像头、卫生间雷达离线，火焰检测、跌倒检测、活动检测已暂停',
    ],
    [
      [offline('卧室摄像头', ['火焰检测', '跌倒检测', '地面积水', '虫害识别']), offline('智能网关', [])],
      '卧室摄像头、智能网关离线，火焰检测、跌倒检测、地面积水等4项功能已暂停',
    ],
    [[1, 2, 3, 4].map((n) => offline(`摄像头${n}`, [])), '摄像头1、摄像头2、摄像头3等4台设备离线'],
    // What a backend might leave out.
    [[{ ...offline('雷达', []), pausedAbilities: undefined } as unknown as OfflineDevice], '雷达离线'],
  ])('of %j is %s', (devices, line) => {
    expect(gapLine(devices)).toBe(line);
  });
});
