/*
 * Calls pushFrom with plain objects of settings and compares the options it returns, or the
 * message it throws when settings are incomplete or malformed.
 */
import { describe, expect, it } from 'vitest';
import { pushFrom } from '../config';

describe('the push settings', () => {
  // Key files come back as the paths given, not their contents. The host list is split at the
  // comma and trimmed, and '2.5' becomes the number 2.5.
  it('set up each service from its settings, Web Push always, and read the escalation in minutes', () => {
    expect(
      pushFrom({
        FCM_SERVICE_ACCOUNT: '/etc/luminaro/fcm.json',
        APNS_KEY: '/etc/luminaro/AuthKey.p8',
        APNS_KEY_ID: 'ABC123DEFG',
        APNS_TEAM_ID: 'TEAM123456',
        APNS_TOPIC: 'com.luminaro.assistant',
        WEB_PUSH_HOSTS: 'fcm.googleapis.com, *.notify.windows.com',
        ESCALATE_MINUTES: '2.5',
      }),
    ).toEqual({
      fcm: { serviceAccount: '/etc/luminaro/fcm.json' },
      apns: {
        key: '/etc/luminaro/AuthKey.p8',
        keyId: 'ABC123DEFG',
        teamId: 'TEAM123456',
        topic: 'com.luminaro.assistant',
      },
      web: { hosts: ['fcm.googleapis.com', '*.notify.windows.com'] },
      escalateMinutes: 2.5,
    });
    // toEqual ignores keys whose value is undefined, so this passes whether unset services are
    // left out or set to undefined.
    expect(pushFrom({})).toEqual({ web: {} });
  });

  // The APNs row sets two of four settings, and the message must name the other two in this order.
  // '0' is refused although it parses as a number.
  it.each([
    [{ APNS_KEY: '/k.p8', APNS_TOPIC: 'com.x' }, 'APNs needs APNS_KEY_ID, APNS_TEAM_ID as well'],
    [{ VAPID_PUBLIC_KEY: 'BK' }, 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together'],
    [{ VAPID_SUBJECT: 'push@luminaro.example' }, 'VAPID_SUBJECT is not a mailto: or https: address'],
    [{ ESCALATE_MINUTES: '0' }, 'ESCALATE_MINUTES is not a number of minutes'],
    [{ ESCALATE_MINUTES: 'five' }, 'ESCALATE_MINUTES is not a number of minutes'],
  ])('refuse %o at start', (env, message) => {
    // Given a string, toThrow passes when the error's message contains it, so longer messages pass
    // too.
    expect(() => pushFrom(env)).toThrow(message);
  });
});
