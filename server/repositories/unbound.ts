import type { Database } from 'better-sqlite3';
import type { UnboundDevice } from '../schemas/binding';

// The SQL of devices joining: the report with which a new device appears unbound, the offers a
// network sees, and binding. A device stays unbound (familyId NULL, deviceBind 0) until a user on
// the network it reported from binds it; `reportedFrom` and `reportedAt` live only that long.

/** What a device reports of itself. */
export interface JoinReport {
  deviceType: number;
  deviceCode: string;
  deviceLanIp: string;
  deviceName: string;
  deviceBrand: string;
  deviceModel: string;
}

/** Who binds a device, and the network and time the offer must be of. */
interface BindEntry {
  familyId: number;
  userId: number;
  network: string;
  since: number;
}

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
  const classPicture = db.prepare('SELECT classImg FROM device_classes WHERE id = ?').pluck();
  // Unbound devices not heard from for a long time are dropped, and those that never opened their
  // connection soon after reporting, so anonymous reports cannot pile up.
  const dropForgotten = db.prepare(
    `DELETE FROM devices WHERE familyId IS NULL AND deviceBind = 0
       AND (coalesce(lastSeenAt, reportedAt, createdAt) < @forgottenBefore
         OR (linkedAt IS NULL AND coalesce(reportedAt, createdAt) < @unlinkedBefore))`,
  );
  const countOfNetwork = db
    .prepare('SELECT count(*) FROM devices WHERE familyId IS NULL AND deviceBind = 0 AND reportedFrom = ?')
    .pluck();
  const linked = db.prepare('UPDATE devices SET linkedAt = ? WHERE id = ? AND linkedAt IS NULL');
  // A device that reports afresh (it lost the answer with its secret, or was reset) replaces what it
  // left unbound on the same network, so the network is not offered the same device twice.
  const dropEarlier = db.prepare(
    `DELETE FROM devices WHERE familyId IS NULL AND deviceBind = 0 AND deviceCode = ? AND reportedFrom = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO devices (deviceType, deviceName, deviceImg, deviceBrand, deviceModel, deviceCode, deviceLanIp,
       deviceBind, deviceOnline, reportedFrom, reportedAt, lastSeenAt, secretHash, createdAt)
     VALUES (@deviceType, @deviceName, @deviceImg, @deviceBrand, @deviceModel, @deviceCode, @deviceLanIp,
       0, 0, @network, @now, @now, @secretHash, @now)`,
  );
  const reportAgain = db.prepare(
    `UPDATE devices SET deviceLanIp = @deviceLanIp, lastSeenAt = @now, deviceOnline = 0,
       reportedFrom = CASE WHEN familyId IS NULL THEN @network END,
       reportedAt = CASE WHEN familyId IS NULL THEN @now END
     WHERE id = @id`,
  );
  const offers = db.prepare(
    `SELECT ${RECORD} FROM devices d
     WHERE d.familyId IS NULL AND d.reportedFrom = ? AND d.reportedAt >= ? ORDER BY d.reportedAt DESC, d.id DESC`,
  );
  const record = db.prepare(`SELECT ${RECORD} FROM devices d WHERE d.id = ?`);
  const state = db
    .prepare(
      `SELECT CASE WHEN familyId IS NOT NULL THEN 'bound'
       WHEN reportedFrom = @network AND reportedAt >= @since THEN 'offered' ELSE 'not offered' END
     FROM devices WHERE id = @id`,
    )
    .pluck();
  const bind = db.prepare(
    `UPDATE devices SET familyId = @familyId, userId = @userId, deviceBind = 1, reportedFrom = NULL,
       reportedAt = NULL
     WHERE id = @id AND familyId IS NULL AND reportedFrom = @network AND reportedAt >= @since`,
  );
  // A terminal is added by the code printed on it: the newest unbound device of that code offered
  // to the network.
  const offeredCode = db
    .prepare(
      `SELECT id FROM devices WHERE familyId IS NULL AND deviceCode = ? AND reportedFrom = ? AND reportedAt >= ?
       ORDER BY reportedAt DESC, id DESC LIMIT 1`,
    )
    .pluck();

  return {
    /** Whether the class exists, and its picture. */
    classPicture: (deviceType: number) => classPicture.get(deviceType) as string | undefined,
    /**
     * Stores a first report as a new unbound device holding the hash of its new secret, dropping
     * what that device left unbound on the network before and the devices `drop` names. Answers
     * its id; undefined, storing nothing, when the network already holds `perNetwork` unbound devices.
     */
    insert(
      report: JoinReport & { deviceImg: string; network: string; secretHash: string },
      now: number,
      { perNetwork, ...drop }: Forgotten & { perNetwork: number },
    ): number | undefined {
      return db.transaction(() => {
        dropForgotten.run(drop);
        dropEarlier.run(report.deviceCode, report.network);
        if ((countOfNetwork.get(report.network) as number) >= perNetwork) return undefined;
        return Number(insert.run({ ...report, now }).lastInsertRowid);
      })();
    },
    /** Drops the unbound devices `drop` names: not heard from for long, or never connected. */
    dropForgotten: (drop: Forgotten) => dropForgotten.run(drop).changes,
    /** The device opened its own connection. */
    linked: (id: number, now: number) => void linked.run(now, id),
    /** A known device reported again: its address in the home, and, while unbound, its network. */
    reportAgain: (id: number, deviceLanIp: string, network: string, now: number) =>
      void reportAgain.run({ id, deviceLanIp, network, now }),
    /** The unbound devices that reported from the network since `since`, newest first. */
    offers: (network: string, since: number) => offers.all(network, since) as UnboundDevice[],
    record: (id: number) => record.get(id) as UnboundDevice | undefined,
    /** Whether the device is bound, offered to the network, or neither (unknown, elsewhere, too old). */
    state: (id: number, network: string, since: number) =>
      (state.get({ id, network, since }) as BindState | undefined) ?? 'not offered',
    /**
     * Binds the newest device of that code offered to the network since `since` to the user in the
     * home, and answers its id; undefined when none is offered.
     */
    bindCode(entry: BindEntry & { deviceCode: string }): number | undefined {
      return db.transaction(() => {
        const id = offeredCode.get(entry.deviceCode, entry.network, entry.since) as number | undefined;
        const { familyId, userId, network, since } = entry;
        return id !== undefined && bind.run({ id, familyId, userId, network, since }).changes === 1
          ? id
          : undefined;
      })();
    },
    /** Binds the device to the user in the home, if it is still offered to the network; one statement. */
    bind: ({ id, familyId, userId, network, since }: BindEntry & { id: number }) =>
      bind.run({ id, familyId, userId, network, since }).changes === 1,
  };
}
