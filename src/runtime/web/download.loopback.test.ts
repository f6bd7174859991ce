// The browser's downloader over real HTTP against the backend's package download on loopback.
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../../server/testing';
import { TransportError } from '../platform';
import { download } from './download';

const PACKAGE = '/downloads/luminaro-1.0.4.apk';

/**
 * Shared with the hook below, which closes whatever server a test leaves here; undefined means
 * there is nothing to close.
 */
let t: TestServer | undefined;
afterEach(() => t?.close());

async function serving(packageLength: boolean): Promise<string> {
  // Port 0 takes any free port, so the returned address is the only way to know where the server
  // listens.
  t = await buildTestServer({ version: { versionCode: 104, name: '1.0.4', packageLength } });
  return t.app.listen({ port: 0, host: '127.0.0.1' });
}

async function servedBytes(): Promise<Buffer> {
  // Injecting the request skips the socket and the downloader, so the expected bytes come from an
  // independent path.
  return (await t!.app.inject({ method: 'GET', url: PACKAGE })).rawPayload;
}

describe("the browser's downloader", () => {
  it.each([
    ['with its length', true],
    ['without a length', false],
  ])('reads a package sent %s, reports each piece, and gives its file and digest', async (_, length) => {
    const base = await serving(length);
    const expected = await servedBytes();
    const task = download(`${base}${PACKAGE}`);
    const progress: [number, number][] = [];
    task.onProgress((received, total) => progress.push([received, total]));
    const file = await task.done;

    expect(file.status).toBe(200);
    expect(file.sha256).toBe(createHash('sha256').update(expected).digest('hex'));
    // The file path is a blob address, which fetch can read back, but only until the next
    // successful download revokes it.
    const kept = Buffer.from(await (await fetch(file.filePath)).arrayBuffer());
    expect(kept.equals(expected)).toBe(true);
    // Without a usable length the downloader reports a total of 0, so a 5000-byte package ends at
    // [5000, 5000] or [5000, 0].
    expect(progress.at(-1)).toEqual([expected.length, length ? expected.length : 0]);
    const received = progress.map(([bytes]) => bytes);
    expect(received).toEqual([...received].sort((a, b) => a - b));
  });

  it('gives the status of an answer that is no file, with no file', async () => {
    const base = await serving(true);
    const task = download(`${base}/downloads/luminaro-9.9.9.apk`);
    await expect(task.done).resolves.toEqual({ status: 404, filePath: '', sha256: '' });
  });

  it('fails when stopped, and when nothing answers', async () => {
    const base = await serving(true);
    const stopped = download(`${base}${PACKAGE}`);
    // The request has already begun when this runs, so the abort rejects the pending fetch, which
    // surfaces as a TransportError.
    stopped.abort();
    await expect(stopped.done).rejects.toBeInstanceOf(TransportError);
    await t!.close();
    // Cleared because this test has closed the server itself, and the hook would otherwise close
    // it a second time.
    t = undefined;
    await expect(download(`${base}${PACKAGE}`).done).rejects.toBeInstanceOf(TransportError);
  });
});
