import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Database } from '../db';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { grantHome } from '../testing/alarmHome';
import { NOT_YOUR_FAMILY } from '../plugins/auth';
import { EMPTY_MONTH, NO_DEVICES, type CareReportFigures, type CareReportText } from '../careReport';
import { addAlarm, addRoom } from '../testing/fixtures';
import { buildTestServer, type TestServer } from '../testing';
import { BAD_MONTH, BEFORE_HOME, FUTURE_MONTH } from './careReport';

// The monthly care report of a home whose month the test writes row by row: alarms with their
// handlings, devices going offline and back, minutes of activity; read back through the routes.

let t: TestServer | undefined;
afterEach(async () => {
  vi.unstubAllEnvs();
  await t?.close();
  t = undefined;
});

const MONTH = '/api/models/care-report/month';
const PDF = '/api/models/care-report/month.pdf';
const FIRE = 1;
const FALL = 5;
const FRIDGE = 9;
const ACTIVITY = 26;

interface Report {
  figures: CareReportFigures;
  text: CareReportText;
  months: { first: string; last: string };
}

/** A service zone, and how its clock stands to UTC at a wall time "YYYY-MM-DDTHH:mm" of 2025. */
interface Zone {
  name: string;
  offset(wall: string): string;
  /** A zone the server process runs in meanwhile, whose days are not the service's. */
  host: string;
}
const SHANGHAI: Zone = { name: 'Asia/Shanghai', offset: () => '+08:00', host: 'America/New_York' };
// New York's clocks skip from 02:00 to 03:00 on Sunday 9 March 2025: its March has 743 hours.
const NEW_YORK: Zone = {
  name: 'America/New_York',
  offset: (wall) => (wall >= '2025-03-09T03:00' && wall < '2025-11-02T01:00' ? '-04:00' : '-05:00'),
  host: 'Asia/Shanghai',
};

/** The moment a wall time of the zone names: `at(zone)('03-09 01:30')`. */
const wall = (zone: Zone) => (text: string) => {
  const [day, clock = '00:00'] = text.split(' ');
  const local = `2025-${day}T${clock}`;
  return Date.parse(`${local}:00${zone.offset(local)}`);
};

async function serve(zone: Zone, now: string) {
  vi.stubEnv('TZ', zone.host);
  t = await buildTestServer({ timeZone: zone.name, at: wall(zone)(now) });
  return t;
}

/** A new account's own home, signed in, with a name the handling figures can show. */
async function account(server: TestServer, phone: string, userRealName: string) {
  const { token, user } = await server.loginBySms(phone);
  await server.write((db) =>
    db.run('UPDATE users SET userRealName = ? WHERE id = ?', [userRealName, user.id]),
  );
  return { token, userId: user.id, familyId: user.familyId! };
}

async function addDevice(
  db: Database,
  device: {
    familyId: number;
    userId: number;
    deviceType: number;
    deviceName: string;
    roomId?: number | null;
    createdAt: number;
    deviceOnline?: number;
  },
): Promise<number> {
  const lastInsertRowid = await db.value(
    `INSERT INTO devices (familyId, userId, deviceType, deviceName, roomId, deviceOnline, createdAt)
       VALUES (@familyId, @userId, @deviceType, @deviceName, @roomId, @deviceOnline, @createdAt) RETURNING id`,
    { roomId: null, deviceOnline: 0, ...device },
  );
  return Number(lastInsertRowid);
}

/** A device's changes: [when, 0 online | 1 offline]; it ends as the last one leaves it. */
async function history(db: Database, deviceId: number, changes: [number, 0 | 1][]): Promise<void> {
  const add = 'INSERT INTO device_presence (deviceId, changedAt, deviceOnline) VALUES (?, ?, ?)';
  for (const [at, deviceOnline] of changes) await db.run(add, [deviceId, at, deviceOnline]);
  await db.run('UPDATE devices SET deviceOnline = ? WHERE id = ?', [changes.at(-1)![1], deviceId]);
}

async function alarm(
  db: Database,
  row: { familyId: number; funId: number; roomId: number; level: number; at: number },
  handled?: { by: number; after: number },
): Promise<void> {
  const id = await addAlarm(db, {
    familyId: row.familyId,
    funId: row.funId,
    roomId: row.roomId,
    level: row.level,
    createdAt: row.at,
  });
  if (handled)
    await db.run('UPDATE messages SET handledBy = ?, handledAt = ? WHERE id = ?', [
      handled.by,
      row.at + handled.after,
      id,
    ]);
}

