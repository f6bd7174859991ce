import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

// Import circles in the code, for `npm run lint`: a module that reaches itself through its imports
// cannot be understood, tested or moved alone. Every static import and re-export counts, types
// too; a dynamic import() does not, since it loads its module later, on purpose.

const ROOT = fileURLToPath(new URL('../', import.meta.url));
// The client joins once its one circle, of types (runtime/web/ScanView.vue and scanner.ts), is gone.
const FOLDERS = ['common', 'server', 'devices', 'scripts', 'e2e'];
const OPTIONS: ts.CompilerOptions = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowImportingTsExtensions: true,
  resolveJsonModule: true,
};

function sourcesIn(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourcesIn(path);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [resolve(path)] : [];
  });
}

/** The script of a Vue file, or the file itself. */
function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n');
}

/** The files a module imports statically, among the repository's own. */
function importsOf(path: string): string[] {
  const source = ts.createSourceFile(path, scriptOf(path), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const named = source.statements.flatMap((statement) =>
    (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
    statement.moduleSpecifier &&
    ts.isStringLiteral(statement.moduleSpecifier)
      ? [statement.moduleSpecifier.text]
      : [],
  );
  return named.flatMap((name) => {
    if (!name.startsWith('.')) return [];
    if (name.endsWith('.vue')) return [resolve(dirname(path), name)];
    const found = ts.resolveModuleName(name, path, OPTIONS, ts.sys).resolvedModule;
    return found && !found.isExternalLibraryImport ? [resolve(found.resolvedFileName)] : [];
  });
}

/** The import circles among the modules of `folders`, each as its files relative to `root`. */
export function importCycles(root: string, folders: string[]): string[][] {
  const graph = new Map<string, string[]>();
  for (const folder of folders)
    for (const path of sourcesIn(join(root, folder))) graph.set(path, importsOf(path));

  // Tarjan's strongly connected components: each of more than one module is a circle.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (path: string) => {
    index.set(path, index.size);
    low.set(path, index.get(path)!);
    stack.push(path);
    onStack.add(path);
    for (const next of graph.get(path) ?? []) {
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(path, Math.min(low.get(path)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(path, Math.min(low.get(path)!, index.get(next)!));
    }
    if (low.get(path) !== index.get(path)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(relative(root, member));
    } while (member !== path);
    if (component.length > 1) cycles.push(component.sort());
  };
  for (const path of graph.keys()) if (!index.has(path)) visit(path);
  return cycles;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const cycles = importCycles(ROOT, FOLDERS);
  for (const cycle of cycles)
    console.error(`Import circle of ${cycle.length} modules:\n  ${cycle.join('\n  ')}`);
  process.exitCode = cycles.length > 0 ? 1 : 0;
}
