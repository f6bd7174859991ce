/*
 * Checks the icon cutting from end to end: names read from the source, the glyphs the kit offers,
 * and the font that is finally written. The first group runs on the client's real `src/` and the
 * kit's real style sheet, so a new page can make it fail. The second feeds one-page sources to
 * `iconNames` through a temporary folder. The last cuts a font for two icons and reads its
 * character table back, with `mappedCharacters` as an independent witness.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { afterAll, describe, expect, it } from 'vitest';
import { ICON_LABELS } from '../src/components/icons';
import { drawnIcons, fontGlyphs, iconNames, iconStyleSheet, kitIcons, VANT_ICON_CSS } from './icons';
import { vantImportsUnder } from './vantStyles';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const KIT_CSS = readFileSync(VANT_ICON_CSS, 'utf8');
const GLYPHS = fontGlyphs(KIT_CSS);

describe('every icon the client shows is drawn', () => {
  // This runs while the tests are collected, so an error thrown here fails the file as a whole and
  // not a single test.
  const { used, barIcons, unresolved } = iconNames(join(ROOT, 'src'));
  const drawn = drawnIcons(ROOT, GLYPHS);

  it('draws every icon name used in src/ (names are those of Vant 4 icons)', () => {
    // `drawnIcons` keeps a used name only if the font has a glyph for it, so a misspelt name shows
    // up here, with the files that use it.
    const missing = [...used]
      .filter(([name]) => !drawn.has(name))
      .map(([name, files]) => `${name} (${files})`);
    expect(missing, 'not an icon of Vant 4, so the build cannot draw it').toEqual([]);
  });

  it('can read every icon binding of src/ (write names out, or pass page data through iconName)', () => {
    expect(unresolved).toEqual([]);
  });

  it('gives every icon a top bar shows alone a spoken name', () => {
    // `barIcons` holds names as the pages write them, before `iconName` translates them, so the
    // labels are looked up by those names.
    expect([...barIcons].filter((name) => !ICON_LABELS[name])).toEqual([]);
  });

  it("draws what the kit's components draw by themselves", () => {
    const kit = kitIcons(vantImportsUnder(join(ROOT, 'src')), GLYPHS);
    // The check box's tick, the toast's marks, a cell's arrows, a field's clear button, a popup's
    // close button, a picture's placeholders.
    const own = [
      'success',
      'fail',
      'arrow',
      'arrow-left',
      'arrow-down',
      'clear',
      'cross',
      'photo',
      'photo-fail',
    ];
    expect(own.filter((name) => !kit.has(name) || !drawn.has(name))).toEqual([]);
  });
});

describe('reading icon names out of the source', () => {
  const dir = mkdtempSync(join(tmpdir(), 'icons-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The folder is called `src` because `iconNames` gives paths relative to the parent of the
  // folder it reads, hence `src/page.vue` in the report tested below.
  mkdirSync(join(dir, 'src'));
  /** What one page gives, without the names of the ICONS table. */
  const page = (text: string): { names: string[]; unresolved: string[] } => {
    // Every case overwrites the same file, so these cases must run one after another.
    writeFileSync(join(dir, 'src', 'page.vue'), text);
    // The empty table replaces the default ICONS, whose values would otherwise be added to the
    // names of every page.
    const { used, unresolved } = iconNames(join(dir, 'src'), {});
    return { names: [...used.keys()].sort(), unresolved };
  };

  it.each([
    ['a VanIcon name', '<VanIcon name="star-o" size="18" />', ['star-o']],
    ['a kebab-case icon', '<van-icon name="fire-o" />', ['fire-o']],
    [
      'the icons of other components',
      '<VanField left-icon="contact" right-icon="eye-o" /><VanCell icon="gift-o" />',
      ['contact', 'eye-o', 'gift-o'],
    ],
    [
      'the literals of a binding',
      `<VanIcon :name="open ? 'arrow-up' : 'arrow-down'" />`,
      ['arrow-down', 'arrow-up'],
    ],
    ['a page icon through iconName', `<VanIcon :name="iconName('gear')" />`, ['setting-o']],
    [
      'page data drawn through iconName',
      `<script>const menu = [{ title: 'x', icon: 'icon-home' }, { icon: 'like-o' }];</script>`,
      ['like-o', 'wap-home-o'],
    ],
    [
      'a top bar',
      `<script>const headerObj = { leftIcon: 'left', rightIcon: 'redo-filled' };</script>`,
      ['arrow-left', 'share'],
    ],
    [
      'not a toast kind',
      `<script>toast(data.message, { icon: data.code === 200 ? 'success' : 'error' });</script>`,
      [],
    ],
    [
      'not a picture',
      '<VanIcon name="/static/images/1.png" /><VanIcon :name="picture.url" :class="x" />',
      [],
    ],
  ])('reads %s', (_, text, names) => {
    // Only the names are compared. The picture case also leaves `picture.url` among the unresolved
    // bindings, which this test does not look at.
    expect(page(text).names).toEqual(names);
  });

  it('reports a binding it cannot read', () => {
    expect(page('<VanIcon :name="entry.icon" />').unresolved).toEqual([
      'src/page.vue: VanIcon name="entry.icon"',
    ]);
  });
});