const MINUTE = 60_000;

/**
 * A home added in January with two people, its March and February written out in the zone: alarms
 * with their handlings, a camera offline across the month's start, a sensor's afternoon off, a
 * terminal added on the 20th and never heard from, and a month of activity minutes.
 */
async function marchHome(zone: Zone) {
  const server = await serve(zone, '04-10 09:00');
  const at = wall(zone);
  const owner = await account(server, '13912345001', '张明');
  const member = await account(server, '13912345002', '李芳');
  const stranger = await account(server, '13912345003', '赵强');
  const { familyId } = owner;
  const ids = await server.write(async (db) => {
    await grantHome(db, familyId, member.userId);
    await db.run('UPDATE families SET createdAt = ? WHERE id = ?', [at('01-15 10:00'), familyId]);
    const bedroom = await addRoom(db, familyId, '卧室');
    const kitchen = await addRoom(db, familyId, '厨房');
    const added = at('01-20 09:00');
    const device = (deviceType: number, deviceName: string, roomId: number | null, createdAt = added) =>
      addDevice(db, { familyId, userId: owner.userId, deviceType, deviceName, roomId, createdAt });
    const bedroomCamera = await device(2, '卧室摄像头', bedroom);
    const kitchenCamera = await device(2, '厨房摄像头', kitchen);
    await device(4, '卧室雷达', bedroom);
    const sensor = await device(3, '燃气传感器', kitchen);
    const terminal = await addDevice(db, {
      familyId,
      userId: owner.userId,
      deviceType: 1,
      deviceName: '客厅边代',
      createdAt: at('03-20 12:00'),
      deviceOnline: 1,
    });
    // Offline from 27 February to the morning of 2 March; while it was, the kitchen camera was off
    // for three hours too, and nothing else saw what only cameras see.
    await history(db, bedroomCamera, [
      [at('02-27 20:00'), 1],
      [at('03-02 08:00'), 0],
    ]);
    await history(db, kitchenCamera, [
      [at('03-01 20:00'), 1],
      [at('03-01 23:00'), 0],
    ]);
    await history(db, sensor, [
      [at('03-10 10:00'), 1],
      [at('03-10 16:00'), 0],
    ]);

    const fall = { familyId, funId: FALL, roomId: bedroom, level: 2 };
    const fridge = { familyId, funId: FRIDGE, roomId: kitchen, level: 1 };
    await alarm(db, { ...fall, at: at('03-03 08:00') }, { by: owner.userId, after: 4 * MINUTE });
    await alarm(db, { ...fall, at: at('03-15 22:10') }, { by: member.userId, after: 10 * MINUTE });
    await alarm(db, { ...fridge, at: at('03-05 12:00') }, { by: owner.userId, after: 30 * MINUTE });
    await alarm(db, { ...fridge, at: at('03-20 18:00') }, { by: owner.userId, after: 14 * 60 * MINUTE });
    await alarm(db, { ...fridge, at: at('03-31 23:59') });
    // April's first minute and the month before.
    await alarm(db, { ...fridge, at: at('04-01 00:00') });
    await alarm(db, { ...fall, at: at('02-28 23:59') });
    await alarm(db, { ...fall, at: at('02-10 09:00') });
    await alarm(db, { ...fall, at: at('02-11 09:00') });
    await alarm(db, { ...fridge, at: at('02-12 09:00') });
    await alarm(db, { familyId, funId: FIRE, roomId: kitchen, level: 2, at: at('02-13 09:00') });
    // Somebody else's home raises an alarm of its own.
    await alarm(db, {
      familyId: stranger.familyId,
      funId: FALL,
      roomId: bedroom,
      level: 2,
      at: at('03-04 09:00'),
    });

    // 60 minutes a day, a quiet 8 March, nothing measured on the 9th, a busy 22 March; the last day of
    // February lies outside the 30 days that end on 31 March.
    const minutes = 'INSERT INTO activity_minutes (familyId, funId, day, minutes) VALUES (?, ?, ?, ?)';
    await db.run(minutes, [familyId, ACTIVITY, '2025-02-28', 1000]);
    for (let day = 1; day <= 31; day++) {
      if (day === 9) continue;
      await db.run(minutes, [
        familyId,
        ACTIVITY,
        `2025-03-${String(day).padStart(2, '0')}`,
        day === 8 ? 5 : day === 22 ? 200 : 60,
      ]);
    }
    return { terminal };
  });
  return { server, owner, member, stranger, familyId, ...ids };
}

