import { jsonRows, type Database } from '../db';
import type { UnboundDevice } from '../schemas/binding';

// The SQL of devices joining: the report with which a new device appears unbound, the offers a
// network sees, and binding. A device stays unbound (familyId NULL, deviceBind 0) until a user on
// the network it reported from binds it; `reportedFrom`, `reportedAlso` and `reportedAt` live only
// that long. A terminal saved by its code before it reported waits, bound to its home already
// (`pendingFrom`, `pendingAlso`: the networks it was saved from), until that terminal reports from
// one of them and takes its place.
//
// Networks come as lists (`networksOf`): a request, or a report, may be of two networks of one home.

/** What a device reports of itself. */
export interface JoinReport {
  deviceType: number;
  deviceCode: string;
  deviceLanIp: string;
  deviceName: string;
  deviceBrand: string;
  deviceModel: string;
}

/** Who binds a device, and the networks and time the offer must be of. */
interface BindEntry {
  familyId: number;
  userId: number;
  networks: string[];
  since: number;
}

/** A device reported from one of these networks (JSON text in `@networks`). */
const reportedFrom = (
  db: Database,
) => `(d.reportedFrom IN (SELECT value FROM ${jsonRows(db, '@networks', 'text')} n)
  OR d.reportedAlso IN (SELECT value FROM ${jsonRows(db, '@networks', 'text')} n))`;

const isIPv6 = (network: string) => network.includes(':');

/** Which unbound devices are dropped: those not heard from since, and those not connected by a report before. */
export interface Forgotten {
  forgottenBefore: number;
  unlinkedBefore: number;
}

/** Where binding stands for one device and one network. */
export type BindState = 'bound' | 'offered' | 'not offered';

const RECORD = `d.id, d.deviceName, d.deviceType, d.deviceImg, d.deviceOnline, d.deviceSwitch, d.roomId,
  '' AS roomName, d.userId, d.deviceBrand, d.deviceModel, d.deviceCode, d.deviceLanIp, d.reading, d.threshold,
  d.status, d.resolution, d.recording, d.deviceUrl, d.deviceBind`;

