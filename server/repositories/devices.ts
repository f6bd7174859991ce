import type { Database } from '../db';
import type { Sharer } from '../schemas/device';
import { SHARE_ACCEPTED, SHARE_OFFERED, SHARE_WITHDRAWN } from './shares';

/** A device as the device-facing routes know it: which one, and the home it is bound to, if any. */
export interface DeviceIdentity {
  id: number;
  familyId: number | null;
}

/** A bound device with its room's name; `lastSeenAt` in ms. */
export interface DeviceRow {
  id: number;
  familyId: number;
  userId: number;
  deviceName: string;
  deviceType: number;
  deviceImg: string;
  deviceOnline: number;
  deviceSwitch: number;
  roomId: number | null;
  roomName: string;
  deviceBrand: string;
  deviceModel: string;
  deviceCode: string;
  deviceLanIp: string;
  reading: string;
  threshold: string;
  status: number;
  resolution: string;
  recording: number;
  deviceUrl: string;
  lastSeenAt: number | null;
  /** 1 while a terminal saved by its code waits for that terminal to report itself, else 0. */
  pending: number;
}

/** What a device page may set; the rest of a device is the device's own or the backend's. */
export interface DeviceChanges {
  deviceName: string;
  deviceType: number;
  roomId: number | null;
  deviceBrand: string;
  deviceModel: string;
  deviceCode: string;
  reading: string;
  threshold: string;
  deviceSwitch: number;
}

/** An offline device of a home; `lastSeenAt` in ms. */
export interface OfflineRow {
  id: number;
  deviceName: string;
  deviceType: number;
  deviceSwitch: number;
  roomName: string;
  lastSeenAt: number | null;
}

/** Whose devices are asked for: the caller and the home they act for, if any. */
export interface Viewer {
  userId: number;
  familyId: number | null;
}

const COLUMNS = `d.id, d.familyId, d.userId, d.deviceName, d.deviceType, d.deviceImg, d.deviceOnline,
  d.deviceSwitch, d.roomId, coalesce(r.roomName, '') AS roomName, d.deviceBrand, d.deviceModel, d.deviceCode,
  d.deviceLanIp, d.reading, d.threshold, d.status, d.resolution, d.recording, d.deviceUrl, d.lastSeenAt,
  (d.pendingFrom IS NOT NULL) AS pending`;

/**
 * The devices a user reaches: those of the home they act for, and those shared with them (accepted)
 * from any home. A device reported but not yet bound belongs to no home and is reached by nobody.
 */
const REACHED = `d.familyId IS NOT NULL AND d.userId IS NOT NULL AND (d.familyId = @familyId OR d.id IN
  (SELECT deviceId FROM device_shares WHERE userId = @userId AND status = ${SHARE_ACCEPTED}))`;

