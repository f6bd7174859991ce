// An alarm burst at one backend: many cameras of one home report a fall at the same moment, again
// and again, each event stored (a new alarm, or counted into the open one) and sent on to the
// family before it is answered. Printed, never asserted.
import { addDevice, alarmHome, FALL } from '../../server/testing/alarmHome';
import type { TestServer } from '../../server/testing';

const CAMERAS = 20;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const ROUNDS = Number(process.env.BENCH_BURST_ROUNDS ?? 20);

const percentile = (values: number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
};

export async function printAlarmBurst(t: TestServer, label: string): Promise<void> {
  const home = await alarmHome(t, ['13966660001', '13966660002']);
  const cameras = [home.cameraId];
  await t.write(async (db) => {
    for (let n = 1; n < CAMERAS; n++)
      cameras.push(
        await addDevice(db, {
          familyId: home.familyId,
          userId: home.owner.userId,
          roomId: home.roomId,
          deviceName: `摄像头${n}`,
        }),
      );
  });
  const latencies: number[] = [];
  const started = performance.now();
  for (let round = 0; round < ROUNDS; round++) {
    await Promise.all(
      cameras.map(async (id) => {
        const at = performance.now();
        const answer = await t.call('POST', `/api/test/device-event/${id}`, { body: { funId: FALL } });
        if (answer.code !== 200) throw new Error(`an event was refused: ${answer.message}`);
        latencies.push(performance.now() - at);
      }),
    );
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `alarm burst on ${label}: ${CAMERAS} cameras at once × ${ROUNDS} rounds, ${latencies.length} events in ${seconds.toFixed(2)} s ` +
      `(${Math.round(latencies.length / seconds)} events/s), each answered in median ${ms(percentile(latencies, 0.5))}, p99 ${ms(percentile(latencies, 0.99))}`,
  );
}
