import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webPush from 'web-push';

// The server's VAPID key pair, which browsers' subscriptions are bound to: set, or made once and
// kept in the data folder so that subscriptions outlive a restart.

export interface VapidKeys {
  /** Uncompressed P-256 point, base64url: what a browser subscribes with. */
  publicKey: string;
  privateKey: string;
}

export const VAPID_FILE = 'vapid.json';

const B64URL = /^[A-Za-z0-9_-]+$/;
const bytes = (text: string): number => (B64URL.test(text) ? Buffer.from(text, 'base64url').length : 0);

function checked(keys: Partial<VapidKeys>, where: string): VapidKeys {
  if (!keys.publicKey || bytes(keys.publicKey) !== 65 || !keys.privateKey || bytes(keys.privateKey) !== 32)
    throw new Error(`${where}: not a VAPID key pair (base64url, 65-byte public and 32-byte private key)`);
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/** The given key pair, else the one kept in `dataDir`, made there the first time. */
export function vapidKeys(given: Partial<VapidKeys>, dataDir: string): VapidKeys {
  if (given.publicKey || given.privateKey) return checked(given, 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY');
  const file = join(dataDir, VAPID_FILE);
  let text: string | undefined;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    text = undefined;
  }
  if (text !== undefined) return checked(JSON.parse(text) as Partial<VapidKeys>, file);
  const made = webPush.generateVAPIDKeys();
  // Only this server reads it: the private key signs every push.
  writeFileSync(file, `${JSON.stringify(made, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return made;
}
