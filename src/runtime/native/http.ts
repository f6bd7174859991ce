import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { TransportError, type HttpFacility, type HttpResponse, type PickedPhoto } from '../platform';
import type { NativePlugins } from './plugins';

// HTTP through the phone's own client (Capacitor's native HTTP), not the web view's fetch: no
// cross-origin or mixed-content rule stands between the app and a device on its own hotspot, and
// every answer comes back with its status and headers, a camera's 401 challenge included.

/** The answer's headers with lower-case names; a header the client joined keeps its joined text. */
function headersOf(headers: PluginResponse['headers'] | undefined): Record<string, string> {
  const named: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (typeof value === 'string') named[name.toLowerCase()] = value;
  }
  return named;
}

/**
 * The body as text. The native client hands a JSON answer over parsed; writing it back gives the
 * same JSON. Anything it could not parse, or did not try to, is the text as received.
 */
function bodyOf(data: unknown): string {
  if (data === undefined) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

async function send(http: NativePlugins['http'], options: HttpOptions): Promise<HttpResponse> {
  let answer: PluginResponse;
  try {
    answer = await http.request(options);
  } catch (error) {
    throw new TransportError(error instanceof Error ? error.message : String(error));
  }
  return { status: answer.status, headers: headersOf(answer.headers), body: bodyOf(answer.data) };
}

const hasHeader = (headers: Record<string, string>, name: string): boolean =>
  Object.keys(headers).some((key) => key.toLowerCase() === name);

const base64Of = async (blob: Blob): Promise<string> => {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
};

/** One multipart entry as the native client writes it: the file's bytes in base64. */
async function fileEntry(name: string, file: PickedPhoto) {
  return {
    key: name,
    value: await base64Of(file.data),
    type: 'base64File',
    contentType: file.data.type || 'application/octet-stream',
    // The Android client writes the part's header byte by byte: the name keeps to ASCII.
    fileName: file.name.replace(/[^\w.-]/g, '_') || 'picture',
  };
}

export function nativeHttp(http: NativePlugins['http']): HttpFacility {
  return {
    request({ url, method, headers = {}, body, timeout }) {
      const sent = { ...headers };
      // The native clients send no body without a type; a browser would call text plain text.
      if (body !== undefined && !hasHeader(sent, 'content-type'))
        sent['Content-Type'] = 'text/plain;charset=UTF-8';
      return send(http, {
        url,
        method,
        headers: sent,
        data: body,
        responseType: 'text',
        connectTimeout: timeout,
        readTimeout: timeout,
      });
    },
    async upload({ url, name, file, headers = {}, timeout }) {
      return send(http, {
        url,
        method: 'POST',
        // The client adds the boundary to the type.
        headers: { ...headers, 'Content-Type': 'multipart/form-data' },
        data: [await fileEntry(name, file)],
        dataType: 'formData',
        responseType: 'text',
        connectTimeout: timeout,
        readTimeout: timeout,
      });
    },
  };
}
