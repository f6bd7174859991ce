/*
 * Opens the scene alarm page from a carousel slide and checks the one request it makes and the
 * alarm details it draws. The opener scripts the answer to the message list, passes the slide
 * through the page's address, and returns the label and value pairs on screen. Refusals, lost
 * connections and incomplete records must leave the labels standing with empty values.
 */
import { describe, expect, it } from 'vitest';
import type { CarouselItem } from '../../records/dashboard';
import { TransportError } from '../../runtime/platform';
import {
  installTestNavigator,
  installTestPlatform,
  mountPage,
  type ScriptedAnswer,
} from '../../runtime/testing';
import { pageUrl } from '../../utils/navigate';
import SceneDetail from './sceneDetail.vue';

const LIST = '/api/models/health-msg/page';
const slide: CarouselItem = {
  url: 'http://127.0.0.1:8080/pictures/alarms/fire.svg',
  id: 4,
  createdAt: '2025-03-05 09:07:00',
  sceneName: '火焰检测',
};
/**
 * The note is JSON inside a string, so device and alarm method appear only once the page has
 * parsed it. The picture differs from the slide's, which shows whose address is drawn.
 */
const latest = {
  id: 120,
  msgType: 0,
  msgRead: 0,
  createdAt: '2025-03-05 09:07:00',
  url: 'http://127.0.0.1:8080/pictures/alarms/fire2.svg',
  msgNote: JSON.stringify({ deviceName: '厨房摄像头', wanType: 'APP推送', roomName: '厨房', level: 2 }),
};
const older = { ...latest, id: 119, createdAt: '2025-03-04 10:00:00', url: 'http://127.0.0.1:8080/old.svg' };
const page = (records: object[]) => ({ code: 200, message: '', result: { records, total: records.length } });

/**
 * Omitting the item opens the page with the slide above, whose id 4 becomes the requested scene.
 */
async function open(answer: ScriptedAnswer, item: CarouselItem | undefined = slide) {
  const phone = installTestPlatform();
  phone.route(LIST, answer);
  installTestNavigator();
  const mounted = await mountPage(SceneDetail, pageUrl('/pages/index/sceneDetail', item));
  const lines = () =>
    mounted.wrapper.findAll('.scene-detail__line').map((line) => line.findAll('span').map((s) => s.text()));
  return { phone, wrapper: mounted.wrapper, lines };
}

describe('the scene alarm page', () => {
  it("asks for the slide's scene and shows its latest alarm, without marking it read", async () => {
    const { phone, wrapper, lines } = await open(page([latest, older]));
    // Comparing the complete list of requests also proves that no further one marks the alarm as
    // read.
    expect(phone.sent.map((s) => [s.path, s.body])).toEqual([
      [LIST, { pageNum: 1, pageSize: 10, sceneId: 4 }],
    ]);
    expect(wrapper.find('.scene-detail__heading').text()).toBe('识别结果');
    expect(wrapper.find('.scene-detail__picture').attributes('src')).toBe(latest.url);
    expect(lines()).toEqual([
      ['告警时间:', '2025-03-05 09:07:00'],
      ['告警设备:', '厨房摄像头'],
      ['告警方式:', 'APP推送'],
    ]);
  });

  it.each([
    ['a scene without alarms', page([])],
    ['a refusal', { code: 500, message: '服务器繁忙，请稍后再试' }],
    ['no answer', new TransportError('offline')],
    [
      'an alarm without picture or note',
      page([{ id: 1, msgType: 0, msgRead: 0, msgNote: '{', createdAt: '' }]),
    ],
  ])('keeps "识别结果" and the labels with empty values after %s', async (_case, answer) => {
    // In the last case the note '{' is not valid JSON, and parsing it must not break the page.
    const { wrapper, lines } = await open(answer);
    expect(wrapper.find('.scene-detail__heading').text()).toBe('识别结果');
    expect(wrapper.find('.scene-detail__picture').exists()).toBe(false);
    expect(lines()).toEqual([
      ['告警时间:', ''],
      ['告警设备:', ''],
      ['告警方式:', ''],
    ]);
  });
});
