import type { FastifyBaseLogger } from 'fastify';

// A full disk (or a database at its size limit) is a state of the service, not a fault of one
// request: every write fails until space is freed while reads go on. Whoever writes is told so in
// words, and the log raises the alert once a minute, with how many writes failed since, rather than
// a line per request.

export const STORAGE_FULL = '存储空间不足，请稍后再试';

/**
 * SQLite's "database or disk is full", PostgreSQL's disk_full (53100), and the file system's "no
 * space" and "quota exceeded".
 */
const FULL_CODES = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT']);

export const isStorageFull = (error: unknown): boolean =>
  FULL_CODES.has(String((error as { code?: unknown } | null)?.code));

const ALERT_EVERY_MS = 60_000;

/** The alert of one server: when it was last logged, and the failures since. */
const alerts = new WeakMap<object, { loggedAt: number; failures: number }>();

/** Counts a write that failed for want of space; logs the alert if none was logged in the last minute. */
export function storageFullAlert(server: { now(): number; log: FastifyBaseLogger }, error: unknown): void {
  const now = server.now();
  const alert = alerts.get(server) ?? { loggedAt: -Infinity, failures: 0 };
  alerts.set(server, alert);
  alert.failures += 1;
  if (now - alert.loggedAt < ALERT_EVERY_MS) return;
  const code = String((error as { code?: unknown }).code);
  server.log.error(
    { alert: 'storage-full', code, failedWrites: alert.failures },
    'ALERT: storage is full, writes fail until space is freed',
  );
  alert.loggedAt = now;
  alert.failures = 0;
}
