import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => vi.unstubAllGlobals());

it("fetches ZXing's WebAssembly from this build, never from a public CDN", async () => {
  const fetched: string[] = [];
  vi.stubGlobal('fetch', async (url: RequestInfo | URL) => {
    fetched.push(String(url));
    return new Response(null, { status: 404 });
  });
  // The module that cannot load says so on the console; what matters here is where it looked.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const { zxingDetector } = await import('./zxingDetector');
  await expect(zxingDetector().detect(new ImageData(2, 2))).rejects.toThrow();

  expect(fetched.length).toBeGreaterThan(0);
  for (const url of fetched) {
    expect(new URL(url).origin).toBe(location.origin);
    expect(url).toMatch(/zxing_reader\.wasm$/);
  }
});
