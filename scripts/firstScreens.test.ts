/*
 * Checks how `firstScreenGroups` sorts modules into chunks, on a hand-written import graph instead
 * of a real build. Each test calls `chunks()`, which plays the bundler's part: it runs the probe
 * once to fill the module map, then returns a lookup from module id to group name. An undefined
 * answer means that no group claims the module.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenGroups } from './firstScreens';

const ROOT = '/app';
const KIT = '/app/node_modules/vant/es';

/** A module graph of the entry, the two first pages and what they import. */
const GRAPH: Record<string, string[]> = {
  '/app/src/main.ts': ['/app/src/runtime/ui.ts', `${KIT}/index.mjs`],
  '/app/src/runtime/ui.ts': [`${KIT}/toast/style/index.mjs`],
  '/app/src/pages/user/login.vue': [
    `${KIT}/index.mjs`,
    `${KIT}/field/style/index.mjs`,
    '/app/src/api/user.ts',
    '/app/src/utils/log.ts',
  ],
  '/app/src/pages/index/index.vue': [
    `${KIT}/index.mjs`,
    `${KIT}/swipe/style/index.mjs`,
    '/app/src/utils/log.ts',
    '/app/src/pages/index/index.vue?style',
  ],
  '/app/src/utils/log.ts': ['/app/src/runtime/ui.ts'],
  [`${KIT}/index.mjs`]: [
    `${KIT}/field/index.mjs`,
    `${KIT}/swipe/index.mjs`,
    `${KIT}/toast/index.mjs`,
    `${KIT}/dialog/index.mjs`,
  ],
  [`${KIT}/field/index.mjs`]: [`${KIT}/field/Field.mjs`],
};

function chunks() {
  const [probe, ...groups] = firstScreenGroups(ROOT, 'src/main.ts', [
    'src/pages/user/login.vue',
    'src/pages/index/index.vue',
  ]);
  // An id without an entry in GRAPH counts as a module that imports nothing, so leaves need no
  // line there.
  const graph = { getModuleInfo: (id: string) => ({ importedIds: GRAPH[id] ?? [] }) };
  // The groups' tests read a map that only this call fills; without it every lookup would give
  // undefined.
  (probe.name as (id: string, graph: unknown) => null)('/app/src/main.ts', graph);
  return (id: string) => groups.find((group) => 'test' in group && group.test(id))?.name;
}

describe('the chunks of the first screens', () => {
  it('puts what both pages use in one chunk and what one page uses in its own', () => {
    const chunkOf = chunks();
    expect(chunkOf('/app/src/utils/log.ts')).toBe('first-screens');
    expect(chunkOf('/app/src/api/user.ts')).toBe('first-login');
    expect(chunkOf(`${KIT}/swipe/index.mjs`)).toBe('first-index');
  });

  it('finds the kit components a page uses by their style sheets, not by the kit index that names them all', () => {
    const chunkOf = chunks();
    expect([chunkOf(`${KIT}/field/index.mjs`), chunkOf(`${KIT}/field/Field.mjs`)]).toEqual([
      'first-login',
      'first-login',
    ]);
    // Only the kit's index names the dialog, and the walk passes over that index, so neither page
    // reaches it.
    expect(chunkOf(`${KIT}/dialog/index.mjs`)).toBeUndefined();
    expect(chunkOf(`${KIT}/index.mjs`)).toBeUndefined();
  });

  it("leaves the entry's modules and the pages themselves where they are", () => {
    const chunkOf = chunks();
    // Both pages reach this module through `log.ts`, but the entry imports it too, and that
    // excludes it.
    expect(chunkOf('/app/src/runtime/ui.ts')).toBeUndefined();
    expect(chunkOf('/app/src/pages/index/index.vue')).toBeUndefined();
    expect(chunkOf('/app/src/pages/index/index.vue?style')).toBeUndefined();
  });
});
