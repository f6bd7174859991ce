import './threads';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { defaultHomeNetworks, startDevices } from '../devices';
import { buildServer, type ServerOptions } from './app';
import { startDemoCameras } from './seed/demoCameras';
import { readConfig, type ServerConfig } from './config';
import { prepareDataFolder, StartupError } from './dataFolder';
import { openDatabase } from './db';
import { isEmpty, seed } from './seed';

const CLIENT_DIR = fileURLToPath(new URL('../dist/', import.meta.url));

/** Creates and seeds the database when it has no accounts yet. */
async function prepareDatabase(config: ServerConfig): Promise<void> {
  const db = await openDatabase(config.dbPath, config.databaseUrl);
  try {
    if (await isEmpty(db)) await seed(db, { demoAccount: config.demoAccount, timeZone: config.timeZone });
  } finally {
    await db.close();
  }
}

/** The backend's address as the stand-ins reach it: over loopback even when it listens on every interface. */
function loopbackAddress(host: string, port: number): string {
  return `http://${host.startsWith('127.') ? host : '127.0.0.1'}:${port}`;
}

/** What a start differs in from `npm start`: the multi-instance tests start test-mode backends alone. */
export interface StartOptions {
  server?: Partial<ServerOptions>;
  /** The camera and terminal stand-ins and the seeded cameras' pictures; on unless false. */
  standIns?: boolean;
}

/** Starts the backend, the picture server and the built client on HOST:PORT, and the device stand-ins. */
export async function start(config = readConfig(), options: StartOptions = {}) {
  prepareDataFolder(config.dataDir);
  await prepareDatabase(config);
  if (!existsSync(CLIENT_DIR)) console.warn(`No built client in ${CLIENT_DIR}; run "vite build" first.`);
  const app = await buildServer({
    dbPath: config.dbPath,
    databaseUrl: config.databaseUrl,
    uploadDir: config.uploadDir,
    clientDir: existsSync(CLIENT_DIR) ? CLIENT_DIR : undefined,
    logger: config.logger,
    logRequests: config.logRequests,
    trustProxy: config.trustProxy,
    demoAccount: config.demoAccount,
    publicUrl: config.publicUrl,
    version: config.version,
    smsLogCodes: config.smsLogCodes,
    timeZone: config.timeZone,
    push: config.push,
    tls: config.tls,
    redisUrl: config.redisUrl,
    redisPrefix: config.redisPrefix,
    ...options.server,
  });

  const address = await app.listen({ port: config.port, host: config.host });
  if (options.standIns === false) {
    const stop = () => void app.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    console.log(`Luminaro助手 is running at ${address}`);
    return app;
  }

  // Device stand-ins (the camera and the terminal, devices/) start here, each on its own loopback port,
  // once the backend listens: the camera reports itself to the backend's port after joining a home network.
  const devices = await startDevices({
    host: '127.0.0.1',
    cameraPort: config.cameraPort,
    cameraRtspPort: config.cameraRtspPort,
    terminalPort: config.terminalPort,
    // They reach the backend over plain HTTP on loopback; behind TLS they answer locally but do not join it.
    reportUrl: config.tls
      ? undefined
      : `${loopbackAddress(config.host, (app.server.address() as AddressInfo).port)}/api/models/device-api/report`,
    log: (line) => console.log(line),
  }).catch(async (error: unknown) => {
    await app.close();
    throw error;
  });
  // The seeded cameras' pictures, on the port of the cameras' local interface the client uses.
  const demoCameras = await startDemoCameras({
    port: Number(new URL(devices.camera.url).port),
    log: (line) => console.log(line),
  });
  const stop = () =>
    void Promise.allSettled([demoCameras.close(), devices.close(), app.close()]).then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(`Luminaro助手 is running at ${address}`);
  const home = defaultHomeNetworks()[0].SSID;
  console.log(
    `Camera stand-in: ${devices.camera.url} (joins "${home}"; live picture ${devices.camera.rtspUrl}), ` +
      `terminal stand-in: ${devices.terminal.url}`,
  );
  if (config.tls) console.log('TLS (HTTPS_CERT): the device stand-ins do not join this backend.');
  console.log(`Demo account: ${config.demoAccount.userName} / ${config.demoAccount.userPassword}`);
  console.log(`Data: ${config.dataDir}`);
  if (config.databaseUrl) {
    // The address without its password, which stays out of the log.
    const url = new URL(config.databaseUrl);
    console.log(`Database: PostgreSQL at ${url.hostname}:${url.port || 5432}${url.pathname}`);
  }
  console.log(
    config.smsLogCodes
      ? 'SMS codes are written to this log (SMS_LOG_CODES=1): for development only, anyone who reads the log can sign in.'
      : 'SMS codes are not sent: no SMS gateway is set up. For a local demo, start with SMS_LOG_CODES=1 to read them in this log.',
  );
  if (!config.publicUrl && !/^(127\.|localhost$)/.test(config.host)) {
    console.log('PUBLIC_URL is not set: picture addresses are answered as paths of this server.');
  }
  return app;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  start().catch((error: unknown) => {
    console.error(error instanceof StartupError ? error.message : error);
    process.exit(1);
  });
}
