/*
 * Runs `importCycles` on small module trees written to disk, because it lists folders and resolves
 * imports through the file system. `tree` creates the folder and leaves its path in `root`, which
 * the hook after each test deletes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { importCycles } from './importCycles';

/**
 * Holds one folder at a time: a second `tree` call in the same test would leave the first folder
 * behind.
 */
let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A tree of modules in a fresh folder, by path and text. */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'import-cycles-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

it('finds a circle through type imports, re-exports and Vue files, across folders', () => {
  const at = tree({
    'a/kinds.ts': "import type { Row } from '../b/rows';\nexport const KIND = 1;\nexport type { Row };",
    'b/rows.ts': "export * from './view.vue';\nexport interface Row { id: number }",
    'b/view.vue': '<script setup lang="ts">\nimport { KIND } from \'../a/kinds\';\n</script>',
    'b/alone.ts': "import { KIND } from '../a/kinds';\nexport const ALONE = KIND;",
  });
  // `b/alone.ts` imports a member of the circle, but nothing imports it back, so it stays out.
  expect(importCycles(at, ['a', 'b'])).toEqual([['a/kinds.ts', 'b/rows.ts', 'b/view.vue']]);
});

it('lets a dynamic import and a package close no circle', () => {
  // `lazy` imports `later` statically, while the way back is only an `import()`, so the graph has
  // one edge and no circle.
  const at = tree({
    'a/lazy.ts':
      "import { later } from './later';\nexport const load = () => import('./later');\nvoid later;",
    'a/later.ts': "import 'vitest';\nexport const later = () => import('./lazy');",
  });
  expect(importCycles(at, ['a'])).toEqual([]);
});
