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
  /** The client version the backend announces to the upgrade check. */
  version: ServedVersion;
}

/** The Version record the backend answers; `url` is where the installation package downloads from. */
export interface ServedVersion {
  name: string;
  versionCode: number;
  versionName: string;
  /** Release notes as rich text. */
  description: string;
  /** Absolute, or a path of this server; empty when no package is offered. */
  url: string;
}
