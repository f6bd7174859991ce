/*
 * Checks the seeded database and the pictures served for it, partly by SQL on the tables and
 * partly through the app's HTTP routes. Each test gets a server of its own from `beforeEach` and
 * starts from data already in place; only the `seedHome` test adds a home, so nothing it writes
 * reaches the others. The demo user and home are found by their stored number and name, so
 * changing either in the seed breaks these lookups.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AlarmNote, SceneBox } from '../../src/api/types';
import { HOME_SCENES } from '../testing/fixtures';
import { MSG_ALARM } from '../repositories/kinds';
import { UNREAD_BY_USER } from '../repositories/messages';
import { seedHome } from '.';
import { buildTestServer, type TestServer } from '../testing';

let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
// The promise is returned, so the runner waits for the server to close before the next one is
// built.
afterEach(() => t.close());

const DAY = 24 * 3600_000;
/**
 * A function, since `t` is only set once `beforeEach` has run.
 */
const demoUser = async () =>
  t.db.value("SELECT id FROM users WHERE userName = '13800000000'") as Promise<number>;
const demoHome = async () =>
  t.db.value("SELECT id FROM families WHERE familyName = '幸福之家'") as Promise<number>;

describe('the seed', () => {
  it('gives the demo home the catalogue’s scenes: cards of every level, trend and device-state cards, hidden ones', async () => {
    const scenes = (await t.db.all(
      'SELECT sceneName, funId, sceneImg, sceneIndex, sceneStatus, sceneWarnLevel FROM scenes WHERE familyId = ?',
      [await demoHome()],
    )) as {
      sceneName: string;
      funId: number | null;
      sceneImg: string;
      sceneIndex: number;
      sceneWarnLevel: number;
      sceneStatus: number;
    }[];
    // `sceneIndex` 0 is a card on the home tab, 1 a hidden scene.
    const cards = scenes.filter(({ sceneIndex }) => sceneIndex === 0);
    // Comparing sets asks for at least one card of each level and no level besides these.
    expect(new Set(cards.map(({ sceneWarnLevel }) => sceneWarnLevel))).toEqual(new Set([0, 1, 2]));
    expect(cards.filter(({ funId }) => funId === 26 || funId === 27)).toHaveLength(2);
    expect(cards.some(({ sceneName, funId }) => sceneName.includes('设备状态') && funId === null)).toBe(true);
    // No card without a picture, so the card editor draws no empty circles.
    expect(scenes.filter(({ sceneImg }) => sceneImg === '')).toEqual([]);
    // Sorting both sides ignores order but still catches a missing, extra or doubled name; the
    // copy keeps `sort` from reordering the shared fixture.
    expect(scenes.map(({ sceneName }) => sceneName).sort()).toEqual([...HOME_SCENES].sort());
    expect(scenes.filter(({ sceneIndex }) => sceneIndex === 1).length).toBeGreaterThan(1);
    expect(scenes.some(({ sceneStatus }) => sceneStatus !== 0)).toBe(true);
  });

  it('spreads 30 days of alarms with pictures and Alarm notes over the abilities and rooms, some unread', async () => {
    // `UNREAD_BY_USER` stands before the WHERE clause and takes the first parameter, so the user's
    // id must come ahead of the home's.
    const alarms = (await t.db.all(
      `SELECT m.funId, m.roomId, m.url, m.msgNote, m.createdAt, ${UNREAD_BY_USER} AS unread FROM messages m
         WHERE m.familyId = ? AND m.msgType = ${MSG_ALARM}`,
      [await demoUser(), await demoHome()],
    )) as {
      funId: number;
      roomId: number;
      url: string;
      msgNote: string;
      createdAt: number;
      unread: number;
    }[];
    // Taken after seeding, so an alarm stamped with the seeding moment still passes the upper
    // bound, while one exactly 30 days older than it would fail the lower.
    const now = Date.now();
    expect(alarms.every(({ createdAt }) => createdAt <= now && createdAt > now - 30 * DAY)).toBe(true);
    // `every` above passes on an empty list; here the minimum of no alarms is Infinity, which
    // fails.
    expect(Math.min(...alarms.map(({ createdAt }) => createdAt))).toBeLessThan(now - 25 * DAY);
    expect(new Set(alarms.map(({ funId }) => funId)).size).toBeGreaterThanOrEqual(5);
    expect(new Set(alarms.map(({ roomId }) => roomId)).size).toBeGreaterThanOrEqual(3);
    expect(alarms.filter(({ unread }) => unread).length).toBeGreaterThan(0);
    expect(alarms.filter(({ unread }) => !unread).length).toBeGreaterThan(0);
    for (const alarm of alarms) {
      expect(alarm.url).toMatch(/^\/pictures\/alarms\//);
      const note = JSON.parse(alarm.msgNote) as AlarmNote;
      // The whole key list is compared, so a field added to the note fails here as much as one
      // left out.
      expect(Object.keys(note).sort()).toEqual([
        'createTime',
        'deviceName',
        'level',
        'roomName',
        'wanMsg',
        'wanType',
      ]);
      expect(note.deviceName).not.toBe('');
    }
  });

  it('ships every picture it refers to, and refers to no other address', async () => {
    // UNION drops duplicates, so a picture shared by many rows is requested once.
    const stored = (await t.db
      .column(`SELECT funImg FROM abilities UNION SELECT classImg FROM device_classes UNION SELECT roomImg FROM rooms
         UNION SELECT deviceImg FROM devices UNION SELECT sceneImg FROM scenes UNION SELECT url FROM messages`)) as string[];
    // Leaves out rows that have no picture.
    const pictures = stored.filter(Boolean);
    expect(pictures.length).toBeGreaterThan(30);
    for (const picture of pictures) {
      expect(picture).toMatch(/^\/pictures\/\w+\/\w+\.svg$/);
      const response = await t.app.inject({ url: picture });
      // The second argument names the picture in the failure message.
      expect(response.statusCode, picture).toBe(200);
      expect(response.body).toMatch(/^<svg /);
    }
  });

  it('keeps the devices of every class, each on a loopback address when it has one', async () => {
    const devices = (await t.db.all('SELECT deviceType, deviceLanIp FROM devices')) as {
      deviceType: number;
      deviceLanIp: string;
    }[];
    expect(new Set(devices.map(({ deviceType }) => deviceType))).toEqual(new Set([1, 2, 3, 4, 5]));
    // The optional group lets an empty string through for a device without an address; anything
    // else must begin with 127.
    for (const { deviceLanIp } of devices) expect(deviceLanIp).toMatch(/^(127(\.\d{1,3}){3})?$/);
  });
});

describe('seedHome', () => {
  it('adds a home of the given number of cards with pictures to an existing user', async () => {
    const { token, user } = await t.login();
    const familyId = await t.write((db) =>
      seedHome(db, { userId: user.id, familyName: '测试之家', cards: 20 }),
    );
    const families = await t.call<{ familyName: string }[]>('POST', '/api/models/health-family/families', {
      token,
    });
    expect(families.result!.map(({ familyName }) => familyName)).toContain('测试之家');
    const box = await t.call<SceneBox>('POST', '/api/models/health-scene/box', { token, body: { familyId } });
    const cards = box.result!.boxStyle;
    expect(cards).toHaveLength(20);
    // Looks for the path anywhere in the address, so a prefix before it is accepted.
    expect(cards.every(({ sceneImg }) => sceneImg.includes('/pictures/scenes/'))).toBe(true);
    expect(new Set(cards.map(({ sceneWarnLevel }) => sceneWarnLevel))).toEqual(new Set([0, 1, 2]));
  });
});
