import type { Database } from '../db';

export function deviceReportsRepository(db: Database) {
  const insert = db.prepare(
    'INSERT INTO device_reports (userCid, platform, report, clientKey, createdAt) VALUES (?, ?, ?, ?, ?)',
  );
  const keepLatest = db.prepare(
    `DELETE FROM device_reports WHERE clientKey = @clientKey AND id NOT IN (
       SELECT id FROM device_reports WHERE clientKey = @clientKey ORDER BY id DESC LIMIT @keep)`,
  );
  const all = db.prepare('SELECT report FROM device_reports ORDER BY id').pluck();

  return {
    /** Stores a phone's report and keeps only its latest `keep` ones. */
    insert(
      report: { userCid: string; platform: string; json: string; clientKey: string },
      createdAt: number,
      keep: number,
    ) {
      db.transaction(() => {
        insert.run(report.userCid, report.platform, report.json, report.clientKey, createdAt);
        keepLatest.run({ clientKey: report.clientKey, keep });
      })();
    },
    /** Every report as JSON text, oldest first. */
    all: () => all.all() as string[],
  };
}
