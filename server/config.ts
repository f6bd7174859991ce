import { join, resolve } from 'node:path';
import type { DemoAccount } from './context';

/** The guest login's account; the client is built with the same defaults. */
export const DEFAULT_DEMO_ACCOUNT: DemoAccount = { userName: '13800000000', userPassword: 'Demo2024' };

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  dbPath: string;
  uploadDir: string;
  demoAccount: DemoAccount;
  /** Base address of stored pictures (PUBLIC_URL); by default the address a request came to. */
  publicUrl?: string;
  logger: boolean;
}

/** Server settings from environment variables, with defaults for the local stack on loopback. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`);
  const dataDir = resolve(env.DATA_DIR || '.data');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    dbPath: join(dataDir, 'luminaro.db'),
    uploadDir: join(dataDir, 'uploads'),
    demoAccount: {
      userName: env.DEMO_USER || DEFAULT_DEMO_ACCOUNT.userName,
      userPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_ACCOUNT.userPassword,
    },
    publicUrl: env.PUBLIC_URL || undefined,
    logger: env.LOG !== 'off',
  };
}
