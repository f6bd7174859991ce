/*
 * Mounts the member list on a scripted phone and checks its lines, requests and navigation. open
 * routes the member path, mounts the page and returns helpers that read the page and the sent
 * requests afresh at each call. Opening already sends two requests here, so the counts in the
 * reload test start from two.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { installTestNavigator, installTestPlatform, mountPage } from '../../runtime/testing';
import { pageUrl } from '../../utils/navigate';
import Member from './member.vue';

const MEMBERS = '/api/models/health-member/members';
/**
 * Two no-break spaces, expected between each label and its value; ordinary spaces would not match.
 */
const GAP = '\u00a0\u00a0';
/**
 * One member has an empty userFace and the other a picture address, yet the page is expected to
 * draw the default picture for both.
 */
const members = [
  { id: 21, userRealName: '王芳', userPhone: '13900000001', userFace: '', relationId: 5 },
  {
    id: 22,
    userRealName: '李伟',
    userPhone: '13900000002',
    userFace: 'http://127.0.0.1/f.png',
    relationId: 6,
  },
];

async function open(answer: object) {
  const phone = installTestPlatform();
  phone.route(MEMBERS, answer);
  const navigation = installTestNavigator();
  const page = await mountPage(Member, '/pages/home/member');
  const lines = () =>
    page.wrapper.findAll('.members__card').map((card) => card.findAll('.members__line').map((l) => l.text()));
  const tap = async (selector: string, at = 0) => {
    await page.wrapper.findAll(selector)[at].trigger('click');
    await flushPromises();
  };
  const asked = () => phone.sent.filter((s) => s.path === MEMBERS).map((s) => s.body);
  return { phone, page, navigation, lines, tap, asked };
}

describe('the member list', () => {
  it('numbers the members in answer order beside the default picture', async () => {
    const { page, lines } = await open({ code: 200, message: '', result: members });
    expect(page.wrapper.find('.header__title').text()).toBe('家庭成员');
    expect(lines()).toEqual([
      [`成员01:${GAP}王芳`, `手机号码:${GAP}13900000001`],
      [`成员02:${GAP}李伟`, `手机号码:${GAP}13900000002`],
    ]);
    const pictures = page.wrapper.findAll('.members__face').map((img) => img.attributes('src'));
    expect(pictures).toHaveLength(2);
    for (const src of pictures) expect(src).toContain('avatar');
  });

  it('asks for 100 members when created and again on every show and pull', async () => {
    const { phone, page, lines, asked } = await open({ code: 200, message: '', result: members });
    // One request comes from the creation and one from the first show, both for page 1 with 100
    // entries.
    expect(asked()).toEqual([
      { pageNum: 1, pageSize: 100 },
      { pageNum: 1, pageSize: 100 },
    ]);
    phone.route(MEMBERS, { code: 200, message: '', result: members.slice(1) });
    await page.show();
    // 李伟 was number 02 and becomes 01 once first in the answer: the number is the position, not
    // the id.
    expect(lines()).toEqual([[`成员01:${GAP}李伟`, `手机号码:${GAP}13900000002`]]);
    await page.pullDownRefresh();
    expect(asked()).toHaveLength(4);
  });

  it('shows only the caption and the plus for an empty home or an answer without a list', async () => {
    for (const answer of [
      { code: 200, message: '', result: [] },
      { code: 500, message: '服务异常' },
    ]) {
      const { page } = await open(answer);
      expect(page.wrapper.find('.members__body').text()).toBe('家庭成员');
      expect(page.wrapper.find('[aria-label="添加家庭成员"]').exists()).toBe(true);
      // Unmounted before the next round, so the page of the first answer is gone when the second
      // one is mounted.
      page.wrapper.unmount();
    }
  });

  it('opens the member page with its record from "编辑", and the add page from the plus and the header', async () => {
    const { navigation, tap } = await open({ code: 200, message: '', result: members });
    // Index 1 is the second card, so the url must carry the record of 李伟.
    await tap('.members__edit', 1);
    await tap('[aria-label="添加家庭成员"]');
    await tap('.header__side--right');
    await tap('.header__side--left');
    expect(navigation).toEqual([
      { kind: 'navigateTo', url: pageUrl('/pages/home/editMember', members[1]) },
      { kind: 'navigateTo', url: '/pages/home/addMember' },
      { kind: 'navigateTo', url: '/pages/home/addMember' },
      { kind: 'back' },
    ]);
  });
});
