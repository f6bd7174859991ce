import { NETWORK_TIMEOUT } from '../http';
import { TransportError, type DownloadedFile, type DownloadTask } from '../platform';

/** The last downloaded file's address: a browser keeps only one package in memory. */
let lastFile: string | undefined;

const hex = (bytes: ArrayBuffer): string =>
  [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * SHA-256 of the bytes. Browsers offer it only in a secure context (https, or a loopback address);
 * elsewhere the digest is empty, which matches no offered package.
 */
async function sha256Of(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  return subtle ? hex(await subtle.digest('SHA-256', bytes)) : '';
}

function joined(chunks: Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * Downloads a file with `fetch`, reading its body piece by piece to report progress; the file is
 * kept as a blob address. A download that receives nothing for the network time-out is stopped.
 */
export function download(url: string): DownloadTask {
  const controller = new AbortController();
  const listeners: ((received: number, total: number) => void)[] = [];
  let idle: ReturnType<typeof setTimeout> | undefined;
  const awake = () => {
    clearTimeout(idle);
    idle = setTimeout(() => controller.abort(), NETWORK_TIMEOUT);
  };

  async function run(): Promise<DownloadedFile> {
    awake();
    const response = await fetch(url, { signal: controller.signal, cache: 'no-store' });
    if (response.status !== 200 || !response.body) {
      await response.body?.cancel();
      return { status: response.status, filePath: '', sha256: '' };
    }
    // A compressed answer's length counts the compressed bytes, not those the reader gives.
    const length = response.headers.get('content-encoding')
      ? 0
      : Number(response.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : 0;
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      awake();
      chunks.push(value);
      received += value.length;
      for (const listener of listeners) listener(received, total);
    }
    const bytes = joined(chunks, received);
    const type = response.headers.get('content-type') ?? 'application/octet-stream';
    if (lastFile) URL.revokeObjectURL(lastFile);
    lastFile = URL.createObjectURL(new Blob([bytes], { type }));
    return { status: 200, filePath: lastFile, sha256: await sha256Of(bytes) };
  }

  const done = run()
    .catch((error: unknown) => {
      throw new TransportError(error instanceof Error ? error.message : String(error));
    })
    .finally(() => clearTimeout(idle));
  return {
    done,
    onProgress: (listener) => void listeners.push(listener),
    abort: () => controller.abort(),
  };
}
