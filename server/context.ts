import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Database } from './db';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Cluster } from './cluster';
import type { FileStorage } from './domain/storage';
import type { Answers } from './domain/answers';
import type { DeviceLinks } from './domain/deviceLinks';
import type { Limits } from './domain/limits';
import type { PasswordHasher } from './domain/passwords';
import type { Repositories } from './repositories';
import type { SmsOutbox, SmsSender } from './domain/sms';
import type { ServiceTime } from './domain/time';

/** The server as route files see it: request and answer types come from each route's TypeBox schema. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** An account that may log in without a captcha: the guest login's shared account. */
export interface DemoAccount {
  userName: string;
  userPassword: string;
}

/** What every route file gets from the server: the database, the clock and the settings. */
export interface AppContext {
  db: Database;
  /** Every resource's SQL, one repository per resource; handlers call these, never `db` itself. */
  repos: Repositories;
  /** Milliseconds since the epoch; tests move it to expire codes and sessions. */
  now: () => number;
  /** The server's log, for what goes wrong outside a request's own handling. */
  log: FastifyBaseLogger;
  /** The service's time zone, which every date text, day, week, month and year follows. */
  time: ServiceTime;
  uploadDir: string;
  /** Where uploaded pictures are stored (in `uploadDir`). */
  storage: FileStorage;
  testMode: boolean;
  demoAccount: DemoAccount;
  limits: Limits;
  /** Where SMS codes go; in test mode, the outbox the test routes read. */
  sms: SmsSender;
  smsOutbox?: SmsOutbox;
  /** Password hashing and checks, a few at a time. */
  passwords: PasswordHasher;
  /**
   * The key SMS codes are stored under: made at start-up and never written anywhere, or with
   * several instances made once and kept in their Redis, so that a code sent by one proves on another.
   */
  codeKey: Buffer;
  /** Base address of stored pictures; when absent, taken from the request's host. */
  publicUrl?: string;
  /** The client version the backend announces to the upgrade check. */
  version: ServedVersion;
  /** What the instances of the backend share: in this process alone, or in Redis (REDIS_URL). */
  cluster: Cluster;
  /** The connections of the devices that have joined, for relaying commands to them. */
  deviceLinks: DeviceLinks;
  /** The heaviest reads' answers, kept until something they show changes. */
  answers: Answers;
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
  /**
   * SHA-256 of the package (64 hex digits), so a phone installs only the file it was offered. For a
   * package this server serves it is computed at start-up; for one elsewhere it is given.
   */
  sha256: string;
  /** Whether the package goes out with its Content-Length; without it a phone shows no percentage. */
  packageLength: boolean;
}
