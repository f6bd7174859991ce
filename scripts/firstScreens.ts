// The chunks of the first screens: what the login page and the home tab need beyond the entry, in
// a few chunks rather than twenty-odd small ones, each a request of its own on a phone's network.
import { resolve } from 'node:path';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

const KIT_INDEX = /\/node_modules\/vant\/es\/index\.mjs$/;
const KIT_STYLE = /^(.*\/node_modules\/vant\/es\/[a-z-]+\/)style\/index\.mjs$/;

/**
 * The modules `from` imports statically, at any depth; dynamic imports are other chunks' business.
 * The kit's index names every component of the kit, so it is passed over: the components a module
 * uses are known by the style sheets imported beside them (scripts/vantStyles.ts).
 */
function reached(graph: ModuleGraph, from: string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...from];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id) || KIT_INDEX.test(id)) continue;
    seen.add(id);
    const component = KIT_STYLE.exec(id)?.[1];
    if (component) stack.push(`${component}index.mjs`);
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * Rolldown `codeSplitting` groups for the first pages (`pages`: the login page and the home tab):
 * what they use beyond the entry goes to "first-screens" when all of them use it, else to
 * "first-<page>" of the one page that does; the entry's own modules, the pages themselves and
 * everything else are left to the automatic split. The shared chunk is made first, so what it
 * needs is not drawn into a chunk of one page.
 */
export function firstScreenGroups(root: string, entry: string, pages: string[]) {
  const chunkOf = new Map<string, string>();
  const names = pages.map(
    (page) =>
      `first-${page
        .split('/')
        .at(-1)!
        .replace(/\.vue$/, '')}`,
  );
  let mapped = false;
  // Rolldown asks a group's `name` (which sees the module graph) before the `test` of any later group.
  const probe = {
    debugName: 'first-screens-map',
    name: (_id: string, graph: ModuleGraph): null => {
      if (mapped) return null;
      mapped = true;
      const initial = reached(graph, [resolve(root, entry)]);
      const users = new Map<string, string[]>();
      pages.forEach((page, i) => {
        for (const module of reached(graph, [resolve(root, page)])) {
          if (initial.has(module) || /\/src\/pages\/.+\.vue$/.test(module.split('?')[0])) continue;
          users.set(module, [...(users.get(module) ?? []), names[i]]);
        }
      });
      for (const [module, of] of users) chunkOf.set(module, of.length > 1 ? 'first-screens' : of[0]);
      return null;
    },
  };
  const group = (name: string, priority: number) => ({
    name,
    test: (id: string) => chunkOf.get(id) === name,
    priority,
  });
  return [
    probe,
    group('first-screens', names.length + 1),
    ...names.map((name, i) => group(name, names.length - i)),
  ];
}
