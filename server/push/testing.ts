import { buildTestServer, type TestServer } from '../testing';
import type { PushOptions } from './index';
import { startPushStandIns, type PushStandIns } from './standIns';

// A test server whose push services are the stand-ins, on the server's own clock.

export interface PushHarness {
  t: TestServer;
  services: PushStandIns;
  close(): Promise<void>;
}

/** Ticks often and gives up quickly on a silent service, so waits in tests stay short. */
export const TEST_PUSH: PushOptions = { tickMs: 20, timeoutMs: 1000 };

export async function pushHarness(options: PushOptions = {}): Promise<PushHarness> {
  let now = () => Date.now();
  const services = await startPushStandIns({ now: () => now() });
  const t = await buildTestServer({ push: { ...services.options, ...TEST_PUSH, ...options } });
  now = t.clock.now;
  return {
    t,
    services,
    close: async () => {
      await t.close();
      await services.close();
    },
  };
}

/** A phone's or browser's push address, reported as the app reports it. */
export const addresses = {
  android: (t: TestServer, token: string, fcmToken: string) =>
    t.call('POST', '/api/models/push/native/register', {
      token,
      body: { platform: 'android', token: fcmToken },
    }),
  ios: (t: TestServer, token: string, apnsToken: string) =>
    t.call('POST', '/api/models/push/native/register', {
      token,
      body: { platform: 'ios', token: apnsToken },
    }),
  web: (t: TestServer, token: string, subscription: object) =>
    t.call('POST', '/api/models/push/web/subscribe', { token, body: subscription }),
};

/** The push records of a message: who, which service, how it ended. */
export const pushRecords = async (t: TestServer, messageId: number) =>
  t.db.all(
    'SELECT userId, service, escalated, outcome, attempts FROM push_records WHERE messageId = ? ORDER BY userId, service',
    [messageId],
  ) as Promise<
    {
      userId: number;
      service: string;
      escalated: number;
      outcome: string;
      attempts: number;
    }[]
  >;
