import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { startListeningBackend } from '../../../server/testing/listening';
import { PATHS, startCamera, type CameraOptions } from '..';
import { drawPixels } from '../picture';
import type { PtzState } from '../ptz';
import { authorized, encryptKey, newConfiguration } from '../testing';
import { RTSP_SIZE } from './frames';
import { RtspTestClient } from './testing';

// The camera's live picture read by the standard RTSP clients, ffprobe and ffmpeg, over the
// connection (interleaved RTP), with the camera login in the address as the phone gives it.

const run = promisify(execFile);
/** What the camera's clock shows in these tests. */
const NOON = new Date(2026, 0, 1, 12, 0, 0).getTime();
const HOME = { SSID: 'Home-2.4G', key: 'correct horse 42' };

const closers: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  while (closers.length) await closers.pop()!();
});

async function camera(options: CameraOptions = {}) {
  const lines: string[] = [];
  const cam = await startCamera({ now: () => NOON, ...options, log: (line) => lines.push(line) });
  closers.push(cam.close);
  return { cam, lines };
}

const withLogin = (url: string, password = '123456') => url.replace('rtsp://', `rtsp://admin:${password}@`);

/**
 * One picture as ffmpeg decodes it, as RGB pixels row by row. ffmpeg would otherwise watch a couple
 * of seconds of the stream to guess its frame rate before writing anything.
 */
async function grab(url: string): Promise<Uint8Array> {
  const input = ['-rtsp_transport', 'tcp', '-timeout', '10000000', '-fpsprobesize', '0', '-i', url];
  const output = ['-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'];
  const { stdout } = await run('ffmpeg', ['-v', 'error', ...input, ...output], {
    encoding: 'buffer',
    maxBuffer: 16 * 1024 * 1024,
    timeout: 30_000,
  });
  return new Uint8Array(stdout);
}

/** Mean difference of the samples of two pictures of the same size. */
function difference(a: Uint8Array, b: Uint8Array): number {
  expect(a.length).toBe(b.length);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

const drawn = (state: PtzState) => drawPixels(state, NOON, RTSP_SIZE);

describe("the camera's RTSP read by ffprobe and ffmpeg", { timeout: 60_000 }, () => {
  it('ffprobe finds one Motion JPEG video stream of 512 × 288', async () => {
    const { cam } = await camera();
    const { stdout } = await run(
      'ffprobe',
      ['-v', 'error', '-rtsp_transport', 'tcp', '-show_streams', '-of', 'json', withLogin(cam.rtspUrl)],
      { timeout: 30_000 },
    );
    const { streams } = JSON.parse(stdout) as { streams: Record<string, unknown>[] };
    expect(streams).toEqual([
      expect.objectContaining({ codec_type: 'video', codec_name: 'mjpeg', width: 512, height: 288 }),
    ]);
  });

  it('refuses a wrong password with 401', async () => {
    const { cam, lines } = await camera();
    const probe = run('ffprobe', ['-v', 'error', '-rtsp_transport', 'tcp', withLogin(cam.rtspUrl, 'wrong')], {
      timeout: 30_000,
    });
    await expect(probe).rejects.toMatchObject({ stderr: expect.stringContaining('401 Unauthorized') });
    expect(lines).toContain('RTSP DESCRIBE refused (wrong response)');
  });

  it('shows its own picture at its address in the home network, and a pan relayed by the backend moves it', async () => {
    const backend = await startListeningBackend();
    closers.push(backend.close);
    const { cam } = await camera({
      homeNetworks: [HOME],
      reportUrl: backend.reportUrl,
      link: { retryMs: { first: 50, max: 200 }, heartbeatMs: 500 },
    });
    const Key = encryptKey(HOME.key, cam.publicKey.E, cam.publicKey.N);
    await authorized(cam, 'PUT', PATHS.configuration, newConfiguration(cam, HOME.SSID, Key));
    await cam.linked();
    expect(cam.lanRtspUrl()).toMatch(/^rtsp:\/\/127\.0\.0\.2:\d+\/media\/video1$/);

    const home = await grab(withLogin(cam.lanRtspUrl()!));
    // JPEG keeps the picture within a few levels of what the camera drew.
    expect(difference(home, drawn(cam.ptz()))).toBeLessThan(4);

    const { token } = await backend.server.login();
    const [offered] = (
      await backend.server.call<Record<string, unknown>[]>('POST', '/api/models/health-device/no_bind', {
        token,
        body: {},
      })
    ).result!;
    await backend.server.call('POST', '/api/models/health-device/bind', { token, body: offered });
    await backend.server.call('POST', '/api/models/call-tcp/PTZCtrl', {
      token,
      body: { id: cam.deviceId(), ptzcmd: 0x0502 },
    });
    await expect.poll(() => cam.ptz().pan).toBe(10);

    const panned = await grab(withLogin(cam.lanRtspUrl()!));
    expect(difference(panned, drawn(cam.ptz()))).toBeLessThan(4);
    // Ten degrees round moves the picture by a sixth of its width: far more than the JPEG's own error.
    expect(difference(panned, home)).toBeGreaterThan(8);
  });

  it('keeps serving others while a client has stopped reading, dropping that client’s frames', async () => {
    // Many frames a second fill the stalled client's socket buffers within a moment.
    const { cam, lines } = await camera({ rtsp: { framesPerSecond: 500 } });
    const stalled = await RtspTestClient.open(cam.rtspUrl);
    closers.push(() => stalled.close());
    await stalled.play(cam.rtspUrl);
    stalled.socket.pause();
    await expect
      .poll(() => lines.some((line) => line.endsWith('cannot keep up: dropping frames')), { timeout: 20_000 })
      .toBe(true);

    expect(difference(await grab(withLogin(cam.rtspUrl)), drawn(cam.ptz()))).toBeLessThan(4);

    // Reading again, it gets whole frames: none was cut short by the dropping.
    stalled.socket.resume();
    await expect
      .poll(() => lines.some((line) => / keeps up again after \d+ dropped frames$/.test(line)), {
        timeout: 20_000,
      })
      .toBe(true);
    for (let n = 0; n < 3; n++) {
      const frame = await stalled.frame();
      // Each packet's fragment offset follows on from the one before (12 bytes of JPEG headers each).
      const offsets = frame.map((packet) => packet.payload.readUIntBE(1, 3));
      const expected = frame.map((_, i) =>
        frame.slice(0, i).reduce((sum, p) => sum + p.payload.length - 12, 0),
      );
      expect(offsets).toEqual(expected);
    }
  });
});
