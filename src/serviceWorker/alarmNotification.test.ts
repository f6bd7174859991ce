import { describe, expect, it } from 'vitest';
import { alarmNotification, alarmPushOf, messageAddress } from './alarmNotification';

const record = {
  id: 41,
  msgType: 0,
  title: '跌倒检测告警',
  wanMsg: '客厅检测到有人跌倒',
  url: 'https://care.example/uploads/a.png',
  sceneName: '跌倒检测',
  msgNote: JSON.stringify({ roomName: '客厅', wanMsg: '客厅检测到有人跌倒', level: 2 }),
};

describe("the service worker's alarm notification", () => {
  it('shows the scene, the room with its prompt and the picture, one per alarm', () => {
    const shown = alarmNotification(
      { message: record, title: '跌倒检测', body: '客厅检测到有人跌倒', severe: true },
      '/icon.png',
    );
    expect(shown.title).toBe('跌倒检测');
    expect(shown.options).toMatchObject({
      body: '客厅检测到有人跌倒',
      image: record.url,
      tag: 'alarm-41',
      renotify: true,
      requireInteraction: true,
      data: { message: record },
    });
  });

  it('names the room when the prompt does not, and lets a reminder go by itself', () => {
    const shown = alarmNotification(
      { message: { ...record, wanMsg: '检测到烟雾' }, body: '检测到烟雾' },
      '/icon.png',
    );
    expect(shown.options).toMatchObject({ body: '客厅 检测到烟雾', requireInteraction: false });
  });

  it('takes only payloads that carry a message record', () => {
    expect(alarmPushOf({ message: record })).toBeDefined();
    expect([alarmPushOf(null), alarmPushOf('text'), alarmPushOf({ message: { id: '41' } })]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("opens the message's detail page with the record and its note as the page argument", () => {
    const address = messageAddress('https://care.example/', record);
    const [, query] = address.split('?data=');
    expect(address.startsWith('https://care.example/#/pages/notification/notificationDetails?data=')).toBe(
      true,
    );
    expect(JSON.parse(decodeURIComponent(query))).toEqual({ ...record, roomName: '客厅', level: 2 });
  });
});
