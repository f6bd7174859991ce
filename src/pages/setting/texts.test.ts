/*
 * Guards the two built-in legal texts against lost or misnumbered parts. `outline` reduces a text
 * to counts and numbered titles, which the tests compare with fixed figures, so adding or removing
 * a section or paragraph means changing the figures here. A last test searches the texts for the
 * configured names and address.
 */
import { describe, expect, it } from 'vitest';
import { productName, publisher, pushProvider, pushServiceName, supportEmail } from '../../config';
import type { AgreementBlock } from './agreement';
import { privacyText } from './privacyText';
import { serviceText } from './serviceText';

/**
 * Eight numerals are enough for the longer text. `slice` returns fewer without complaint, so a
 * ninth chapter needs another entry.
 */
const CHAPTER_NUMBERS = ['一', '二', '三', '四', '五', '六', '七', '八'];

/** The structure of a text, as a reader counts it. */
function outline([first, ...chapters]: AgreementBlock[]) {
  // `conent` is optional; a chapter without it adds no sections. The title block was split off
  // above and is not counted.
  const sections = chapters.flatMap((block) => block.conent ?? []);
  const paragraphs = sections.flatMap((section) => section.cons);
  // A block without a chapter title becomes '' and drops out, as does a title without a number in
  // the form 第…章.
  const numbered = chapters
    .map((block) => block.chapter ?? '')
    .filter((chapter) => /^第[一二三四五六七八九十]+章/.test(chapter));
  return {
    titleBlock: first,
    chapterBlocks: chapters.length,
    numberedChapters: numbered,
    chaptersWithoutTitle: chapters.every((block) => block.title === undefined),
    sections: sections.length,
    numberedHeadings: sections.map((section) => section.tit).filter((tit) => /^\d+\. /.test(tit)),
    emptyHeadings: sections.filter((section) => section.tit === '').length,
    paragraphs: paragraphs.length,
    leadIns: paragraphs.filter((paragraph) => paragraph.strong).length,
    emptyParagraphs: paragraphs.filter((paragraph) => !paragraph.con).length,
  };
}

/**
 * '12. …' is cut at its first dot and becomes 12, so a gap or a swap in the numbering shows up in
 * the list.
 */
const headingNumbers = (headings: string[]) => headings.map((tit) => Number(tit.split('.')[0]));
/**
 * `chapterNames(2)` gives 第一章 and 第二章. Each is three characters long, which is why the tests cut
 * the titles with `slice(0, 3)`.
 */
const chapterNames = (count: number) => CHAPTER_NUMBERS.slice(0, count).map((n) => `第${n}章`);
/**
 * Searching the serialised text finds a name wherever it stands, be it title, heading or
 * paragraph.
 */
const all = (blocks: AgreementBlock[]) => JSON.stringify(blocks);

describe('the built-in legal texts', () => {
  it('give the user agreement its title, six numbered chapters and a closing confirmation', () => {
    const text = outline(serviceText);
    expect(text.titleBlock).toEqual({ title: `${productName}APP用户协议` });
    // Six numbered chapters and the closing one.
    expect(text.chapterBlocks).toBe(7);
    expect(text.chaptersWithoutTitle).toBe(true);
    expect(text.numberedChapters.map((chapter) => chapter.slice(0, 3))).toEqual(chapterNames(6));
    // Twelve sections with a numbered heading and one with an empty heading, which is the closing
    // confirmation checked below.
    expect(text.sections).toBe(13);
    expect(headingNumbers(text.numberedHeadings)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(text.emptyHeadings).toBe(1);
    expect(text.paragraphs).toBe(24);
    expect(text.leadIns).toBe(6);
    expect(text.emptyParagraphs).toBe(0);

    const closing = serviceText.at(-1)!;
    expect(closing.chapter).toBeTruthy();
    expect(closing.conent).toHaveLength(1);
    expect(closing.conent![0]).toMatchObject({ tit: '' });
    expect(closing.conent![0].cons).toHaveLength(1);
  });

  it('give the privacy policy its title, eight numbered chapters and a closing statement', () => {
    const text = outline(privacyText);
    expect(text.titleBlock).toEqual({ title: `${productName}APP隐私协议` });
    expect(text.chapterBlocks).toBe(9);
    expect(text.chaptersWithoutTitle).toBe(true);
    expect(text.numberedChapters.map((chapter) => chapter.slice(0, 3))).toEqual(chapterNames(8));
    // The closing statement has no chapter title, unlike the confirmation that ends the user
    // agreement.
    expect(privacyText.at(-1)!.chapter).toBeUndefined();
    // Five numbered headings and six empty ones.
    expect(text.sections).toBe(11);
    expect(text.numberedHeadings).toHaveLength(5);
    expect(text.emptyHeadings).toBe(6);
    expect(text.paragraphs).toBe(24);
    expect(text.leadIns).toBe(16);
    expect(text.emptyParagraphs).toBe(0);
  });

  it('name the product, the push service, its provider, the support address and the publisher', () => {
    expect(all(serviceText)).toContain(productName);
    for (const setting of [productName, pushServiceName, pushProvider, supportEmail, publisher]) {
      expect(all(privacyText)).toContain(setting);
    }
  });
});
