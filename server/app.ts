import './threads';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyServerOptions } from 'fastify';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { openCluster } from './cluster';
import { repositoriesWith } from './domain/transactions';
import { folderStorage } from './domain/storage';
import { listenForPushes } from './domain/live';
import { createAnswers, READ_ONLY_ROUTES, sharedAnswers, type Answers } from './domain/answers';
import { registerAuth } from './plugins/auth';
import { limitConnections, takeTurns } from './plugins/connections';
import { DEFAULT_DEMO_ACCOUNT, servedVersion } from './config';
import type { Api, AppContext, DemoAccount, ServedVersion } from './context';
import { openDatabase } from './db';
import { createDeviceLinks } from './domain/deviceLinks';
import { registerErrorHandling } from './plugins/errors';
import { scheduleHousekeeping } from './domain/housekeeping';
import { limitsWith, type LimitChanges } from './domain/limits';
import { passwordHasher } from './domain/passwords';
import { startPush, type PushOptions } from './push';
import { trustedPeer, type TrustProxy } from './plugins/proxies';
import { registerRateLimits } from './plugins/rateLimits';
import { registerRoutes } from './routes';
import { logSender, noSender, smsOutbox, type SmsOutbox, type SmsSender } from './domain/sms';
import { registerCompression, registerStatic } from './plugins/static';
import { DEFAULT_TIME_ZONE, serviceTime } from './domain/time';

export interface ServerOptions {
  dbPath: string;
  /** PostgreSQL's address (DATABASE_URL); the SQLite file at `dbPath` when none. */
  databaseUrl?: string;
  uploadDir: string;
  /** The built client, served at `/`. */
  clientDir?: string;
  /** Adds the routes through which tests read captcha answers, SMS codes and device reports. */
  testMode?: boolean;
  logger?: boolean;
  /** Logs every request and its answer (LOG_REQUESTS=1); otherwise only warnings and errors. */
  logRequests?: boolean;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  now?: () => number;
  /** The service's time zone (an IANA name); Asia/Shanghai unless given. */
  timeZone?: string;
  demoAccount?: DemoAccount;
  /** Base address of stored pictures, when the request's own host is not what phones reach. */
  publicUrl?: string;
  /** The client version announced to the upgrade check; what is not given comes from the defaults. */
  version?: Partial<ServedVersion>;
  /** Abuse limits changed from the defaults (tests, the bench). */
  limits?: LimitChanges;
  /** Which peers are reverse proxies whose X-Forwarded-For tells the client's address (TRUST_PROXY). */
  trustProxy?: TrustProxy;
  /** Where SMS codes go; by default the test outbox in test mode, else none (no code is sent). */
  smsSender?: SmsSender;
  /** Development only: write SMS codes to the log (SMS_LOG_CODES=1). */
  smsLogCodes?: boolean;
  /** The push services alarms go through while the app is closed (FCM, APNs, Web Push). */
  push?: PushOptions;
  /**
   * The certificate and key (PEM): the server then speaks TLS only, HTTP/2 to the clients that
   * offer it and HTTP/1.1 to the others (WebSockets among them).
   */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** The Redis that several instances share (REDIS_URL); without it everything stays in this process. */
  redisUrl?: string;
  /** The prefix of every key and channel in that Redis (REDIS_PREFIX). */
  redisPrefix?: string;
  /** Where the heaviest reads' answers are kept (a test tells it of its own writes); a new one unless given. */
  answers?: Answers;
}

function logger(options: ServerOptions) {
  if (!options.logger && !options.logStream) return false;
  return {
    // A line per request costs a sizeable share of the throughput under load, and fills the disk.
    level: options.logRequests ? 'info' : 'warn',
    // Bodies and headers are not logged; these are there should that ever change.
    redact: ['req.headers.token', 'req.body.userPassword', 'req.body.code', 'req.body.verCode'],
    ...(options.logStream ? { stream: options.logStream } : {}),
  };
}

/** The SMS sender: as given, else the test outbox in test mode, the log when asked for, or none. */
function smsOf(app: Api, options: ServerOptions): { sms: SmsSender; smsOutbox?: SmsOutbox } {
  if (options.smsSender) return { sms: options.smsSender };
  if (options.testMode) {
    const outbox = smsOutbox();
    return { sms: outbox, smsOutbox: outbox };
  }
  if (options.smsLogCodes) return { sms: logSender((line) => app.log.warn(line)) };
  return { sms: noSender };
}