const report = async (
  server: TestServer,
  token: string,
  body: object = { month: '2025-03' },
  familyId?: number,
) => server.call<Report>('POST', MONTH, { token, body, familyId });

describe('the figures of a month', () => {
  it('count the alarms by ability and room against the month before, and how they were handled', async () => {
    const { server, owner } = await marchHome(SHANGHAI);
    const { code, result } = await report(server, owner.token);
    expect(code).toBe(200);
    const { figures, text } = result!;
    expect(figures).toMatchObject({
      familyName: '我的家庭',
      month: '2025-03',
      madeAt: '2025-04-10 09:00',
      covered: { from: '2025-03-01', to: '2025-03-31' },
      hasMonthBefore: true,
      noData: false,
      noDevices: false,
    });
    expect(figures.alarms).toMatchObject({
      total: 5,
      severe: 2,
      totalBefore: 5,
      byAbility: [
        { funId: FRIDGE, funName: '冰箱门未关', count: 3, severe: 0, before: 1 },
        { funId: FALL, funName: '跌倒检测', count: 2, severe: 2, before: 3 },
        { funId: FIRE, funName: '火焰检测', count: 0, severe: 0, before: 1 },
      ],
      byRoom: [
        { roomName: '厨房', count: 3, before: 2 },
        { roomName: '卧室', count: 2, before: 3 },
      ],
    });
    // 4, 10, 30 and 840 minutes.
    expect(figures.handling).toEqual({
      handled: 4,
      medianMinutes: 20,
      slowestMinutes: 840,
      handlers: [
        { name: '张明', count: 3 },
        { name: '李芳', count: 1 },
      ],
      unhandled: [{ at: '2025-03-31 23:59', funName: '冰箱门未关', roomName: '厨房', level: 1 }],
    });
    expect(text.alarms).toEqual([
      '本月共 5 次（告警 2 次，提醒 3 次），与上月持平。',
      '冰箱门未关 3 次，比上月多 2 次',
      '跌倒 2 次，比上月少 1 次',
      '火焰 0 次，比上月少 1 次',
    ]);
    expect(text.handling).toContain('处理最多的是张明，共 3 次。');
  });

  it('give each device its offline time in the month and what nothing else watched for meanwhile', async () => {
    const { server, owner } = await marchHome(SHANGHAI);
    const { figures, text } = (await report(server, owner.token)).result!;
    const CAMERAS_ONLY = ['火焰检测', '地面积水', '虫害识别', '垃圾堆放', '冰箱门未关'];
    expect(
      figures.gaps.map(({ deviceName, offlineMinutes, blindAbilities }) => [
        deviceName,
        offlineMinutes,
        blindAbilities,
      ]),
    ).toEqual([
      // Added on the 20th at noon and never heard from: offline to the month's end.
      ['客厅边代', (11 * 24 + 12) * 60, []],
      // Offline when the month began, back on the 2nd at 08:00.
      ['卧室摄像头', 32 * 60, CAMERAS_ONLY],
      ['燃气传感器', 6 * 60, ['燃气泄漏']],
      ['厨房摄像头', 3 * 60, CAMERAS_ONLY],
      ['卧室雷达', 0, []],
    ]);
    expect(text.gaps).toContain('燃气传感器离线 6 小时，燃气泄漏暂停');
  });

  it('set the daily minutes against the 30 days that end with the month, and name the days that stand out', async () => {
    const { server, owner } = await marchHome(SHANGHAI);
    const { figures, text } = (await report(server, owner.token)).result!;
    const activity = figures.activity!;
    expect(activity.days).toHaveLength(31);
    expect(activity.days[8]).toEqual({ day: '2025-03-09', minutes: null });
    // 2 to 31 March, the 9th not measured: (27 × 60 + 5 + 200) / 29.
    expect(activity.average).toBeCloseTo(1825 / 29, 6);
    expect(activity.standOut).toEqual([
      { day: '2025-03-08', minutes: 5, side: 'below' },
      { day: '2025-03-22', minutes: 200, side: 'above' },
    ]);
    // The home has a lying-posture scene that measured nothing.
    expect(figures.posture!.days.every(({ minutes }) => minutes === null)).toBe(true);
    expect(text.minutes.map(({ summary }) => summary)).toEqual([
      '本月活动日均 63 分钟，30天平均 63 分钟。',
      '本月没有卧姿记录。',
    ]);
    expect(text.minutes[0].standOut).toEqual([
      '3月8日活动 5 分钟，明显少于平常',
      '3月22日活动 200 分钟，明显多于平常',
    ]);
  });

  it.each([
    ['Shanghai', SHANGHAI, 31 * 24],
    ['New York, whose clocks go forward on 9 March', NEW_YORK, 31 * 24 - 1],
  ])('follow the calendar and clock of the service in %s', async (_name, zone, monthHours) => {
    const server = await serve(zone, '04-10 09:00');
    const at = wall(zone);
    const { token, userId, familyId } = await account(server, '13912345001', '张明');
    await server.write(async (db) => {
      await db.run('UPDATE families SET createdAt = ? WHERE id = ?', [at('01-15 10:00'), familyId]);
      const camera = await addDevice(db, {
        familyId,
        userId,
        deviceType: 2,
        deviceName: '摄像头',
        createdAt: at('01-20 09:00'),
      });
      await history(db, camera, [
        [at('02-20 12:00'), 1],
        [at('04-05 12:00'), 0],
      ]);
      const fall = { familyId, funId: FALL, roomId: await addRoom(db, familyId, '卧室'), level: 2 };
      for (const moment of ['02-28 23:30', '03-09 01:30', '03-09 03:30', '03-31 23:30', '04-01 00:30'])
        await alarm(db, { ...fall, at: at(moment) });
    });
    const { figures } = (await report(server, token)).result!;
    expect(figures.madeAt).toBe('2025-04-10 09:00');
    expect(figures.gaps[0].offlineMinutes).toBe(monthHours * 60);
    expect(figures.alarms).toMatchObject({ total: 3, totalBefore: 1 });
    expect(figures.handling.unhandled.map(({ at: when }) => when)).toEqual([
      '2025-03-09 01:30',
      '2025-03-09 03:30',
      '2025-03-31 23:30',
    ]);
    expect(figures.activity!.days.map(({ day }) => day)).toEqual(
      Array.from({ length: 31 }, (_, i) => `2025-03-${String(i + 1).padStart(2, '0')}`),
    );
  });

  it('of a home added during the month cover only its days, and today is shown but not judged', async () => {
    const server = await serve(SHANGHAI, '03-12 10:00');
    const { token, userId, familyId } = await account(server, '13912345001', '张明');
    await server.write(async (db) => {
      await addDevice(db, {
        familyId,
        userId,
        deviceType: 4,
        deviceName: '雷达',
        createdAt: wall(SHANGHAI)('03-12 10:00'),
        deviceOnline: 1,
      });
      const minutes = 'INSERT INTO activity_minutes (familyId, funId, day, minutes) VALUES (?, ?, ?, ?)';
      for (let day = 12; day <= 19; day++) await db.run(minutes, [familyId, ACTIVITY, `2025-03-${day}`, 60]);
      // Today so far.
      await db.run(minutes, [familyId, ACTIVITY, '2025-03-20', 5]);
    });
    server.clock.advance(wall(SHANGHAI)('03-20 15:00') - server.clock.now());

    const { figures, text, months } = (await report(server, token, {})).result!;
    expect(months).toEqual({ first: '2025-03', last: '2025-03' });
    expect(figures).toMatchObject({
      month: '2025-03',
      covered: { from: '2025-03-12', to: '2025-03-20' },
      hasMonthBefore: false,
      alarms: { total: 0, totalBefore: 0, byAbility: [] },
    });
    expect(text.covered).toBe('本报告统计3月12日至3月20日（该家庭3月12日起使用；本月尚未结束）。');
    expect(text.alarms[0]).toBe('本月没有告警和提醒。这是该家庭的第一个月，没有上月可比。');
    const activity = figures.activity!;
    expect(activity.days.map(({ day }) => day.slice(8))).toEqual([
      '12',
      '13',
      '14',
      '15',
      '16',
      '17',
      '18',
      '19',
      '20',
    ]);
    expect(activity.average).toBe(60);
    expect(activity.standOut).toEqual([]);
    // Added at 10:00 on the 12th and never heard from: offline until now.
    expect(figures.gaps[0].offlineMinutes).toBe((8 * 24 + 5) * 60);

    for (const [month, message] of [
      ['2025-02', BEFORE_HOME],
      ['2025-04', FUTURE_MONTH],
    ]) {
      expect(await report(server, token, { month })).toMatchObject({ status: 400, code: 400, message });
    }
  });

  it('of a home with nothing in it say so, and what the report will show once devices are added', async () => {
    const server = await serve(SHANGHAI, '03-20 10:00');
    const { token } = await account(server, '13912345001', '张明');
    const { figures, text } = (await report(server, token, {})).result!;
    expect(figures).toMatchObject({ noData: true, noDevices: true, gaps: [] });
    expect(text.notices).toEqual([NO_DEVICES, EMPTY_MONTH]);
    expect(text.gaps).toEqual(['添加设备后，这里会列出每台设备离线的时长，以及因此暂停的功能。']);
    expect(text.nextMonth[0]).toBe('先为这个家添加设备，下月的月报才会有告警、离线和活动的记录。');
  });
});

