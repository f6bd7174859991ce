/*
 * Runs the devices on loopback ports and checks them over HTTP, RTSP and their captured log lines.
 * Both failure cases occupy a port with a plain TCP server, so one start step rejects with
 * EADDRINUSE. A rejected start returns no handle, so the camera's address has to be read from its
 * log.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startDevices } from '.';
import { RtspTestClient } from './camera/rtsp/testing';

describe('startDevices', () => {
  it('starts both devices on loopback, each logging under its name', async () => {
    const lines: string[] = [];
    const devices = await startDevices({ log: (line) => lines.push(line) });
    try {
      expect((await fetch(`${devices.camera.url}/LAPI/V1.1/System/Security/RSA`)).status).toBe(200);
      expect(
        (await fetch(`${devices.terminal.url}/api/models/device-api/wifi`, { method: 'POST', body: '{}' }))
          .status,
      ).toBe(200);
      // `arrayContaining` ignores order and extra lines, such as each server's own "listening at"
      // line.
      expect(lines).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^camera: GET /),
          expect.stringMatching(/^terminal: POST /),
        ]),
      );
    } finally {
      // In `finally`, so a failed expectation does not leave the servers listening.
      await devices.close();
    }
  });

  it("starts the camera's RTSP on the port given, and closes the camera again when that port is taken", async () => {
    const busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const { port } = busy.address() as { port: number };
    const lines: string[] = [];
    try {
      await expect(startDevices({ cameraRtspPort: port, log: (line) => lines.push(line) })).rejects.toThrow(
        /EADDRINUSE/,
      );
      // The refused fetch shows that the camera's HTTP server stopped too, not just its RTSP
      // start.
      const cameraUrl = /camera: listening at (\S+)/.exec(lines.join('\n'))![1];
      await expect(fetch(cameraUrl)).rejects.toThrow();
    } finally {
      busy.close();
    }
    const devices = await startDevices();
    try {
      const rtsp = await RtspTestClient.open(devices.camera.rtspUrl);
      expect((await rtsp.request('OPTIONS', devices.camera.rtspUrl)).status).toBe(200);
      rtsp.close();
    } finally {
      await devices.close();
    }
  });

  it('closes the camera again when the terminal cannot start', async () => {
    const busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const { port } = busy.address() as { port: number };
    const lines: string[] = [];
    try {
      await expect(startDevices({ terminalPort: port, log: (line) => lines.push(line) })).rejects.toThrow(
        /EADDRINUSE/,
      );
      // The camera starts before the terminal, so it was already listening when the terminal's
      // port failed; only the clean-up in `startDevices` can have stopped it.
      const cameraUrl = /camera: listening at (\S+)/.exec(lines.join('\n'))![1];
      await expect(fetch(cameraUrl)).rejects.toThrow();
    } finally {
      busy.close();
    }
  });
});
