import type { Database } from 'better-sqlite3';

/** An account that may log in without a captcha: the guest login's shared account. */
export interface DemoAccount {
  userName: string;
  userPassword: string;
}

/** What every route file gets from the server: the database, the clock and the settings. */
export interface AppContext {
  db: Database;
  /** Milliseconds since the epoch; tests move it to expire codes and sessions. */
  now: () => number;
  uploadDir: string;
  testMode: boolean;
  demoAccount: DemoAccount;
  /** Base address of stored pictures; when absent, taken from the request's host. */
  publicUrl?: string;
}