export async function buildServer(options: ServerOptions): Promise<Api> {
  const limits = limitsWith(options.limits);
  const { requestTimeoutMs, idleTimeoutMs, perAddress, perAccount } = limits.connections;
  const headersTimeout = Math.min(60_000, requestTimeoutMs);
  const app = Fastify({
    logger: logger(options),
    ...(options.trustProxy === undefined ? {} : { trustProxy: options.trustProxy }),
    bodyLimit: 1024 * 1024,
    // A body that trickles in is cut off once the request has taken this long, and a silent
    // connection after this idle time; Node checks for late requests at this interval.
    requestTimeout: requestTimeoutMs,
    connectionTimeout: idleTimeoutMs,
    // Closing ends every connection once the live streams have ended: a client that lost its stream
    // (Node's fetch, a browser) keeps a fresh connection open without a request on it, which Node
    // counts as busy and would otherwise wait for until the headers time out.
    forceCloseConnections: true,
    ...(options.tls
      ? // One connection carries every request of a page, the live channel among them.
        { http2: true, https: { ...options.tls, allowHTTP1: true }, http2SessionTimeout: idleTimeoutMs }
      : {
          // Node takes the request time limit into account only when the server is made with it.
          http: {
            requestTimeout: requestTimeoutMs,
            headersTimeout,
            connectionsCheckingInterval: Math.min(30_000, Math.ceil(requestTimeoutMs / 4)),
          },
        }),
  } as FastifyServerOptions).withTypeProvider<TypeBoxTypeProvider>() as unknown as Api;
  if (options.tls) {
    // The clients of HTTP/1.1 on the TLS server are held to the same time limits.
    Object.assign(app.server, { requestTimeout: requestTimeoutMs, headersTimeout });
  }
  takeTurns(app);
  const uploadDir = resolve(options.uploadDir);
  mkdirSync(uploadDir, { recursive: true });
  const db = await openDatabase(options.dbPath, options.databaseUrl);
  app.addHook('onClose', async () => db.close());
  const cluster = await openCluster({
    redisUrl: options.redisUrl,
    prefix: options.redisPrefix,
    onError: (error) => app.log.error({ err: error }, 'shared state failed'),
  }).catch(async (error: unknown) => {
    await db.close();
    throw error;
  });
  // Closed after the routes' own closing (the devices let go of their holders first).
  app.addHook('onClose', async () => cluster.close());
  const ctx: AppContext = {
    db,
    repos: repositoriesWith(db, cluster),
    now: options.now ?? Date.now,
    log: app.log,
    time: serviceTime(options.timeZone ?? DEFAULT_TIME_ZONE),
    uploadDir,
    storage: folderStorage(uploadDir),
    testMode: options.testMode ?? false,
    limits,
    passwords: passwordHasher(limits.hashing),
    ...smsOf(app, options),
    codeKey: await cluster.secret('codes'),
    demoAccount: options.demoAccount ?? DEFAULT_DEMO_ACCOUNT,
    publicUrl: options.publicUrl,
    version: servedVersion(options.version),
    cluster,
    deviceLinks: createDeviceLinks(cluster, (error) => app.log.error({ err: error }, 'device link failed')),
    answers: sharedAnswers(options.answers ?? createAnswers(), cluster.bus, (error) =>
      app.log.error({ err: error }, 'telling the other instances of a change failed'),
    ),
  };

  const stopListening = listenForPushes(ctx);
  app.addHook('onClose', async () => stopListening());
  registerErrorHandling(app, ctx);
  // The VAPID key pair made on the first start is kept beside the database.
  startPush(app, ctx, options.push ?? {}, dirname(resolve(options.dbPath)));
  // A request of the API other than a plain read may have changed what the kept answers show; they
  // are forgotten before its answer goes out, so whoever learns of the change asks afresh.
  app.addHook('onSend', async (request, _reply, payload) => {
    const route = request.routeOptions.url;
    if (route?.startsWith('/api/') && !READ_ONLY_ROUTES.has(route)) ctx.answers.changed();
    return payload;
  });
  await scheduleHousekeeping(ctx, (stop) => app.addHook('onClose', async () => stop()));

  // The session travels in headers, never in cookies, so any origin may call (a phone shell's
  // web view has an origin of its own).
  await app.register(cors, { origin: '*', methods: ['GET', 'POST'], maxAge: 600 });
  await app.register(multipart);
  // One WebSocket server for every live channel; a device's event with its picture is the largest message.
  await app.register(websocket, { options: { maxPayload: 2 * 1024 * 1024 } });
  await registerCompression(app);
  registerAuth(app, ctx);
  limitConnections(app, { perAddress, perAccount, trusted: trustedPeer(options.trustProxy) });
  await registerRateLimits(app, limits, cluster.rateLimits);

  registerRoutes(app, ctx);

  await registerStatic(app, { uploadDir, clientDir: options.clientDir });
  return app;
}
