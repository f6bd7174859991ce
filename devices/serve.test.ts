/*
 * Runs serveDevice with small handlers, over real HTTP where it starts, to pin its failure answer,
 * its single close and its refusal of a non-loopback host.
 */
import { describe, expect, it } from 'vitest';
import { serveDevice } from './serve';

describe('serveDevice', () => {
  it('answers a failing handler with the failure answer, logs it, and closes once however often asked', async () => {
    const lines: string[] = [];
    let stops = 0;
    const device = await serveDevice({
      name: 'kettle',
      log: (line) => lines.push(line),
      handle: async () => {
        throw new Error('boiled dry');
      },
      stop: () => void stops++,
    });
    const reply = await fetch(`${device.url}/boil`, { method: 'POST' });
    expect(reply.status).toBe(500);
    expect(await reply.json()).toEqual({ code: 500, message: '设备内部错误' });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(lines).toEqual([`listening at ${device.url}`, 'POST /boil failed: Error: boiled dry']);
    // Both calls share the promise the first one stores, so the stop hook runs once and the
    // counter ends at 1, not 2.
    await Promise.all([device.close(), device.close()]);
    expect(stops).toBe(1);
    await expect(fetch(device.url)).rejects.toThrow();
  });

  it('refuses a host off loopback, naming the device', async () => {
    // The host is checked before a server is created, so nothing is left to close here.
    await expect(
      serveDevice({ name: 'kettle', host: '0.0.0.0', log: () => {}, handle: async () => {} }),
    ).rejects.toThrow('The kettle host must be a loopback address');
  });
});
