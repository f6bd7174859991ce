/*
 * Checks the phone's file share against fake HTTP, filesystem and share plugins. Each test queues
 * an HTTP answer, calls `shareFile` and looks at what reached the fakes. A 200 answer leads to the
 * cache and then the share sheet, while another status stops before both.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '../platform';
import { installNativePlatform } from './testing';

const REQUEST = {
  url: 'https://care.example/api/models/care-report/month.pdf?month=2025-03',
  headers: { Token: 't', 'Family-Id': '7' },
  fileName: '看护月报-2025-03.pdf',
  type: 'application/pdf',
  title: '看护月报',
  timeout: 60000,
};

describe("the phone's file share", () => {
  it('fetches the file with the headers, writes it to the cache and opens the share sheet with it', async () => {
    const { platform, fakes } = installNativePlatform('android');
    fakes.http.request.mockResolvedValueOnce({
      status: 200,
      headers: {},
      data: 'JVBERi0=',
      url: REQUEST.url,
    });
    await expect(platform.shareFile!(REQUEST)).resolves.toEqual({ handedOver: true });
    // The single `timeout` of 60000 sets both the connect and the read limit; `type` is not passed
    // on.
    expect(fakes.http.request).toHaveBeenCalledWith({
      url: REQUEST.url,
      method: 'GET',
      headers: REQUEST.headers,
      responseType: 'blob',
      connectTimeout: 60000,
      readTimeout: 60000,
    });
    // The name holds no reserved character, so it stays unchanged after `shared/`, and the base64
    // text is written as received.
    expect(fakes.filesystem.writeFile).toHaveBeenCalledWith({
      path: 'shared/看护月报-2025-03.pdf',
      data: 'JVBERi0=',
      directory: 'CACHE',
      recursive: true,
    });
    // The sheet gets the address `writeFile` answered with, not the relative path.
    expect(fakes.share.share).toHaveBeenCalledWith({
      title: '看护月报',
      dialogTitle: '看护月报',
      files: ['file:///data/user/0/com.luminaro.assistant/cache/shared/看护月报-2025-03.pdf'],
    });
  });

  it('answers a refusal as the backend sent it, and shares nothing', async () => {
    const { platform, fakes } = installNativePlatform('ios');
    const refusal = { code: 400, message: '月份格式错误，请传入 YYYY-MM', result: null };
    // The native client hands a JSON answer over parsed.
    fakes.http.request.mockResolvedValueOnce({ status: 400, headers: {}, data: refusal, url: REQUEST.url });
    // The parsed refusal is turned back into JSON text, because `body` is text.
    await expect(platform.shareFile!(REQUEST)).resolves.toEqual({
      handedOver: false,
      status: 400,
      body: JSON.stringify(refusal),
    });
    expect(fakes.filesystem.writeFile).not.toHaveBeenCalled();
    expect(fakes.share.share).not.toHaveBeenCalled();
  });

  it('takes a share sheet closed without a choice as handed over, and fails on no answer', async () => {
    const { platform, fakes } = installNativePlatform('android');
    fakes.http.request.mockResolvedValueOnce({
      status: 200,
      headers: {},
      data: 'JVBERi0=',
      url: REQUEST.url,
    });
    // Matched by "cancel" in its message; a share error without that word would be rethrown.
    fakes.share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(platform.shareFile!(REQUEST)).resolves.toEqual({ handedOver: true });
    // The queued answer is used up by the first call; a request that rejects becomes a
    // `TransportError`.
    await expect(platform.shareFile!(REQUEST)).rejects.toBeInstanceOf(TransportError);
  });
});
