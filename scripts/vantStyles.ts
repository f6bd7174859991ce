// Vant's named imports bring no CSS. At build time each module of the client that imports the kit's
// components by name gets their style sheets imported beside them, so a component's style comes
// with the chunk that uses it rather than all of them with the entry.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const VANT = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url));

const kebab = (name: string): string =>
  name.replace(/[A-Z]/g, (letter, at: number) => `${at ? '-' : ''}${letter.toLowerCase()}`);
const styled = (folder: string): boolean => existsSync(join(VANT, folder, 'style/index.mjs'));

/**
 * The kit's folder of an imported name: a component by its own name (`DropdownItem` is
 * dropdown-item); a function by the component it shows (`showLoadingToast` and `closeToast` are
 * the toast's, `showConfirmDialog` the dialog's, `showImagePreview` the picture viewer's).
 */
export function vantFolder(name: string): string | undefined {
  if (styled(kebab(name))) return kebab(name);
  const words = kebab(name.replace(/DefaultOptions$/, '')).split('-');
  for (let from = 1; from < words.length; from++) {
    const folder = words.slice(from).join('-');
    if (styled(folder)) return folder;
  }
  return undefined;
}

/** The folders of the kit's pieces that `code` imports by name from 'vant' (types aside). */
export function vantImports(code: string): string[] {
  const folders = new Set<string>();
  for (const [, names] of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const part of names.split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0];
      if (!name || name.startsWith('type ')) continue;
      const folder = vantFolder(name);
      if (folder) folders.add(folder);
    }
  }
  return [...folders].sort();
}

/** Every folder of the kit that a module under `dir` imports, for the icons those pieces draw. */
export function vantImportsUnder(dir: string): string[] {
  const folders = new Set<string>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(vue|ts)$/.test(entry.name) || /\.test\.ts$/.test(entry.name)) continue;
    for (const folder of vantImports(readFileSync(join(entry.parentPath, entry.name), 'utf8')))
      folders.add(folder);
  }
  return [...folders].sort();
}

/** The build step: the style imports go first, so a page's own style comes after the kit's. */
export function vantStyles(): Plugin {
  return {
    name: 'vant-styles',
    transform(code, id) {
      const [path, query = ''] = id.split('?');
      // A component's script block is a module of its own, imported before its style block.
      const script = query === '' || /(^|&)type=script(&|$)/.test(query);
      if (!script || path.includes('/node_modules/') || !/\/src\/.+\.(vue|ts)$/.test(path)) return undefined;
      const folders = vantImports(code);
      if (folders.length === 0) return undefined;
      const imports = folders.map((folder) => `import 'vant/es/${folder}/style/index';\n`).join('');
      return { code: imports + code, map: null };
    },
  };
}
