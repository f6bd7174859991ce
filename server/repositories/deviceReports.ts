/*
 * Stores reports as JSON text and trims them per clientKey on each insert, so the table grows with
 * the number of clients, not of reports.
 */
import type { Database } from '../db';

export function deviceReportsRepository(db: Database) {
  const insert =
    'INSERT INTO device_reports (userCid, platform, report, clientKey, createdAt) VALUES (?, ?, ?, ?, ?)';
  // Run after the insert, so the new row counts toward the limit: with keep 3 and ids 4, 7, 9
  // stored, adding 12 deletes 4.
  const keepLatest = `DELETE FROM device_reports WHERE clientKey = @clientKey AND id NOT IN (
       SELECT id FROM device_reports WHERE clientKey = @clientKey ORDER BY id DESC LIMIT @keep)`;
  const all = 'SELECT report FROM device_reports ORDER BY id';

  return {
    /** Stores a phone's report and keeps only its latest `keep` ones. */
    insert(
      report: { userCid: string; platform: string; json: string; clientKey: string },
      createdAt: number,
      keep: number,
    ): Promise<void> {
      return db.transaction(async (tx) => {
        await tx.run(insert, [report.userCid, report.platform, report.json, report.clientKey, createdAt]);
        await tx.run(keepLatest, { clientKey: report.clientKey, keep });
      });
    },
    /** Every report as JSON text, oldest first. */
    all: async () => db.column(all) as Promise<string[]>,
  };
}
