import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { ArcbarStatistics, CarouselItem, ChartData, TrendStatistics } from '../src/api/types';
import { addAlarm, addScene } from './testing/fixtures';
import { buildTestServer, type TestServer } from './testing';

// A server whose process runs in New York while the service keeps Asia/Shanghai, its default, at
// 09:00 on 1 February in Shanghai: in New York it is still the evening of 31 January.
const NOW = Date.parse('2027-02-01T09:00:00+08:00');

let t: TestServer;
beforeEach(async () => {
  vi.stubEnv('TZ', 'America/New_York');
  t = await buildTestServer({ at: NOW });
});
afterEach(async () => {
  await t.close();
  vi.unstubAllEnvs();
});

it("answers today, this month and the times of its texts on the service's calendar, not the host's", async () => {
  const { token, user } = await t.loginBySms('13912340001');
  const familyId = user.familyId!;
  await t.write(async (db) => {
    const fire = await addScene(db, { familyId, sceneName: '火焰检测', funId: 1 });
    await addScene(db, { familyId, sceneName: '活动检测', funId: 26 });
    // The first hour of February in Shanghai, and the last of January.
    await addAlarm(db, { familyId, sceneId: fire, createdAt: Date.parse('2027-02-01T00:30:00+08:00') });
    await addAlarm(db, { familyId, sceneId: fire, createdAt: Date.parse('2027-01-31T23:30:00+08:00') });
  });
  const call = <T>(path: string, body: object) => t.call<T>('POST', path, { token, body });

  // The home tab's month, named by the phone's current time or by nothing at all.
  for (const body of [{ warnDate: t.clock.now() }, {}]) {
    const month = await call<ArcbarStatistics>('/api/models/health-statistics/index', body);
    expect(month.result).toMatchObject({ sumTimes: 1 });
  }
  const day = await call<ChartData>('/api/models/health-statistics/hour-year', {
    funId: 1,
    type: 0,
    dateTime: '2027-02-01',
  });
  expect(day.result!.series[0].data[0]).toBe(1);
  const span = await call<ChartData>('/api/models/health-statistics/date', { funId: 1 });
  expect(span.result!.categories.slice(-2)).toEqual(['2027-01-31', '2027-02-01']);
  expect(span.result!.series[0].data.slice(-2)).toEqual([1, 1]);
  const trend = await call<TrendStatistics>('/api/models/health-statistics/sports', { funId: 26 });
  expect(trend.result!.categories.at(-1)).toBe('02-01');
  const slides = await call<CarouselItem[]>('/api/models/health-scene/index/carousel', {});
  expect(slides.result!.map(({ createdAt }) => createdAt)).toEqual(['2027-02-01 00:30:00']);
});
