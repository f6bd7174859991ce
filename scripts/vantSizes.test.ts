import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { vantImportsUnder } from './vantStyles';

// Tests run from the repository's root.
const ROOT = process.cwd();
const VANT = join(ROOT, 'node_modules/vant/es');

/** The kit's components the client imports, whose styles the build brings beside them. */
const styledComponents = (): string[] => vantImportsUnder(join(ROOT, 'src'));

/** The custom properties a style sheet sets on the root, by name. */
const rootProperties = (css: string): Map<string, string> =>
  new Map(
    [...css.matchAll(/:root(?::root)?(?:,:host)?\s*\{([^}]*)\}/g)]
      .flatMap(([, block]) => block.replace(/\/\*[\s\S]*?\*\//g, '').split(';'))
      .map((declaration) => declaration.trim())
      .filter((declaration) => declaration.startsWith('--'))
      .map((declaration) => {
        const at = declaration.indexOf(':');
        return [declaration.slice(0, at).trim(), declaration.slice(at + 1).trim()] as [string, string];
      }),
  );

/** Sizes that stay in px: hairlines, shadows, what the kit's scripts compute with, em-based sizes. */
const KEPT_IN_PX = new Set([
  '--van-border-width',
  '--van-radius-max',
  '--van-dropdown-menu-shadow',
  '--van-switch-node-shadow',
  '--van-image-preview-index-text-shadow',
  '--van-pull-refresh-head-height',
  '--van-switch-height',
  '--van-switch-width',
]);
/** Sizes changed on purpose: the kit's 10 px text is 12 px, a dialog never wider than the screen. */
const CHANGED = new Map([
  ['--van-font-size-xs', '12px'],
  ['--van-line-height-xs', '16px'],
  ['--van-dialog-width', 'min(320px, 90vw)'],
]);

const inPx = (value: string): string =>
  value.replace(/(\d*\.?\d+)rem/g, (_, rem: string) => `${Number(rem) * 16}px`).replace(/\s+/g, ' ');

describe("the control kit's sizes", () => {
  const ours = rootProperties(readFileSync(join(ROOT, 'src/static/sizes.css'), 'utf8'));
  const kits = new Map(
    ['style/css-variables.css', ...styledComponents().map((name) => `${name}/index.css`)]
      .filter((file) => {
        try {
          return statSync(join(VANT, file)).isFile();
        } catch {
          return false;
        }
      })
      .flatMap((file) => [...rootProperties(readFileSync(join(VANT, file), 'utf8'))]),
  );
  const inPixels = [...kits].filter(([name, value]) => /\dpx/.test(value) && !KEPT_IN_PX.has(name));

  it('are all given again in rem, so large text grows them', () => {
    expect(inPixels.length).toBeGreaterThan(50);
    expect(inPixels.filter(([name]) => !ours.get(name)?.includes('rem')).map(([name]) => name)).toEqual([]);
  });

  it('are in the standard look what the kit gives, but for the few changed on purpose', () => {
    const differing = inPixels
      .filter(([name, value]) => inPx(ours.get(name)!) !== (CHANGED.get(name) ?? value.replace(/\s+/g, ' ')))
      .map(([name, value]) => `${name}: ${value} → ${ours.get(name)}`);
    expect(differing).toEqual([]);
  });
});
