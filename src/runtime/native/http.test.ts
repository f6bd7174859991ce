/*
 * Drives the native HTTP adapter against a scripted plugin, looking at both sides of it. A test
 * queues the plugin's answer, sends a request or upload through the adapter, then checks what the
 * caller receives and, where it matters, the options the plugin was called with. The answer has to
 * be queued before the call, since the adapter calls the plugin straight away or as soon as the
 * file is read.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '../platform';
import { nativeHttp } from './http';
import { scriptedPlugins } from './testing';

const CHALLENGE =
  'Digest realm="camera", qop="auth", nonce="5a1c0f", opaque="", algorithm="MD5", stale="FALSE"';

/**
 * The adapter and the returned mock share one set of fakes, so answers queued on request are the
 * ones http receives.
 */
function phone() {
  const { plugins, fakes } = scriptedPlugins();
  return { http: nativeHttp(plugins.http), request: fakes.http.request };
}

describe("the phone's native HTTP", () => {
  it("passes a camera's 401 through whole: status, challenge header by its lower-case name, and the body", async () => {
    const { http, request } = phone();
    // As the native client answers: the server's own header names, a JSON body already parsed.
    request.mockResolvedValueOnce({
      status: 401,
      headers: { 'WWW-Authenticate': CHALLENGE, 'Content-Type': 'application/json' },
      data: { Response: { ResponseCode: 401, StatusString: 'Unauthorized' } },
      url: '',
    });
    const answer = await http.request({
      url: 'http://192.0.2.1/LAPI/V1.0/Network/Wifi/RSA',
      method: 'GET',
      headers: { Authorization: 'Digest …' },
      timeout: 60000,
    });

    // Only the header names change case; the challenge text stays as sent. The parsed body is
    // written back as compact JSON, because callers expect text.
    expect(answer).toEqual({
      status: 401,
      headers: { 'www-authenticate': CHALLENGE, 'content-type': 'application/json' },
      body: '{"Response":{"ResponseCode":401,"StatusString":"Unauthorized"}}',
    });
    // The one timeout becomes both the connect and the read limit. With no body, no Content-Type
    // is added.
    expect(request.mock.calls[0][0]).toEqual({
      url: 'http://192.0.2.1/LAPI/V1.0/Network/Wifi/RSA',
      method: 'GET',
      headers: { Authorization: 'Digest …' },
      data: undefined,
      responseType: 'text',
      connectTimeout: 60000,
      readTimeout: 60000,
    });
  });

  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['keeps a JSON type', { 'Content-Type': 'application/json' }, { 'Content-Type': 'application/json' }],
    [
      'names a body without a type as text, or the native client drops it',
      {},
      { 'Content-Type': 'text/plain;charset=UTF-8' },
    ],
  ])('sends the body as text and %s', async (_, headers, sent) => {
    const { http, request } = phone();
    request.mockResolvedValueOnce({ status: 200, headers: {}, data: 'not json {', url: '' });
    const body = '{"connect":"家里的WiFi","password":"k"}';
    const answer = await http.request({
      url: 'http://192.0.2.2:8060/api/models/device-api/wifi',
      method: 'POST',
      headers,
      body,
    });
    // The body must reach the plugin as the same string, not as a parsed object.
    expect(request.mock.calls[0][0]).toMatchObject({ method: 'POST', headers: sent, data: body });
    // A body the client could not parse is the text it received.
    expect(answer.body).toBe('not json {');
  });

  it('reports a request that got no answer as a transport failure', async () => {
    const { http } = phone();
    // No answer is queued here. The adapter wraps only a failure of the plugin call itself in
    // TransportError; reading the status of a missing answer would surface as a TypeError instead.
    await expect(http.request({ url: 'http://192.0.2.1/', method: 'GET' })).rejects.toBeInstanceOf(
      TransportError,
    );
  });

  it('uploads the picture as one multipart file with its bytes, under a name the native client can write', async () => {
    const { http, request } = phone();
    request.mockResolvedValueOnce({
      status: 200,
      headers: {},
      data: { code: 200, result: '/uploads/a.png' },
      url: '',
    });
    // 0x89 and 255 are not valid UTF-8 here, so reading the file as text would damage them. The
    // six bytes make exactly eight base64 characters, "iVBORwD/", without padding.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    const answer = await http.upload({
      url: 'https://pic.example/api/models/file/up',
      name: 'file',
      file: { name: '头像 1.png', data: new Blob([bytes], { type: 'image/png' }) },
      headers: { Token: 't' },
    });

    expect(JSON.parse(answer.body)).toEqual({ code: 200, result: '/uploads/a.png' });
    // Each character outside letters, digits, "_", "." and "-" becomes one underscore: two Chinese
    // characters and the space give the three in "___1.png". The caller's Token header stays
    // beside the multipart type.
    expect(request.mock.calls[0][0]).toMatchObject({
      method: 'POST',
      headers: { Token: 't', 'Content-Type': 'multipart/form-data' },
      dataType: 'formData',
      data: [
        {
          key: 'file',
          value: 'iVBORwD/',
          type: 'base64File',
          contentType: 'image/png',
          fileName: '___1.png',
        },
      ],
    });
  });
});
