/*
 * Fetches the camera's stream from inside the page, cuts one picture out of it and lets the
 * browser decode it to pixels. Doing this before and after a zoom command sent through the backend
 * shows that the command reached the picture and not only the camera's state. Node answers the
 * login challenge for the page, and the last steps switch the camera off and on and watch its
 * online state.
 */
import { STREAM_PATH } from '../devices/camera';
import { answerChallenge } from '../devices/camera/testing';
import { bindCamera, deviceOnline, expect, test } from './fixtures';

// The camera's live picture as a web player gets it: the stream at the camera's address in the home
// network, behind the camera login, its parts drawn by Chromium itself.

test("Chromium draws the camera's live picture, and a zoom relayed through the backend changes it", async ({
  page,
  signIn,
  backend,
  devices,
}) => {
  const account = await signIn('new', null);
  const camera = devices.camera;
  const id = await bindCamera(account, camera);
  expect(deviceOnline(backend, id)).toBe(true);
  await page.goto('/');
  // Code run by `evaluate` cannot reach this module's imports, so the answer is worked out in Node
  // and offered to the page as a function.
  await page.exposeFunction('answerCamera', (challenge: string) =>
    answerChallenge(challenge, { method: 'GET', uri: STREAM_PATH }),
  );

  /** Reads the stream as a player does and draws its next picture on a canvas; answers its size and pixels' sum. */
  const nextPicture = (url: string) =>
    page.evaluate(async (url) => {
      // The first request goes without credentials, only to collect the challenge; the second
      // carries the answer.
      const challenge = (await fetch(url)).headers.get('www-authenticate') ?? '';
      const answer = await (window as unknown as { answerCamera(c: string): Promise<string> }).answerCamera(
        challenge,
      );
      const response = await fetch(url, { headers: { Authorization: answer } });
      const reader = response.body!.getReader();
      let bytes = new Uint8Array(0);
      // This decoding gives one character per byte, so positions found by the pattern are also
      // byte offsets. UTF-8 would shift them on picture data.
      const text = () => new TextDecoder('latin1').decode(bytes);
      for (;;) {
        const head = /--luminaro-frame\r\nContent-Type: (\S+)\r\nContent-Length: (\d+)\r\n\r\n/.exec(text());
        // Chunks need not match parts. With a head of 90 bytes at offset 0 and a length of 5000,
        // reading goes on until 5090 bytes are there.
        if (head && bytes.length >= head.index + head[0].length + Number(head[2])) {
          const start = head.index + head[0].length;
          await reader.cancel();
          const blob = new Blob([bytes.slice(start, start + Number(head[2]))], { type: head[1] });
          const bitmap = await createImageBitmap(blob);
          const canvas = Object.assign(document.createElement('canvas'), {
            width: bitmap.width,
            height: bitmap.height,
          });
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          // Four values per pixel; the alpha value is dropped below, which leaves 320 × 180 × 3 =
          // 172800 numbers.
          const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
          // Shown over the page as well, to be looked at in a trace.
          canvas.style.cssText = 'display:block;width:100%';
          const shelf =
            document.getElementById('camera-pictures') ??
            document.body.appendChild(
              Object.assign(document.createElement('div'), {
                id: 'camera-pictures',
                style: 'position:fixed;inset:0 0 auto 0;z-index:10000;background:#fff',
              }),
            );
          shelf.append(canvas);
          return {
            width: bitmap.width,
            height: bitmap.height,
            pixels: Array.from(pixels.filter((_, i) => i % 4 !== 3)),
          };
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('the stream ended');
        const joined = new Uint8Array(bytes.length + value.length);
        joined.set(bytes);
        joined.set(value, bytes.length);
        bytes = joined;
      }
    }, url);

  const url = `${camera.lanUrl()}${STREAM_PATH}`;
  const before = await nextPicture(url);
  expect([before.width, before.height]).toEqual([320, 180]);

  const zoom = await account.call('POST', '/api/models/call-tcp/PTZCtrl', { id, ptzcmd: 0x0302 });
  expect(zoom.code).toBe(200);
  await expect.poll(() => camera.ptz().zoom).toBe(1.5);
  const after = await nextPicture(url);
  // Differences of up to 8 count as unchanged. More than 30% must differ by more, that is over
  // 51840 of 172800 values.
  const changed = after.pixels.filter((value, i) => Math.abs(value - before.pixels[i]) > 8).length;
  expect(changed / after.pixels.length).toBeGreaterThan(0.3);
  await page.screenshot({ path: test.info().outputPath('camera-picture.png') });

  await camera.powerOff();
  await expect.poll(() => deviceOnline(backend, id)).toBe(false);
  await camera.powerOn();
});