export function unboundRepository(db: Database) {
  const REPORTED_FROM = reportedFrom(db);
  const classPicture = 'SELECT classImg FROM device_classes WHERE id = ?';
  // Unbound devices not heard from for a long time are dropped, and those that never opened their
  // connection soon after reporting, so anonymous reports cannot pile up.
  const dropForgotten = `DELETE FROM devices WHERE familyId IS NULL AND deviceBind = 0
       AND (coalesce(lastSeenAt, reportedAt, createdAt) < @forgottenBefore
         OR (linkedAt IS NULL AND coalesce(reportedAt, createdAt) < @unlinkedBefore))`;
  const countOfNetwork =
    'SELECT count(*) FROM devices WHERE familyId IS NULL AND deviceBind = 0 AND reportedFrom = ?';
  const linked = 'UPDATE devices SET linkedAt = ? WHERE id = ? AND linkedAt IS NULL';
  // A device that reports afresh (it lost the answer with its secret, or was reset) replaces what it
  // left unbound on the same network, so the network is not offered the same device twice.
  const dropEarlier = `DELETE FROM devices AS d WHERE d.familyId IS NULL AND d.deviceBind = 0 AND d.deviceCode = @deviceCode
       AND ${REPORTED_FROM}`;
  const insert = `INSERT INTO devices (deviceType, deviceName, deviceImg, deviceBrand, deviceModel, deviceCode, deviceLanIp,
       deviceBind, deviceOnline, reportedFrom, reportedAlso, reportedAt, lastSeenAt, secretHash, createdAt)
     VALUES (@deviceType, @deviceName, @deviceImg, @deviceBrand, @deviceModel, @deviceCode, @deviceLanIp,
       0, 0, @network, @also, @now, @now, @secretHash, @now) RETURNING id`;
  const reported = 'SELECT familyId, reportedFrom, reportedAt FROM devices WHERE id = ?';
  // A device offline until it reported again came online with the report.
  const cameOnline =
    'INSERT INTO device_presence (deviceId, changedAt, deviceOnline) SELECT id, @now, 0 FROM devices WHERE id = @id AND deviceOnline <> 0';
  const reportAgain = `UPDATE devices SET deviceLanIp = @deviceLanIp, lastSeenAt = @now, deviceOnline = 0,
       reportedFrom = CASE WHEN familyId IS NULL THEN @network END,
       reportedAlso = CASE WHEN familyId IS NULL THEN @also END,
       reportedAt = CASE WHEN familyId IS NULL THEN @now END
     WHERE id = @id`;
  const offers = `SELECT ${RECORD} FROM devices d
     WHERE d.familyId IS NULL AND ${REPORTED_FROM} AND d.reportedAt >= @since
     ORDER BY d.reportedAt DESC, d.id DESC`;
  const record = `SELECT ${RECORD} FROM devices d WHERE d.id = ?`;
  const state = `SELECT CASE WHEN d.familyId IS NOT NULL THEN 'bound'
       WHEN ${REPORTED_FROM} AND d.reportedAt >= @since THEN 'offered' ELSE 'not offered' END
     FROM devices d WHERE d.id = @id`;
  const bind = `UPDATE devices AS d SET familyId = @familyId, userId = @userId, deviceBind = 1, reportedFrom = NULL,
       reportedAlso = NULL, reportedAt = NULL
     WHERE d.id = @id AND d.familyId IS NULL AND ${REPORTED_FROM} AND d.reportedAt >= @since`;
  // A terminal is added by the code printed on it: the newest unbound device of that code offered
  // to the network.
  const offeredCode = `SELECT d.id FROM devices d WHERE d.familyId IS NULL AND d.deviceCode = @deviceCode AND ${REPORTED_FROM}
         AND d.reportedAt >= @since
       ORDER BY d.reportedAt DESC, d.id DESC LIMIT 1`;
  // The newest device waiting under the code of an unbound device, saved from one of its networks.
  const waitingFor = `SELECT p.id FROM devices d JOIN devices p ON p.deviceCode = d.deviceCode AND p.deviceType = d.deviceType
       WHERE d.id = @id AND d.familyId IS NULL AND d.deviceCode <> '' AND p.pendingFrom IS NOT NULL
         AND (p.pendingFrom IN (d.reportedFrom, d.reportedAlso) OR p.pendingAlso IN (d.reportedFrom, d.reportedAlso))
       ORDER BY p.createdAt DESC, p.id DESC LIMIT 1`;
  // The device that reported takes the waiting one's place: its home, owner and what the family
  // gave it (a brand or model left empty is the device's own), its shares and messages.
  const takePlace = `UPDATE devices SET (familyId, userId, deviceName, deviceSwitch, roomId, deviceBrand, deviceModel, deviceBind,
       reportedFrom, reportedAlso, reportedAt, createdAt) =
     (SELECT p.familyId, p.userId, p.deviceName, p.deviceSwitch, p.roomId,
        CASE WHEN p.deviceBrand <> '' THEN p.deviceBrand ELSE devices.deviceBrand END,
        CASE WHEN p.deviceModel <> '' THEN p.deviceModel ELSE devices.deviceModel END,
        1, CAST(NULL AS TEXT), CAST(NULL AS TEXT), CAST(NULL AS BIGINT), p.createdAt FROM devices p WHERE p.id = @waiting)
     WHERE id = @id`;
  const moveShares = 'UPDATE device_shares SET deviceId = @id WHERE deviceId = @waiting';
  const moveShareKeys = 'UPDATE share_keys SET deviceId = @id WHERE deviceId = @waiting';
  const moveMessages = 'UPDATE messages SET deviceId = @id WHERE deviceId = @waiting';
  const dropWaiting = 'DELETE FROM devices WHERE id = @waiting';

  return {
    /** Whether the class exists, and its picture. */
    classPicture: async (deviceType: number) =>
      db.value(classPicture, [deviceType]) as Promise<string | undefined>,
    /**
     * Stores a first report as a new unbound device holding the hash of its new secret, dropping
     * what that device left unbound on the network before and the devices `drop` names. Answers
     * its id; undefined, storing nothing, when the network already holds `perNetwork` unbound devices.
     */
    insert(
      report: JoinReport & { deviceImg: string; networks: string[]; secretHash: string },
      now: number,
      { perNetwork, ...drop }: Forgotten & { perNetwork: number },
    ): Promise<number | undefined> {
      const { networks, ...fields } = report;
      return db.transaction(async (tx) => {
        await tx.run(dropForgotten, drop);
        await tx.run(dropEarlier, { deviceCode: report.deviceCode, networks: JSON.stringify(networks) });
        if (((await tx.value(countOfNetwork, [networks[0]])) as number) >= perNetwork) return undefined;
        const row = { ...fields, network: networks[0], also: networks[1] ?? null, now };
        return Number(await tx.value<number>(insert, row));
      });
    },
    /** Drops the unbound devices `drop` names: not heard from for long, or never connected. */
    dropForgotten: async (drop: Forgotten) => (await db.run(dropForgotten, drop)).changes,
    /** The device opened its own connection. */
    linked: async (id: number, now: number) => {
      await db.run(linked, [now, id]);
    },
    /**
     * A known device reported again: its address in the home, and, while unbound, its networks. A
     * device that reported from the other address family within `since` is of both.
     */
    reportAgain(
      id: number,
      deviceLanIp: string,
      networks: string[],
      now: number,
      since: number,
    ): Promise<void> {
      return db.transaction(async (tx) => {
        const before = (await tx.get(reported, [id])) as
          { familyId: number | null; reportedFrom: string | null; reportedAt: number | null } | undefined;
        const [network] = networks;
        let also = networks[1] ?? null;
        const earlier = before?.reportedFrom;
        if (!also && earlier && (before.reportedAt ?? 0) >= since && isIPv6(earlier) !== isIPv6(network))
          also = earlier;
        await tx.run(cameOnline, { id, now });
        await tx.run(reportAgain, { id, deviceLanIp, network, also, now });
      });
    },
    /** The unbound devices that reported from one of the networks since `since`, newest first. */
    offers: async (networks: string[], since: number) =>
      db.all(offers, { networks: JSON.stringify(networks), since }) as Promise<UnboundDevice[]>,
    record: async (id: number) => db.get(record, [id]) as Promise<UnboundDevice | undefined>,
    /** Whether the device is bound, offered to the networks, or neither (unknown, elsewhere, too old). */
    state: async (id: number, networks: string[], since: number) =>
      ((await db.value(state, { id, networks: JSON.stringify(networks), since })) as BindState | undefined) ??
      'not offered',
    /**
     * Binds the newest device of that code offered to the networks since `since` to the user in the
     * home, and answers its id; undefined when none is offered.
     */
    bindCode(entry: BindEntry & { deviceCode: string }): Promise<number | undefined> {
      const { familyId, userId, since, deviceCode } = entry;
      const networks = JSON.stringify(entry.networks);
      return db.transaction(async (tx) => {
        const id = (await tx.value(offeredCode, { deviceCode, networks, since })) as number | undefined;
        return id !== undefined &&
          (await tx.run(bind, { id, familyId, userId, networks, since })).changes === 1
          ? id
          : undefined;
      });
    },
    /** The newest unbound device of that code offered to the networks since `since`. */
    offeredCode: async (deviceCode: string, networks: string[], since: number) =>
      db.value(offeredCode, { deviceCode, networks: JSON.stringify(networks), since }) as Promise<
        number | undefined
      >,
    /** Binds the device to the user in the home, if it is still offered to the networks; one statement. */
    bind: async ({ id, familyId, userId, networks, since }: BindEntry & { id: number }) =>
      (await db.run(bind, { id, familyId, userId, networks: JSON.stringify(networks), since })).changes === 1,
    /**
     * The unbound device `id` takes the place of the device waiting under its code, saved from a
     * network it reported from: it is bound to that home and owner with what the family gave it, and
     * the waiting device is gone. Answers whether there was one.
     */
    takeWaitingPlace(id: number): Promise<boolean> {
      return db.transaction(async (tx) => {
        const waiting = (await tx.value(waitingFor, { id })) as number | undefined;
        if (waiting === undefined) return false;
        await tx.run(takePlace, { id, waiting });
        for (const move of [moveShares, moveShareKeys, moveMessages]) await tx.run(move, { id, waiting });
        await tx.run(dropWaiting, { waiting });
        return true;
      });
    },
  };
}
