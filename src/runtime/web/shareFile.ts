import { TransportError, type FileShareRequest, type FileShareResult } from '../platform';

// A browser has no share sheet for a file the page fetched with its own headers (a plain link could
// not carry them), so the file is fetched, kept as a blob and downloaded through a link to it.

/** How long the blob stays after its download began: the browser reads it from there. */
const KEEP_MS = 60_000;

export async function shareFile({
  url,
  headers,
  fileName,
  type,
  timeout,
}: FileShareRequest): Promise<FileShareResult> {
  let response: Response;
  let data: Blob;
  try {
    response = await fetch(url, {
      headers,
      cache: 'no-store',
      signal: timeout ? AbortSignal.timeout(timeout) : undefined,
    });
    if (response.status !== 200)
      return { handedOver: false, status: response.status, body: await response.text() };
    data = await response.blob();
  } catch (error) {
    throw new TransportError(error instanceof Error ? error.message : String(error));
  }
  const href = URL.createObjectURL(data.type === type ? data : new Blob([data], { type }));
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), KEEP_MS);
  return { handedOver: true };
}
