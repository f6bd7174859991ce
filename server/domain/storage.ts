import { readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

// Where uploaded pictures (the phones' and the devices' own) are kept, under fresh random names,
// each written whole before anyone may read it. One folder here: the data folder's for one
// instance, or a folder every instance shares (UPLOAD_DIR). Object storage would be another
// implementation of this interface, with the served addresses pointing at its bucket.

/** What a file is written as until it is whole; housekeeping removes those a crash left behind. */
export const PARTIAL_SUFFIX = '.partial';

export interface FileStorage {
  /** The local folder the files are served from (/uploads/). */
  folder: string;
  /** Stores the file whole under `name`, a name not yet used; rejects, leaving nothing, when it cannot. */
  put(name: string, data: Buffer): Promise<void>;
  remove(name: string): Promise<void>;
  /** The stored files with when each was written (ms); `partial` for those a crash cut short. */
  list(): Promise<{ name: string; writtenAt: number; partial: boolean }[]>;
}

/** The files in one folder, written under a temporary name and renamed once whole. */
export function folderStorage(folder: string): FileStorage {
  return {
    folder,
    async put(name, data) {
      const path = join(folder, name);
      const partial = `${path}${PARTIAL_SUFFIX}`;
      try {
        await writeFile(partial, data, { flag: 'wx' });
        await rename(partial, path);
      } catch (error) {
        await unlink(partial).catch(() => undefined);
        throw error;
      }
    },
    async remove(name) {
      await unlink(join(folder, name)).catch((error: NodeJS.ErrnoException) => {
        // Another instance sharing the folder may have removed it first.
        if (error.code !== 'ENOENT') throw error;
      });
    },
    async list() {
      const files = [];
      for (const entry of await readdir(folder, { withFileTypes: true })) {
        if (!entry.isFile()) continue;
        const writtenAt = await stat(join(folder, entry.name)).then(
          ({ mtimeMs }) => mtimeMs,
          () => undefined,
        );
        if (writtenAt === undefined) continue;
        files.push({ name: entry.name, writtenAt, partial: entry.name.endsWith(PARTIAL_SUFFIX) });
      }
      return files;
    },
  };
}
