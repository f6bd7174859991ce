import type { Database } from 'better-sqlite3';

export function deviceReportsRepository(db: Database) {
  const insert = db.prepare(
    'INSERT INTO device_reports (userCid, platform, report, createdAt) VALUES (?, ?, ?, ?)',
  );
  const all = db.prepare('SELECT report FROM device_reports ORDER BY id').pluck();

  return {
    insert: (report: { userCid: string; platform: string; json: string }, createdAt: number) =>
      void insert.run(report.userCid, report.platform, report.json, createdAt),
    /** Every report as JSON text, oldest first. */
    all: () => all.all() as string[],
  };
}