describe('the care report routes', () => {
  let home: Awaited<ReturnType<typeof marchHome>>;
  beforeEach(async () => void (home = await marchHome(SHANGHAI)));

  it('answer only for a home the user may act for', async () => {
    const { server, owner, member, stranger, familyId } = home;
    expect((await report(server, member.token, undefined, familyId)).result!.figures.familyId).toBe(familyId);
    for (const [token, named] of <[string, number][]>[
      [stranger.token, familyId],
      [owner.token, stranger.familyId],
      [owner.token, 999_999],
    ]) {
      expect(await report(server, token, undefined, named)).toMatchObject({
        code: 403,
        message: NOT_YOUR_FAMILY,
      });
      const pdf = await server.call('GET', `${PDF}?month=2025-03`, { token, familyId: named });
      expect(pdf).toMatchObject({ status: 403, code: 403 });
    }
    expect(await server.call('POST', MONTH, { body: { month: '2025-03' } })).toMatchObject({ code: 401 });
    expect(await server.call('GET', `${PDF}?month=2025-03`)).toMatchObject({ code: 401 });
  });

  it.each([['2025-13'], ['2025-3'], ['25-03'], ['2025-03-01'], [202503], [['2025-03']]])(
    'refuse the month %j as malformed',
    async (month) => {
      const { server, owner } = home;
      expect(await report(server, owner.token, { month })).toMatchObject({
        status: 400,
        code: 400,
        message: BAD_MONTH,
      });
    },
  );

  it('refuse a month not yet come or before the home existed, the PDF as well', async () => {
    const { server, owner } = home;
    for (const [month, message] of [
      ['2025-05', FUTURE_MONTH],
      ['2024-12', BEFORE_HOME],
      ['13', BAD_MONTH],
    ]) {
      expect(await report(server, owner.token, { month })).toMatchObject({ code: 400, message });
      expect(await server.call('GET', `${PDF}?month=${month}`, { token: owner.token })).toMatchObject({
        status: 400,
        code: 400,
        message,
      });
    }
  });

  it("answer the month's A4 PDF as a download whose text holds the home, the month and the alarm counts", async () => {
    const { server, owner } = home;
    const response = await server.app.inject({
      method: 'GET',
      url: `${PDF}?month=2025-03`,
      headers: { token: owner.token, 'family-id': String(home.familyId) },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['content-disposition']).toBe(
      `attachment; filename="care-report-2025-03.pdf"; filename*=UTF-8''${encodeURIComponent('看护月报-2025-03.pdf')}`,
    );
    expect(response.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

    const file = join(server.dir, 'report.pdf');
    await writeFile(file, response.rawPayload);
    const { stdout } = await promisify(execFile)('pdftotext', [file, '-']);
    const flat = stdout.replace(/\s+/g, '');
    for (const expected of [
      '我的家庭',
      '2025年3月',
      '本月共5次（告警2次，提醒3次），与上月持平。',
      '冰箱门未关3次，比上月多2次',
      '跌倒2次，比上月少1次',
      '燃气传感器离线6小时，燃气泄漏暂停',
    ])
      expect(flat).toContain(expected);
  });
});

describe("the demo home's report", () => {
  it('shows the outages the seed gave it: the power cut, the bedroom camera now offline, the gas sensor', async () => {
    const server = await serve(SHANGHAI, '04-20 10:00');
    const { token } = await server.login();
    const april = (await report(server, token, {})).result!;
    const camera = april.figures.gaps.find(({ deviceName }) => deviceName === '卧室摄像头')!;
    // The night of the power cut, a short drop-out and the two hours since it went offline, which
    // grow while the test runs.
    expect(camera.offlineMinutes).toBeGreaterThanOrEqual(200 + 25 + 125);
    expect(camera.offlineMinutes).toBeLessThan(200 + 25 + 125 + 5);
    expect(camera.blindAbilities).toContain('跌倒检测');
    expect(april.figures.handling.unhandled.length).toBeGreaterThan(0);
    const march = (await report(server, token)).result!;
    expect(march.text.gaps).toEqual(['燃气传感器离线 6 小时，燃气泄漏暂停']);
  });
});
