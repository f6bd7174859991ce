// The icons the client draws: every icon name its code uses and every icon that the control kit's
// components it imports draw themselves. The build cuts exactly these out of the kit's icon font,
// so the phone loads a few kilobytes instead of the whole font.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import subsetFont from 'subset-font';
import { ICONS, iconName } from '../src/components/icons.ts';
import { vantImportsUnder } from './vantStyles.ts';

const require = createRequire(import.meta.url);
/** The kit's ES build, whose components and icon style sheet are read here. */
const VANT = dirname(require.resolve('vant/es/index.mjs'));
export const VANT_ICON_CSS = join(VANT, 'icon/index.css');

/** Every icon of the kit's font, by name, with its character. */
export function fontGlyphs(css: string): Map<string, string> {
  const glyphs = new Map<string, string>();
  for (const [, name, code] of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g))
    glyphs.set(name, String.fromCodePoint(parseInt(code, 16)));
  return glyphs;
}

export interface IconNames {
  /** Each name with the files that use it. */
  used: Map<string, string[]>;
  /** Names a top bar shows alone on a button (`leftIcon`, `rightIcon`), which need a spoken name. */
  barIcons: Set<string>;
  /** Bindings whose icon names cannot be read from the source, with their file. */
  unresolved: string[];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter(
      (entry) => entry.isFile() && /\.(vue|ts)$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name),
    )
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The text with every `toast(…)` call blanked: its `icon` is the toast's kind, not an icon name. */
function withoutToasts(text: string): string {
  let out = text;
  for (const match of text.matchAll(/\btoast\(/g)) {
    let depth = 0;
    let end = match.index;
    for (; end < text.length; end++) {
      if (text[end] === '(') depth++;
      else if (text[end] === ')' && --depth === 0) break;
    }
    out = out.slice(0, match.index) + ' '.repeat(end - match.index) + out.slice(end);
  }
  return out;
}

const literals = (expression: string): string[] =>
  [...expression.matchAll(/'([^']*)'|"([^"]*)"/g)].map((match) => match[1] ?? match[2]);

/** Attributes of the kit's components that take an icon name. */
const ICON_ATTRIBUTES = new Set(['icon', 'left-icon', 'right-icon', 'clear-icon', 'close-icon']);
const camelToKebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * Reads the icon names out of the client's source: `<VanIcon name>` and the icon attributes of the
 * kit's components (written out, or string literals of a binding), `iconName('…')`, the `icon`,
 * `leftIcon` and `rightIcon` fields of page data (which pages draw through `iconName`), and the
 * values of the `ICONS` table (`table`). Names with a "/" or "." are pictures, not icons.
 */
export function iconNames(srcDir: string, table: Record<string, string> = ICONS): IconNames {
  const used = new Map<string, string[]>();
  const barIcons = new Set<string>();
  const unresolved: string[] = [];
  const use = (name: string, file: string): void => {
    if (!name || /[/.]/.test(name)) return;
    const files = used.get(name) ?? [];
    if (!files.includes(file)) files.push(file);
    used.set(name, files);
  };
  for (const path of sourceFiles(srcDir)) {
    const file = relative(resolve(srcDir, '..'), path);
    const text = withoutToasts(readFileSync(path, 'utf8'));
    for (const [, tag, attributes] of text.matchAll(/<(Van[A-Z][\w]*|van-[a-z-]+)\b([^>]*)>/g)) {
      const isIcon = tag === 'VanIcon' || tag === 'van-icon';
      for (const [, bound, rawName, value] of attributes.matchAll(/(:|v-bind:)?([\w-]+)="([^"]*)"/g)) {
        const name = camelToKebab(rawName);
        if (!(isIcon && name === 'name') && !ICON_ATTRIBUTES.has(name)) continue;
        if (!bound) {
          use(value, file);
          continue;
        }
        const through = /^\s*iconName\((.*)\)\s*$/s.exec(value);
        const found = literals(through ? through[1] : value);
        for (const literal of found) use(through ? iconName(literal) : literal, file);
        // `iconName(field)` draws a value of page data, read below; anything else cannot be read.
        if (found.length === 0 && !through) unresolved.push(`${file}: ${tag} ${rawName}="${value}"`);
      }
    }
    for (const [, argument] of text.matchAll(/\biconName\(\s*'([^']*)'\s*\)/g)) use(iconName(argument), file);
    for (const [, field, value] of text.matchAll(/\b(icon|leftIcon|rightIcon)\s*:\s*'([^']*)'/g)) {
      use(iconName(value), file);
      if (field !== 'icon') barIcons.add(value);
    }
  }
  for (const name of Object.values(table)) use(name, 'src/components/icons.ts');
  return { used, barIcons, unresolved };
}

/**
 * The icons the kit's components draw by themselves (the check box's tick, the toast's marks, a
 * cell's arrow, a field's clear button, …): every icon name written in the code of the components
 * the client imports (their folders, `components`), following their imports within the kit. A name
 * built as `arrow-${direction}` counts for every icon it can become. A few more than are drawn come along.
 */
export function kitIcons(components: readonly string[], glyphs: ReadonlyMap<string, string>): Set<string> {
  const names = new Set<string>();
  const read = new Set<string>();
  const visit = (file: string): void => {
    if (read.has(file)) return;
    read.add(file);
    const code = readFileSync(file, 'utf8');
    for (const [, imported] of code.matchAll(/from\s+"(\.[^"]+\.mjs)"/g))
      visit(resolve(dirname(file), imported));
    for (const [, literal] of code.matchAll(/"([a-z0-9-]+)"/g)) if (glyphs.has(literal)) names.add(literal);
    for (const [, prefix] of code.matchAll(/`([a-z0-9-]+-)\$\{/g))
      for (const glyph of glyphs.keys()) if (glyph.startsWith(prefix)) names.add(glyph);
  };
  for (const component of components)
    for (const file of readdirSync(join(VANT, component)))
      if (file.endsWith('.mjs')) visit(join(VANT, component, file));
  return names;
}

/** Every icon the client can show: what its code names and what the kit's components draw. */
export function drawnIcons(root: string, glyphs: ReadonlyMap<string, string>): Set<string> {
  const wanted = [...iconNames(join(root, 'src')).used.keys()];
  const names = kitIcons(vantImportsUnder(join(root, 'src')), glyphs);
  for (const name of wanted) if (glyphs.has(name)) names.add(name);
  return names;
}

/**
 * The kit's icon style sheet for `names` only: its own rules, the characters of those icons, and
 * the font cut down to them (WOFF2, inline), with no fallback on a remote host.
 */
export async function iconStyleSheet(css: string, names: ReadonlySet<string>): Promise<string> {
  const glyphs = fontGlyphs(css);
  const fontData = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(css)?.[1];
  if (!fontData) throw new Error('the icon style sheet has no inline WOFF2 font');
  const characters = [...names].map((name) => glyphs.get(name) ?? '').join('');
  const font = await subsetFont(Buffer.from(fontData, 'base64'), characters, { targetFormat: 'woff2' });
  const src = `src:url(data:font/woff2;base64,${font.toString('base64')}) format("woff2")`;
  return css
    .replace(/src:url\(data:font\/woff2[^}]*/, src)
    .replace(/\.van-icon-([a-z0-9-]+):before\{content:"\\[0-9a-f]+"\}/g, (rule, name: string) =>
      names.has(name) ? rule : '',
    );
}
