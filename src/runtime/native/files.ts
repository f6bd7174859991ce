import { Directory } from '@capacitor/filesystem';
import { TransportError, type FileShareRequest, type FileShareResult } from '../platform';
import type { NativePlugins } from './plugins';

// A file of the backend handed to the system share sheet: fetched by the native HTTP client with
// the session's headers (the share sheet takes files, not addresses that need them), written to the
// app's cache and shared from there, so any app that takes a PDF (a messenger, mail, files) gets it.

/** Where shared files are kept; the system may empty the cache whenever it needs the room. */
const FOLDER = 'shared';

/** A name the phone's file systems take: no folder separators, reserved marks or control characters. */
const safeName = (name: string): string =>
  [...name].map((char) => (/[/\\:*?"<>|]/.test(char) || char < ' ' ? '_' : char)).join('') || 'file';

/** The body of an answer that was not the file, as text: the native client parses JSON itself. */
const textOf = (data: unknown): string =>
  data === undefined || data === null ? '' : typeof data === 'string' ? data : JSON.stringify(data);

/** The share sheet was closed without picking anything: the user's choice, not a failure. */
const cancelled = (error: unknown): boolean =>
  /cancel/i.test(error instanceof Error ? error.message : String(error));

export const nativeShareFile =
  (plugins: Pick<NativePlugins, 'http' | 'filesystem' | 'share'>) =>
  async ({ url, headers, fileName, title, timeout }: FileShareRequest): Promise<FileShareResult> => {
    let answer: Awaited<ReturnType<NativePlugins['http']['request']>>;
    try {
      // A blob answer comes over the bridge as base64 text.
      answer = await plugins.http.request({
        url,
        method: 'GET',
        headers,
        responseType: 'blob',
        connectTimeout: timeout,
        readTimeout: timeout,
      });
    } catch (error) {
      throw new TransportError(error instanceof Error ? error.message : String(error));
    }
    if (answer.status !== 200) return { handedOver: false, status: answer.status, body: textOf(answer.data) };
    const { uri } = await plugins.filesystem.writeFile({
      path: `${FOLDER}/${safeName(fileName)}`,
      data: String(answer.data),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await plugins.share.share({ title, dialogTitle: title, files: [uri] });
    } catch (error) {
      if (!cancelled(error)) throw error;
    }
    return { handedOver: true };
  };
