import './threads';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyServerOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { createAnswers, READ_ONLY_ROUTES, type Answers } from './answers';
import { registerAuth } from './auth';
import { limitConnectionsPerAddress, takeTurns } from './connections';
import { DEFAULT_DEMO_ACCOUNT, servedVersion } from './config';
import type { Api, AppContext, DemoAccount, ServedVersion } from './context';
import { openDatabase } from './db';
import { createDeviceLinks } from './deviceLinks';
import { registerErrorHandling } from './errors';
import { scheduleHousekeeping } from './housekeeping';
import { limitsWith, type LimitChanges } from './limits';
import { passwordHasher } from './passwords';
import { registerRateLimits } from './rateLimits';
import { createRepositories } from './repositories';
import actLogRoutes from './routes/actLog';
import bindingRoutes from './routes/binding';
import captchaRoutes from './routes/captcha';
import callTcpRoutes from './routes/callTcp';
import dashboardRoutes from './routes/dashboard';
import deviceRoutes from './routes/device';
import deviceClassRoutes from './routes/deviceClass';
import deviceApiRoutes from './routes/deviceApi';
import familyRoutes from './routes/family';
import h5Routes from './routes/h5';
import memberRoutes from './routes/member';
import msgRoutes from './routes/msg';
import ptzRoutes from './routes/ptz';
import pushRoutes from './routes/push';
import roomRoutes from './routes/room';
import sceneRoutes from './routes/scene';
import shareRoutes from './routes/share';
import statisticsRoutes from './routes/statistics';
import testRoutes from './routes/test';
import uploadRoutes from './routes/upload';
import userRoutes from './routes/user';
import versionRoutes from './routes/version';
import { logSender, noSender, smsOutbox, type SmsOutbox, type SmsSender } from './sms';
import { registerCompression, registerStatic } from './static';
import { DEFAULT_TIME_ZONE, serviceTime } from './time';

export interface ServerOptions {
  dbPath: string;
  uploadDir: string;
  /** The built client, served at `/`. */
  clientDir?: string;
  /** Adds the routes through which tests read captcha answers, SMS codes and device reports. */
  testMode?: boolean;
  logger?: boolean;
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
  /** Where SMS codes go; by default the test outbox in test mode, else none (no code is sent). */
  smsSender?: SmsSender;
  /** Development only: write SMS codes to the log (SMS_LOG_CODES=1). */
  smsLogCodes?: boolean;
  /**
   * The certificate and key (PEM): the server then speaks TLS only, HTTP/2 to the clients that
   * offer it and HTTP/1.1 to the others (WebSockets among them).
   */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Where the heaviest reads' answers are kept (a test tells it of its own writes); a new one unless given. */
  answers?: Answers;
}

function logger(options: ServerOptions) {
  if (!options.logger && !options.logStream) return false;
  return {
    level: 'info',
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
  const { requestTimeoutMs, idleTimeoutMs, perAddress } = limits.connections;
  const headersTimeout = Math.min(60_000, requestTimeoutMs);
  const app = Fastify({
    logger: logger(options),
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
  limitConnectionsPerAddress(app.server, perAddress);
  takeTurns(app);
  const uploadDir = resolve(options.uploadDir);
  mkdirSync(uploadDir, { recursive: true });
  const db = openDatabase(options.dbPath);
  app.addHook('onClose', async () => db.close());
  const ctx: AppContext = {
    db,
    repos: createRepositories(db),
    now: options.now ?? Date.now,
    log: app.log,
    time: serviceTime(options.timeZone ?? DEFAULT_TIME_ZONE),
    uploadDir,
    testMode: options.testMode ?? false,
    limits,
    passwords: passwordHasher(limits.hashing),
    ...smsOf(app, options),
    codeKey: randomBytes(32),
    demoAccount: options.demoAccount ?? DEFAULT_DEMO_ACCOUNT,
    publicUrl: options.publicUrl,
    version: servedVersion(options.version),
    deviceLinks: createDeviceLinks(),
    answers: options.answers ?? createAnswers(),
  };

  registerErrorHandling(app);
  // A request of the API other than a plain read may have changed what the kept answers show; they
  // are forgotten before its answer goes out, so whoever learns of the change asks afresh.
  app.addHook('onSend', async (request, _reply, payload) => {
    const route = request.routeOptions.url;
    if (route?.startsWith('/api/') && !READ_ONLY_ROUTES.has(route)) ctx.answers.changed();
    return payload;
  });
  scheduleHousekeeping(ctx, (stop) => app.addHook('onClose', async () => stop()));

  // The session travels in headers, never in cookies, so any origin may call (a phone shell's
  // web view has an origin of its own).
  await app.register(cors, { origin: '*', methods: ['GET', 'POST'], maxAge: 600 });
  await app.register(multipart);
  // One WebSocket server for every live channel; a device's event with its picture is the largest message.
  await app.register(websocket, { options: { maxPayload: 2 * 1024 * 1024 } });
  await registerCompression(app);
  registerAuth(app, ctx);
  await registerRateLimits(app, limits);

  userRoutes(app, ctx);
  captchaRoutes(app, ctx);
  actLogRoutes(app, ctx);
  uploadRoutes(app, ctx);
  familyRoutes(app, ctx);
  memberRoutes(app, ctx);
  roomRoutes(app, ctx);
  shareRoutes(app, ctx);
  dashboardRoutes(app, ctx);
  statisticsRoutes(app, ctx);
  msgRoutes(app, ctx);
  sceneRoutes(app, ctx);
  deviceRoutes(app, ctx);
  deviceClassRoutes(app, ctx);
  callTcpRoutes(app, ctx);
  pushRoutes(app, ctx);
  versionRoutes(app, ctx);
  deviceApiRoutes(app, ctx);
  bindingRoutes(app, ctx);
  ptzRoutes(app, ctx);
  h5Routes(app);
  if (ctx.testMode) testRoutes(app, ctx);

  await registerStatic(app, { uploadDir, clientDir: options.clientDir });
  return app;
}