/** The characters a TrueType font maps to glyphs, from its cmap (formats 4 and 12). */
function mappedCharacters(font: Buffer): Set<number> {
  // The table count is at byte 4 and the 16-byte table records start at byte 12: the tag comes
  // first, and the table's offset 8 bytes into the record, hence 20.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++)
    if (font.toString('ascii', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = font.readUInt32BE(20 + i * 16);
  const characters = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of the cmap, not of the file. Subtables may overlap;
    // the set counts a character once.
    const at = cmap + font.readUInt32BE(cmap + 8 + i * 8);
    if (font.readUInt16BE(at) === 12) {
      // Groups of 12 bytes start at byte 16, each with its first and last character, both
      // included.
      for (let g = 0; g < font.readUInt32BE(at + 12); g++)
        for (let c = font.readUInt32BE(at + 16 + g * 12); c <= font.readUInt32BE(at + 20 + g * 12); c++)
          characters.add(c);
    } else if (font.readUInt16BE(at) === 4) {
      // The field stores twice the number of segments.
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(at + 14 + s * 2);
        // Two bytes of padding part the end codes from the start codes. With 3 segments the ends
        // fill bytes 14 to 19 and the starts begin at 16 + 6 = 22. The closing segment at 0xffff
        // stands for no character and is left out.
        for (let c = font.readUInt16BE(at + 16 + segments * 2 + s * 2); c <= end && c !== 0xffff; c++)
          characters.add(c);
      }
    }
  }
  return characters;
}

describe("the build's icon style sheet", () => {
  it('keeps the chosen icons only, drawn by an inline font of their own, with nothing remote', async () => {
    const css = await iconStyleSheet(KIT_CSS, new Set(['success', 'arrow']));
    const rules = [...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((match) => match[1]);
    expect(rules.sort()).toEqual(['arrow', 'success']);
    expect(css).toContain('.van-icon{');
    expect(css).not.toContain('//at.');

    const woff2 = Buffer.from(/base64,([^)]+)\)/.exec(css)![1], 'base64');
    const everyIcon = [...GLYPHS.values()].join('');
    // Asking the cut font for every icon of the kit shows which ones it still holds, since
    // subsetting cannot add any. The target is TrueType because `mappedCharacters` reads plain
    // tables, which WOFF2 compresses.
    const font = await subsetFont(woff2, everyIcon, { targetFormat: 'truetype' });
    const expected = [GLYPHS.get('arrow')!, GLYPHS.get('success')!].map((c) => c.codePointAt(0)!);
    // Without a comparator `sort` orders numbers as text; that is enough here, as both sides are
    // sorted the same way.
    expect([...mappedCharacters(font)].sort()).toEqual(expected.sort());
  });
});
