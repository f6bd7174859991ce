import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildServer } from './app';
import { readConfig, type ServerConfig } from './config';
import { openDatabase } from './db';
import { isEmpty, seed } from './seed';

const CLIENT_DIR = fileURLToPath(new URL('../dist/', import.meta.url));

/** Creates and seeds the database when it has no accounts yet. */
async function prepareDatabase(config: ServerConfig): Promise<void> {
  const db = openDatabase(config.dbPath);
  try {
    if (isEmpty(db)) await seed(db, { demoAccount: config.demoAccount });
  } finally {
    db.close();
  }
}

/** Starts the backend, the picture server and the built client on HOST:PORT. */
export async function start(config = readConfig()) {
  await prepareDatabase(config);
  if (!existsSync(CLIENT_DIR)) console.warn(`No built client in ${CLIENT_DIR}; run "vite build" first.`);
  const app = await buildServer({
    dbPath: config.dbPath,
    uploadDir: config.uploadDir,
    clientDir: existsSync(CLIENT_DIR) ? CLIENT_DIR : undefined,
    logger: config.logger,
    demoAccount: config.demoAccount,
    publicUrl: config.publicUrl,
    version: config.version,
  });

  // Device stand-ins (the camera and the terminal, devices/) start here, each on its own loopback port.

  const address = await app.listen({ port: config.port, host: config.host });
  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(`Luminaro助手 is running at ${address}`);
  console.log(`Demo account: ${config.demoAccount.userName} / ${config.demoAccount.userPassword}`);
  console.log(`Data: ${config.dataDir}`);
  return app;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  start().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
