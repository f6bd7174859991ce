// Gzipped sizes of the share page: its own chunk, the QR encoder it loads with the first code it
// draws, and all that opening the page and drawing a code loads beyond the entry bundle.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestEntry {
  file: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}

const SHARE_PAGE = 'src/pages/share/share.vue';
const QR_ENCODER = 'node_modules/qrcode/lib/browser.js';

export function printSharingFigures(dist: string, kb: (bytes: number) => string): void {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestEntry
  >;
  const gzipped = (file: string): number => gzipSync(readFileSync(join(dist, file))).length;
  /** The files a chunk brings with it that the entry bundle does not already hold. */
  const files = (key: string, into = new Set<string>()): Set<string> => {
    const entry = manifest[key];
    if (!entry) throw new Error(`no chunk for ${key}`);
    if (entry.isEntry || into.has(entry.file)) return into;
    into.add(entry.file);
    entry.css?.forEach((file) => into.add(file));
    entry.imports?.forEach((imported) => files(imported, into));
    return into;
  };
  const own = (key: string): number => gzipped(manifest[key].file);
  const css = (manifest[SHARE_PAGE].css ?? []).reduce((sum, file) => sum + gzipped(file), 0);
  const total = [...files(QR_ENCODER, files(SHARE_PAGE))].reduce((sum, file) => sum + gzipped(file), 0);
  console.log(
    `share page chunk (gzip): JS ${kb(own(SHARE_PAGE))} + CSS ${kb(css)}, QR encoder JS ${kb(own(QR_ENCODER))}; ` +
      `opening the page and drawing a code loads ${kb(total)} beyond the entry bundle`,
  );
}
