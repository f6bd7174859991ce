// Devices reporting themselves from many addresses at once, against a listening server: what waits
// to be bound stays bounded per network, and what never connects does not wait for long.
import { afterEach, expect, it } from 'vitest';
import { addresses, from, tally } from '../testing/addresses';
import { CAMERA, openLink, REPORT } from '../testing/joining';
import { DEFAULT_LIMITS } from '../domain/limits';
import { buildTestServer, type TestServer } from '../testing';

let t: TestServer;
afterEach(() => t.close());

it('holds ten unbound devices per network, and drops those that never connect after ten minutes', async () => {
  t = await buildTestServer({ limits: DEFAULT_LIMITS });
  const url = await t.app.listen({ port: 0, host: '127.0.0.1' });
  const unbound = async () =>
    t.db.value('SELECT count(*) FROM devices WHERE familyId IS NULL') as Promise<number>;
  const before = await unbound();
  const reportFrom = (address: string, n: number) =>
    from(url, address)<{ id: number; secret: string }>('POST', REPORT, {
      body: { ...CAMERA, deviceCode: `LC${address.replaceAll('.', '')}N${n}` },
    });

  // 20 addresses, 30 reports each: all the per-address rate lets through.
  const answers = (
    await Promise.all(
      addresses(20, 2, 1).map(async (address) => {
        const sent = [];
        for (let n = 0; n < 30; n++) sent.push(await reportFrom(address, n));
        return sent;
      }),
    )
  ).flat();
  expect(tally(answers)).toEqual({ '200 上报成功': 200, '429 待绑定的设备过多，请稍后再试': 400 });
  expect((await unbound()) - before).toBe(200);

  // One of them connects, as a device does right after its report; the others never do.
  const connected = answers.find(({ code }) => code === 200)!.result!;
  const link = await openLink(t, connected.secret);
  await link.next(({ type }) => type === 'ai');
  t.clock.advance(DEFAULT_LIMITS.unboundDevices.unlinkedMs + 1000);
  await t.call('POST', '/api/test/housekeeping');
  expect((await unbound()) - before).toBe(1);
  expect(await t.db.value('SELECT count(*) FROM devices WHERE id = ?', [connected.id])).toBe(1);
});