export function devicesRepository(db: Database) {
  const bySecret = 'SELECT id, familyId FROM devices WHERE secretHash = ?';
  const setSecret = 'UPDATE devices SET secretHash = ? WHERE id = ?';
  const from = 'FROM devices d LEFT JOIN rooms r ON r.id = d.roomId';
  const list = `SELECT ${COLUMNS} ${from} WHERE ${REACHED} ORDER BY d.id LIMIT @limit OFFSET @offset`;
  const count = `SELECT count(*) FROM devices d WHERE ${REACHED}`;
  const reached = `SELECT ${COLUMNS} ${from} WHERE d.id = @id AND ${REACHED}`;
  const get = `SELECT ${COLUMNS} ${from} WHERE d.id = ? AND d.familyId IS NOT NULL`;
  // Codes are compared within a world: a guest's copy of the demo holds the demo's codes too. A code
  // someone else saved while waiting for its terminal holds nothing: a mistyped code must not keep
  // the terminal it names from its own family, who will find it offered on their network.
  const codeHolder = `SELECT d.id, d.userId FROM devices d JOIN users u ON u.id = d.userId
     WHERE d.deviceCode = @code AND d.deviceCode <> '' AND u.guestOf IS NOT DISTINCT FROM @world
       AND (d.pendingFrom IS NULL OR d.userId = @me)
     ORDER BY d.pendingFrom IS NOT NULL, d.id LIMIT 1`;
  // Never heard from (lastSeenAt NULL) and offline until its first report or heartbeat.
  const insert = `INSERT INTO devices (familyId, userId, deviceType, deviceName, deviceImg, deviceOnline, deviceSwitch, roomId,
       deviceBrand, deviceModel, deviceCode, reading, threshold, pendingFrom, pendingAlso, createdAt)
     VALUES (@familyId, @userId, @deviceType, @deviceName, @deviceImg, 1, @deviceSwitch, @roomId, @deviceBrand,
       @deviceModel, @deviceCode, @reading, @threshold, @pendingFrom, @pendingAlso, @createdAt) RETURNING id`;
  const waitFrom = 'UPDATE devices SET pendingFrom = @from, pendingAlso = @also WHERE id = @id';
  const update = `UPDATE devices SET deviceName = @deviceName, deviceType = @deviceType, roomId = @roomId,
       deviceBrand = @deviceBrand, deviceModel = @deviceModel, deviceCode = @deviceCode, reading = @reading,
       threshold = @threshold, deviceSwitch = @deviceSwitch
     WHERE id = @id`;
  const setSwitch = 'UPDATE devices SET deviceSwitch = ? WHERE id = ?';
  const remove = 'DELETE FROM devices WHERE id = ?';
  // Devices that may hold a connection (they have a secret) and would go with the account: those it
  // owns, and those of the homes it created.
  const linkableOfAccount = `SELECT id FROM devices WHERE secretHash IS NOT NULL
         AND (userId = @userId OR familyId IN (SELECT id FROM families WHERE userId = @userId))`;
  const linkableOfHome = 'SELECT id FROM devices WHERE secretHash IS NOT NULL AND familyId = ?';
  const exists = 'SELECT 1 FROM devices WHERE id = ?';
  // A sharer is known by their number: it is their login name, and it is all a stand-in of a
  // guest's world has for one.
  const sharers = `SELECT s.userId, s.deviceId, u.userRealName, u.userPhone AS userName, u.userPhone
     FROM device_shares s JOIN users u ON u.id = s.userId
     WHERE s.deviceId = ? AND s.status = ${SHARE_ACCEPTED} ORDER BY s.createdAt, s.id`;
  const endShare = `UPDATE device_shares SET status = ${SHARE_WITHDRAWN}, updatedAt = @now
     WHERE deviceId = @deviceId AND userId = @userId AND status IN (${SHARE_OFFERED}, ${SHARE_ACCEPTED})`;
  const offline = `SELECT d.id, d.deviceName, d.deviceType, d.deviceSwitch, coalesce(r.roomName, '') AS roomName, d.lastSeenAt
     ${from} WHERE d.familyId = ? AND d.userId IS NOT NULL AND d.deviceOnline <> 0 ORDER BY d.id`;
  // The abilities of the home's open scenes that each class feeds and that no device of the home
  // feeds now (online, its AI on), gravest warning level first: those stand still. An ability an
  // online camera still watches for is not paused by another camera going offline.
  const fedAbilities = `SELECT f.deviceType, a.funName FROM scenes s
     JOIN abilities a ON a.id = s.funId JOIN ability_feeds f ON f.funId = s.funId
     WHERE s.familyId = @familyId AND s.sceneStatus = 0
       AND NOT EXISTS (
         SELECT 1 FROM devices d JOIN ability_feeds g ON g.deviceType = d.deviceType AND g.funId = s.funId
         WHERE d.familyId = @familyId AND d.userId IS NOT NULL AND d.deviceOnline = 0 AND d.deviceSwitch = 0)
     GROUP BY f.deviceType, a.id ORDER BY f.deviceType, max(s.sceneWarnLevel) DESC, min(s.sceneSort), a.id`;

  return {
    /** The device whose secret has this hash. */
    bySecret: async (secretHash: string) =>
      db.get(bySecret, [secretHash]) as Promise<DeviceIdentity | undefined>,
    /** Stores the hash of a device's new secret; the old one stops working. */
    setSecret: async (deviceId: number, secretHash: string) => {
      await db.run(setSecret, [secretHash, deviceId]);
    },
    /** A page of the devices the user reaches, in the order they were added. */
    list: async (viewer: Viewer, limit: number, offset: number) =>
      db.all(list, { ...viewer, limit, offset }) as Promise<DeviceRow[]>,
    count: async (viewer: Viewer) => db.value(count, viewer) as Promise<number>,
    /** The device if the user reaches it; none for any other, existing or not. */
    reached: async (id: number, viewer: Viewer) =>
      db.get(reached, { ...viewer, id }) as Promise<DeviceRow | undefined>,
    /** A bound device, whoever reaches it. */
    get: async (id: number) => db.get(get, [id]) as Promise<DeviceRow | undefined>,
    /**
     * The device of the world that has this code, and its owner; `world` null for real users. Of
     * the devices waiting for their terminal, only `me`'s count.
     */
    codeHolder: async (code: string, world: number | null, me: number) =>
      db.get(codeHolder, { code, world, me }) as Promise<{ id: number; userId: number } | undefined>,
    /**
     * Adds a device to a home for its owner; answers its id. With `waitingOn` (the networks it is
     * saved from) it waits for the terminal of its code to report from one of them.
     */
    insert: async (
      device: DeviceChanges & { familyId: number; userId: number; deviceImg: string; waitingOn?: string[] },
      createdAt: number,
    ) => {
      const { waitingOn, ...fields } = device;
      const pendingFrom = waitingOn?.[0] ?? null;
      const pendingAlso = waitingOn?.[1] ?? null;
      return Number(await db.value<number>(insert, { ...fields, pendingFrom, pendingAlso, createdAt }));
    },
    /** A waiting device now waits for a report from these networks. */
    waitOn: async (id: number, networks: string[]) => {
      await db.run(waitFrom, { id, from: networks[0] ?? null, also: networks[1] ?? null });
    },
    update: async (id: number, changes: DeviceChanges) => {
      await db.run(update, { ...changes, id });
    },
    /** Records whether the device's AI analysis runs (0) or not (1). */
    setSwitch: async (id: number, deviceSwitch: number) => {
      await db.run(setSwitch, [deviceSwitch, id]);
    },
    /** Its shares, share codes and secret go with it; its messages stay, naming no device. */
    remove: async (id: number) => {
      await db.run(remove, [id]);
    },
    /** Devices with a secret that the account owns or that are in homes it created. */
    linkableOfAccount: async (userId: number) =>
      db.column(linkableOfAccount, { userId }) as Promise<number[]>,
    /** Devices with a secret in the home. */
    linkableOfHome: async (familyId: number) => db.column(linkableOfHome, [familyId]) as Promise<number[]>,
    /** Those of the devices whose records are gone. */
    gone: async (ids: number[]) => {
      const gone: number[] = [];
      for (const id of ids) if ((await db.value(exists, [id])) === undefined) gone.push(id);
      return gone;
    },
    /** The users the device is shared with (accepted), longest first. */
    sharers: async (deviceId: number) => db.all(sharers, [deviceId]) as Promise<Sharer[]>,
    /** Ends a user's share of a device (offered or accepted); whether there was one. */
    endShare: async (deviceId: number, userId: number, now: number) =>
      (await db.run(endShare, { deviceId, userId, now })).changes > 0,
    /** The home's devices that are offline. */
    offline: async (familyId: number) => db.all(offline, [familyId]) as Promise<OfflineRow[]>,
    /** For each class, the names of the home's abilities that devices of the class feed and none feeds now. */
    async fedAbilities(familyId: number): Promise<Map<number, string[]>> {
      const fed = new Map<number, string[]>();
      for (const row of (await db.all(fedAbilities, { familyId })) as {
        deviceType: number;
        funName: string;
      }[]) {
        fed.set(row.deviceType, [...(fed.get(row.deviceType) ?? []), row.funName]);
      }
      return fed;
    },
  };
}
