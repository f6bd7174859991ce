/*
 * Checks how an article is drawn and that the two built-in articles keep their layout. `drawn`
 * mounts the view and turns each item into short strings, so that order, missing parts and picture
 * loading can be compared in one go. The built-in articles are checked as data, without mounting
 * them.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { installTestNavigator } from '../../runtime/testing';
import type { Article } from './article';
import ArticleView from './ArticleView.vue';
import { fireArticle } from './fireArticle';
import { healthArticle } from './healthArticle';

const picture = { src: '/p.svg', alt: '图', width: 750, height: 400 };
/**
 * The items cover a picture alone, paragraphs alone, a heading with text, and a picture and
 * heading whose paragraph list is empty.
 */
const sample: Article = {
  title: '标题',
  subtitle: '2024-12-20 作者',
  content: [
    { img: picture },
    { paragraph: ['甲', '乙'] },
    { subtitle: '❶ 小标题', paragraph: ['丙'] },
    { img: { ...picture, src: '/q.svg' }, subtitle: '❷ 配图', paragraph: [] },
  ],
};

/** What each item shows, in order: P for its picture, H and its heading, and its paragraphs. */
function drawn(article: Article) {
  installTestNavigator();
  const view = mount(ArticleView, { props: { article } });
  return {
    view,
    items: view
      .findAll('.article__item')
      .map((item) =>
        [...item.element.children].map((child) =>
          child.tagName === 'IMG'
            ? `P:${child.getAttribute('loading')}`
            : `${child.tagName}:${child.textContent}`,
        ),
      ),
  };
}

describe('an article', () => {
  it('shows its title, its date and author, and each item with only what it has', () => {
    const { view, items } = drawn(sample);
    expect(view.find('.article__title').text()).toBe('标题');
    expect(view.find('.article__subtitle').text()).toBe('2024-12-20 作者');
    // The picture in the first item loads eagerly, the later one lazily. The last item's empty
    // list adds no `P:` entry.
    expect(items).toEqual([['P:eager'], ['P:甲', 'P:乙'], ['H2:❶ 小标题', 'P:丙'], ['P:lazy', 'H2:❷ 配图']]);
    expect(view.findAll('img').map((img) => [img.attributes('width'), img.attributes('height')])).toEqual([
      ['750', '400'],
      ['750', '400'],
    ]);
  });

  it.each<[string, Article, string, number]>([
    ['the kitchen fire tips', fireArticle, '2024-12-20 ', 6],
    ['the winter health principles', healthArticle, '2024-12-30 ', 8],
  ])('%s: a banner, headings numbered ❶ on with one paragraph each, in order', (_, article, date, count) => {
    expect(article.subtitle.startsWith(date)).toBe(true);
    expect(Object.keys(article.content[0])).toEqual(['img']);
    const headed = article.content.filter((item) => item.subtitle);
    // Each numeral is a single UTF-16 unit, so index 0 takes it whole. A count of 6 expects ❶ to
    // ❻.
    expect(headed.map((item) => item.subtitle![0])).toEqual([...'❶❷❸❹❺❻❼❽'].slice(0, count));
    expect(headed.every((item) => item.paragraph?.length === 1 && !item.img)).toBe(true);
  });

  it('frames the fire tips with a closing picture, the health principles with an opening and a closing paragraph', () => {
    expect(Object.keys(fireArticle.content.at(-1)!)).toEqual(['img']);
    // Eight items: the banner, six headed ones and the closing picture.
    expect(fireArticle.content).toHaveLength(8);
    const [, opening, ...rest] = healthArticle.content;
    for (const plain of [opening, rest.at(-1)!]) expect(Object.keys(plain)).toEqual(['paragraph']);
    // Eleven items: the banner, the opening paragraph, eight headed ones and the closing
    // paragraph.
    expect(healthArticle.content).toHaveLength(11);
  });
});
