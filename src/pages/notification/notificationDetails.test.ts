/*
 * Mounts the message detail page with a record carried in its URL and checks the title, the five
 * labelled lines, the picture and the back arrow. The open helper builds that URL with pageUrl, as
 * the message list's expected navigation does, and replaces the platform's picture viewer with a
 * spy. No backend route is scripted, as the record in the URL supplies the content.
 */
import { describe, expect, it, vi } from 'vitest';
import { installTestNavigator, installTestPlatform, mountPage } from '../../runtime/testing';
import { pageUrl } from '../../utils/navigate';
import NotificationDetails from './notificationDetails.vue';

/**
 * The gap between label and value is two no-break spaces, written as escapes because they look
 * like ordinary blanks in source.
 */
const NBSP2 = '\u00a0\u00a0';
const alarm = {
  id: 11,
  msgType: 0,
  msgRead: 1,
  msgNote: '{}',
  createdAt: '2025-03-09 08:07:09',
  title: '跌倒检测告警',
  url: 'http://127.0.0.1:8080/uploads/0f.png',
  wanMsg: '客厅检测到有人跌倒',
  createTime: '2025-03-09 08:07:06',
  roomName: '客厅',
  deviceName: '客厅摄像头',
  wanType: 'APP推送',
  level: 2,
};

async function open(record?: object) {
  const previewImage = vi.fn();
  installTestPlatform({ previewImage });
  const navigation = installTestNavigator();
  const page = await mountPage(
    NotificationDetails,
    pageUrl('/pages/notification/notificationDetails', record),
  );
  // Reads textContent and not text(), which trims: a line with an empty value ends in the no-break
  // spaces, and trimming would remove them.
  const lines = () => page.wrapper.findAll('.details__line').map((line) => line.element.textContent);
  return { page, navigation, previewImage, lines, title: () => page.wrapper.find('.details__title').text() };
}

describe('the message detail page', () => {
  it('shows the alarm with its picture, which opens in the picture viewer', async () => {
    const { page, previewImage, lines, title } = await open(alarm);
    expect(title()).toBe('跌倒检测告警');
    expect(lines()).toEqual([
      `告警提示:${NBSP2}客厅检测到有人跌倒`,
      `告警时间:${NBSP2}2025-03-09 08:07:06`,
      `监控区域:${NBSP2}客厅`,
      `设备名称:${NBSP2}客厅摄像头`,
      `告警方式:${NBSP2}APP推送`,
    ]);
    const picture = page.wrapper.find('img.details__picture');
    expect(picture.attributes('src')).toBe(alarm.url);
    await picture.trigger('click');
    // The viewer gets a list of pictures and the index to start at, here a single one at 0.
    expect(previewImage).toHaveBeenCalledWith([alarm.url], 0);
  });

  // A null title and a missing record must both lead to the same fallback heading, and absent
  // fields must give empty values instead of the word undefined.
  it.each([
    [
      'a system message',
      { id: 12, msgType: 1, msgRead: 1, msgNote: '维护', createdAt: '', wanMsg: '', title: null },
    ],
    ['no record at all', undefined],
  ])('shows the five labels with empty values and no picture for %s', async (_case, record) => {
    const { page, lines, title } = await open(record);
    expect(title()).toBe('通知详情');
    expect(lines()).toEqual(
      ['告警提示:', '告警时间:', '监控区域:', '设备名称:', '告警方式:'].map((label) => `${label}${NBSP2}`),
    );
    expect(page.wrapper.find('img').exists()).toBe(false);
  });

  it('goes back from the left of its header', async () => {
    const { page, navigation } = await open(alarm);
    await page.wrapper.find('.header__side--left').trigger('click');
    expect(navigation).toEqual([{ kind: 'back' }]);
  });
});
