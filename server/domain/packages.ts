import { createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { ServedVersion } from '../context';

// The installation package the upgrade page downloads. A package placed in the data folder's
// downloads/ under the announced name is served as it is; when there is none, start-up writes a
// small stand-in there, so a phone always has a real file to download and check.

export const DOWNLOADS_PREFIX = '/downloads/';
const FILE_NAME = /^[\w-][\w.-]*$/;
const STAND_IN_BYTES = 64 * 1024;

/** The package this server offers at the Version record's address. */
export interface OfferedPackage {
  /** The file name in the address, after the downloads prefix. */
  name: string;
  file: string;
  size: number;
  sha256: string;
}

/** The downloads folder sits in the data folder, beside the uploads. */
export const downloadsDir = (uploadDir: string): string => join(dirname(uploadDir), 'downloads');

/** The file name of a version's address when that address is a download of this server. */
export function ownPackageName(url: string): string | undefined {
  if (!url.startsWith(DOWNLOADS_PREFIX)) return undefined;
  const name = url.slice(DOWNLOADS_PREFIX.length);
  return FILE_NAME.test(name) ? name : undefined;
}

/** Bytes that look like any package to a downloader: a line saying what it is, then noise that does not compress. */
export function standInPackage(versionName: string): Buffer {
  const head = Buffer.from(`Luminaro助手 ${versionName} stand-in package\n`);
  const blocks: Buffer[] = [head];
  let length = head.length;
  let block = createHash('sha256').update(head).digest();
  while (length < STAND_IN_BYTES) {
    blocks.push(block);
    length += block.length;
    block = createHash('sha256').update(block).digest();
  }
  return Buffer.concat(blocks).subarray(0, STAND_IN_BYTES);
}

/** Makes sure the announced package exists, and reads its size and digest once, at start-up. */
export function preparePackage(dir: string, version: ServedVersion): OfferedPackage | undefined {
  const name = ownPackageName(version.url);
  if (!name) return undefined;
  const file = join(dir, name);
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, standInPackage(version.versionName));
  }
  const sha256 = createHash('sha256').update(readFileSync(file)).digest('hex');
  return { name, file, size: statSync(file).size, sha256 };
}

/** The package's content, read as it is sent so a large one is never held in memory. */
export const packageStream = (offered: OfferedPackage) => createReadStream(offered.file);
