/*
 * Checks how the agreement component turns blocks into a title, chapters, headings and paragraphs,
 * using a small sample text. The component is mounted by itself for this. The service and privacy
 * pages are then mounted with a test navigator, to check their header, their document title and
 * the way back.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { installTestNavigator, mountPage } from '../../runtime/testing';
import type { AgreementBlock } from './agreement';
import AgreementText from './AgreementText.vue';
import Privacy from './privacy.vue';
import Service from './service.vue';

/**
 * The sample covers the optional parts: a block with a title only, a lead-in that is filled, empty
 * or absent, and a section with an empty heading.
 */
const blocks: AgreementBlock[] = [
  { title: '示例协议' },
  {
    chapter: '第一章 总则',
    conent: [
      {
        tit: '1. 定义',
        cons: [
          { strong: '监护人：', con: '照看老人的家人。' },
          { strong: '', con: '没有引导词的段落。' },
        ],
      },
    ],
  },
  { chapter: '用户确认', conent: [{ tit: '', cons: [{ con: '请阅读全文。' }] }] },
];

describe('the agreement text', () => {
  const wrapper = () => mount(AgreementText, { props: { blocks } });

  it('shows only the document title in the first block', () => {
    const first = wrapper().findAll('.agreement__block')[0];
    expect(first.find('.agreement__title').text()).toBe('示例协议');
    expect(first.text()).toBe('示例协议');
    // An empty heading or paragraph element would not change the text compared above, so the
    // elements are counted too.
    expect(first.findAll('h3, h4, p')).toHaveLength(0);
  });

  it('runs a bold lead-in straight into its paragraph, and starts a paragraph without one with its text', () => {
    const paragraphs = wrapper().findAll('.agreement__paragraph');
    // `textContent` is compared untrimmed, so a space or line break between the lead-in and its
    // paragraph would fail here.
    expect(paragraphs.map((p) => p.element.textContent)).toEqual([
      '监护人：照看老人的家人。',
      '没有引导词的段落。',
      '请阅读全文。',
    ]);
    // The expression gives `false` when there is no `strong` element. An element drawn for the
    // empty lead-in would give '' instead and fail.
    expect(paragraphs.map((p) => p.find('strong').exists() && p.find('strong').text())).toEqual([
      '监护人：',
      false,
      false,
    ]);
  });

  it('draws a chapter with a section heading, and a closing chapter without one', () => {
    // The skipped first block is the one with the document title.
    const [, chapter, closing] = wrapper().findAll('.agreement__block');
    expect(chapter.find('.agreement__chapter').text()).toBe('第一章 总则');
    expect(chapter.find('.agreement__heading').text()).toBe('1. 定义');
    expect(closing.find('.agreement__chapter').text()).toBe('用户确认');
    expect(closing.find('.agreement__heading').exists()).toBe(false);
    expect(closing.findAll('.agreement__paragraph')).toHaveLength(1);
  });
});

describe.each([
  [Service, '/pages/setting/service', '服务协议', 'APP用户协议'],
  [Privacy, '/pages/setting/privacy', '隐私协议', 'APP隐私协议'],
])('the page %#', (page, url, title, documentTitle) => {
  it(`is titled "${title}", shows its text and goes back on the arrow`, async () => {
    const navigation = installTestNavigator();
    const { wrapper } = await mountPage(page, url);
    expect(wrapper.find('.header__title').text()).toBe(title);
    // Only a part is compared because the full title starts with the configured product name.
    expect(wrapper.find('.agreement__title').text()).toContain(documentTitle);
    await wrapper.find('.header__side--left').trigger('click');
    expect(navigation).toEqual([{ kind: 'back' }]);
  });
});
