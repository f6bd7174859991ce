// How fast an alarm reaches the push services: from the device's event at the backend to the push
// taken by each service's stand-in (FCM, APNs, Web Push), for a home with one phone or browser of
// each kind. Printed, never asserted.
import { alarmHome } from '../../server/testing/alarmHome';
import { addresses, pushHarness } from '../../server/push/testing';

const ALARMS = Number(process.env.BENCH_PUSHES ?? 100);

const percentile = (values: number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
};

export async function printPushFigures(): Promise<void> {
  const h = await pushHarness();
  try {
    const home = await alarmHome(h.t, ['13955550001', '13955550002']);
    const key = (
      await h.t.call<{ publicKey: string }>('GET', '/api/models/push/web/key', { token: home.owner.token })
    ).result!.publicKey;
    await addresses.android(h.t, home.owner.token, h.services.fcm.register());
    await addresses.ios(h.t, home.member.token, h.services.apns.register());
    await addresses.web(h.t, home.owner.token, h.services.web.subscribe(key));

    const delays = { fcm: [] as number[], apns: [] as number[], web: [] as number[] };
    for (let run = 1; run <= ALARMS; run++) {
      const raisedAt = performance.now();
      const taken = (inbox: { reach(count: number): Promise<unknown> }, into: number[]) =>
        inbox.reach(run).then(() => into.push(performance.now() - raisedAt));
      const arrivals = Promise.all([
        taken(h.services.fcm.received, delays.fcm),
        taken(h.services.apns.received, delays.apns),
        taken(h.services.web.received, delays.web),
      ]);
      const raised = await h.t.call<number[]>('POST', `/api/test/device-event/${home.cameraId}`, {
        body: { funId: 5 },
      });
      const [id] = raised.result ?? [];
      if (id === undefined) throw new Error(`the event raised no alarm: ${raised.message}`);
      await arrivals;
      // Handled, so the next event is an alarm of its own rather than a repeat of this one.
      await h.t.call('POST', '/api/models/health-msg/handle', { token: home.owner.token, body: { id } });
    }
    for (const [service, values] of Object.entries(delays))
      console.log(
        `alarm raised → push taken by the ${service} stand-in: median ${percentile(values, 0.5).toFixed(1)} ms, ` +
          `p99 ${percentile(values, 0.99).toFixed(1)} ms over ${ALARMS} alarms`,
      );
  } finally {
    await h.close();
  }
}
