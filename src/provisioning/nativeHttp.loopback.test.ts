// The phone's native HTTP against the camera stand-in on loopback: the camera client, with every
// request going through the adapter, puts the camera onto the home network.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startCamera } from '../../devices/camera';
import type { RunningCamera } from '../../devices/camera/types';
import { createCameraClient } from './cameraClient';
import { nativeHttp } from '../runtime/native/http';

const PASSWORD = '246810';
const HOME = { SSID: 'Home-Net', key: 'sunflower42' };

/** Android's JSON reading: an object or list when the text is one, else the text itself. */
function parsedAsAndroidDoes(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? value : text;
  } catch {
    return text;
  }
}

/**
 * Capacitor's native HTTP as its Android client behaves: the request body is written only under a
 * Content-Type, the answer's header names keep the server's own case, repeated headers are joined,
 * and a JSON answer (any status) comes parsed.
 */
const androidClient = {
  request: (options: HttpOptions): Promise<HttpResponse> =>
    new Promise((resolve, reject) => {
      const headers = options.headers ?? {};
      const typed = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
      const sent = httpRequest(options.url, { method: options.method, headers }, (answer) => {
        const named: Record<string, string> = {};
        for (let at = 0; at < answer.rawHeaders.length; at += 2) {
          const [name, value] = [answer.rawHeaders[at], answer.rawHeaders[at + 1]];
          named[name] = named[name] === undefined ? value : `${named[name]}, ${value}`;
        }
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () => {
          const json = (answer.headers['content-type'] ?? '').includes('application/json');
          resolve({
            status: answer.statusCode ?? 0,
            headers: named,
            data: json ? parsedAsAndroidDoes(text) : text,
            url: options.url,
          });
        });
      });
      sent.setTimeout(options.connectTimeout ?? 60000, () => sent.destroy(new Error('timed out')));
      sent.on('error', reject);
      sent.end(typed && typeof options.data === 'string' ? options.data : undefined);
    }),
};

const stops: (() => unknown)[] = [];
afterEach(async () => {
  await Promise.all(stops.splice(0).map((stop) => stop()));
});

const until = async (what: string, done: () => boolean, ms = 6000): Promise<void> => {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe('the camera client over the native HTTP', () => {
  it('answers every digest challenge of the camera stand-in and writes the home network, which the camera joins', async () => {
    const camera: RunningCamera = await startCamera({ password: PASSWORD, homeNetworks: [HOME] });
    stops.push(() => camera.close());
    const progress: string[] = [];
    const toasts: string[] = [];
    let written = 0;
    const client = createCameraClient({
      baseUrl: camera.url,
      cameraPassword: PASSWORD,
      transport: nativeHttp(androidClient).request,
      toast: (text) => toasts.push(text),
      hooks: { progress: (text) => progress.push(text), writeSuccess: () => written++ },
    });
    stops.push(() => client.stop());

    client.getRSA();
    await until('the configuration is read', () => progress.includes('获取WiFi配置成功'));
    expect(client.state.scanInfoList).toContainEqual({ value: HOME.SSID, text: HOME.SSID });
    client.state.wifiname = HOME.SSID;
    client.setConfiguration({ wifipassword: HOME.key, encryptType: 2, authMode: 2 });
    await until('the write succeeds', () => written === 1);

    expect(camera.joined()).toEqual(HOME);
    expect(toasts).toEqual([]);
    // The challenges came through: each read answered its own challenge and was let in, and the
    // write that was let in carried the configuration.
    const answered = camera.requests.filter((seen) => seen.authorization);
    const reads = answered.filter((seen) => seen.method === 'GET');
    expect(reads.length).toBeGreaterThanOrEqual(3);
    expect(reads.filter((seen) => seen.outcome !== 200)).toEqual([]);
    const write = answered.filter((seen) => seen.method === 'PUT').at(-1);
    expect(write?.outcome).toBe(200);
    expect(write?.body).toContain('"SSID":"Home-Net"');
  }, 15_000);
});
