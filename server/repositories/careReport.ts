import type { Database } from '../db';
import { LEVEL_SEVERE, MSG_ALARM } from './kinds';

// The reads of a home's monthly care report: its alarms and who handled them, its devices with their
// history of going offline and back, which abilities they feed, and the minutes of activity and
// lying posture. Times are milliseconds; a range is [from, to).

export type Range = [from: number, to: number];

export interface ReportHome {
  id: number;
  familyName: string;
  createdAt: number;
}

export interface AbilityCountRow {
  funId: number;
  funName: string;
  count: number;
  severe: number;
}

export interface RoomCountRow {
  roomId: number | null;
  roomName: string;
  count: number;
}

/** One alarm with its handling, for the handling figures. */
export interface AlarmRow {
  createdAt: number;
  handledAt: number | null;
  handledBy: number | null;
  /** The handler's name, or their number when they gave none; null when nobody handled it or the account is gone. */
  handlerName: string | null;
  funName: string;
  roomName: string;
  level: number;
}

export interface ReportDeviceRow {
  id: number;
  deviceName: string;
  deviceType: number;
  deviceSwitch: number;
  /** 0 online now. */
  deviceOnline: number;
  roomName: string;
  createdAt: number;
}

export interface PresenceRow {
  deviceId: number;
  changedAt: number;
  /** 0 it came online, 1 it went offline. */
  deviceOnline: number;
}

export interface FeedRow {
  funName: string;
  deviceType: number;
}

const ALARMS = `m.familyId = @familyId AND m.msgType = ${MSG_ALARM} AND m.createdAt >= @from AND m.createdAt < @to`;

export function careReportRepository(db: Database) {
  const home = 'SELECT id, familyName, createdAt FROM families WHERE id = ?';
  const byAbility = `SELECT coalesce(m.funId, 0) AS funId, coalesce(a.funName, '其他') AS funName, count(*) AS count,
       coalesce(sum(CASE WHEN m.level = ${LEVEL_SEVERE} THEN 1 ELSE 0 END), 0) AS severe
     FROM messages m LEFT JOIN abilities a ON a.id = m.funId WHERE ${ALARMS}
     GROUP BY coalesce(m.funId, 0), a.funName`;
  // An alarm of a room since removed, or of no room, counts under no room.
  const byRoom = `SELECT r.id AS roomId, coalesce(r.roomName, '') AS roomName, count(*) AS count
     FROM messages m LEFT JOIN rooms r ON r.id = m.roomId WHERE ${ALARMS} GROUP BY r.id`;
  const alarms = `SELECT m.createdAt, m.handledAt, m.handledBy, coalesce(nullif(h.userRealName, ''), h.userPhone) AS handlerName,
       coalesce(a.funName, '其他') AS funName, coalesce(r.roomName, '') AS roomName, coalesce(m.level, 1) AS level
     FROM messages m LEFT JOIN users h ON h.id = m.handledBy LEFT JOIN abilities a ON a.id = m.funId
       LEFT JOIN rooms r ON r.id = m.roomId
     WHERE ${ALARMS} ORDER BY m.createdAt, m.id`;
  const devices = `SELECT d.id, d.deviceName, d.deviceType, d.deviceSwitch, d.deviceOnline, coalesce(r.roomName, '') AS roomName,
       d.createdAt
     FROM devices d LEFT JOIN rooms r ON r.id = d.roomId
     WHERE d.familyId = ? AND d.userId IS NOT NULL ORDER BY d.id`;
  const OF_HOME = 'p.deviceId IN (SELECT id FROM devices WHERE familyId = @familyId AND userId IS NOT NULL)';
  const changesIn = `SELECT p.deviceId, p.changedAt, p.deviceOnline FROM device_presence p
     WHERE ${OF_HOME} AND p.changedAt >= @from AND p.changedAt < @to ORDER BY p.deviceId, p.changedAt, p.id`;
  // For each device, its last change before the range and its first after it: what it stood at when the range began.
  const lastBefore = `SELECT deviceId, changedAt, deviceOnline FROM (
       SELECT p.*, row_number() OVER (PARTITION BY p.deviceId ORDER BY p.changedAt DESC, p.id DESC) AS nth
       FROM device_presence p WHERE ${OF_HOME} AND p.changedAt < @from) latest
     WHERE nth = 1`;
  const firstFrom = `SELECT deviceId, changedAt, deviceOnline FROM (
       SELECT p.*, row_number() OVER (PARTITION BY p.deviceId ORDER BY p.changedAt, p.id) AS nth
       FROM device_presence p WHERE ${OF_HOME} AND p.changedAt >= @from) earliest
     WHERE nth = 1`;
  // The abilities of the home's open scenes with the classes that feed them, gravest first, as the
  // home tab's protection-gap line names them.
  const feeds = `SELECT a.funName, f.deviceType FROM scenes s
     JOIN abilities a ON a.id = s.funId JOIN ability_feeds f ON f.funId = s.funId
     WHERE s.familyId = ? AND s.sceneStatus = 0
     GROUP BY a.id, f.deviceType
     ORDER BY max(s.sceneWarnLevel) DESC, min(s.sceneSort), a.id, f.deviceType`;
  const scene = `SELECT a.funName FROM scenes s JOIN abilities a ON a.id = s.funId WHERE s.familyId = ? AND s.funId = ? LIMIT 1`;
  const minutes = `SELECT day, minutes FROM activity_minutes WHERE familyId = ? AND funId = ? AND day >= ? AND day <= ?`;

  return {
    home: async (familyId: number) => db.get(home, [familyId]) as Promise<ReportHome | undefined>,
    byAbility: async (familyId: number, [from, to]: Range) =>
      db.all(byAbility, { familyId, from, to }) as Promise<AbilityCountRow[]>,
    byRoom: async (familyId: number, [from, to]: Range) =>
      db.all(byRoom, { familyId, from, to }) as Promise<RoomCountRow[]>,
    /** The alarms raised in the range, oldest first. */
    alarms: async (familyId: number, [from, to]: Range) =>
      db.all(alarms, { familyId, from, to }) as Promise<AlarmRow[]>,
    /** The devices bound to the home now, in the order they were added. */
    devices: async (familyId: number) => db.all(devices, [familyId]) as Promise<ReportDeviceRow[]>,
    /** The presence changes of the home's devices within the range, and those that tell how each stood at its start. */
    async presence(familyId: number, [from, to]: Range) {
      return {
        within: (await db.all(changesIn, { familyId, from, to })) as PresenceRow[],
        lastBefore: (await db.all(lastBefore, { familyId, from })) as PresenceRow[],
        firstFrom: (await db.all(firstFrom, { familyId, from })) as PresenceRow[],
      };
    },
    feeds: async (familyId: number) => db.all(feeds, [familyId]) as Promise<FeedRow[]>,
    /** The name of the ability as the home's scene of it applies it; none when the home has no such scene. */
    sceneAbility: async (familyId: number, funId: number) =>
      db.get(scene, [familyId, funId]) as Promise<{ funName: string } | undefined>,
    /** The minutes of an ability on the days from `first` to `last` ("YYYY-MM-DD", both included) that have them. */
    minutes: async (familyId: number, funId: number, first: string, last: string) =>
      db.all(minutes, [familyId, funId, first, last]) as Promise<{ day: string; minutes: number }[]>,
  };
}
