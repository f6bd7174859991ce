import type { Database } from '../db';

// The events each device sent lately, by the id the device gave each, with what each came to: so an
// event a device sends again, because its answer was lost, is answered as the first time was.

/** What a stored event came to: alarms raised, open alarms it was counted into. */
export interface EventCame {
  raised: number;
  merged: number;
}

export function deviceEventsRepository(db: Database) {
  const seen =
    'SELECT raised, merged FROM device_events WHERE deviceId = ? AND eventId = ? AND receivedAt >= ?';
  // An id the device used again after the window is a new event, in the place of the old one.
  const record = `INSERT INTO device_events (deviceId, eventId, raised, merged, receivedAt)
     VALUES (@deviceId, @eventId, @raised, @merged, @receivedAt)
     ON CONFLICT (deviceId, eventId) DO UPDATE SET raised = excluded.raised, merged = excluded.merged,
       receivedAt = excluded.receivedAt`;
  const sweep = 'DELETE FROM device_events WHERE receivedAt < ?';

  return {
    /** What the device's event of this id came to, if it was stored since `since`. */
    seen: async (deviceId: number, eventId: string, since: number) =>
      db.get(seen, [deviceId, eventId, since]) as Promise<EventCame | undefined>,
    record: async (deviceId: number, eventId: string, came: EventCame, receivedAt: number) => {
      await db.run(record, { deviceId, eventId, ...came, receivedAt });
    },
    /** Forgets the events stored before `before`. */
    sweep: async (before: number) => {
      await db.run(sweep, [before]);
    },
  };
}
