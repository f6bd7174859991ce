/*
 * The Android tests call bindToWifi on a scripted platform and compare the ids its plugin received
 * in bind and release; the iOS test only checks that the member is absent.
 */
import { describe, expect, it } from 'vitest';
import { installNativePlatform } from './testing';
import { WIFI_BIND_TIMEOUT_MS } from './wifiNetwork';

// Binding the app's requests to the hotspot's Wi-Fi over the scripted Android plugin.

describe("binding the app's requests to the Wi-Fi", () => {
  it('binds on Android until released, once, and each binding by its own id', async () => {
    const { platform, fakes } = installNativePlatform('android');
    const release = await platform.bindToWifi!();
    const other = await platform.bindToWifi!();
    const [[first], [second]] = fakes.wifiNetwork.bind.mock.calls;
    expect(first).toEqual({ id: expect.any(String), timeout: WIFI_BIND_TIMEOUT_MS });
    // Ids come from a module-wide counter, so they are compared with each other, not with fixed
    // values.
    expect(second.id).not.toBe(first.id);
    await release();
    // The second call returns early on the binding's own released flag.
    await release();
    expect(fakes.wifiNetwork.release.mock.calls).toEqual([[{ id: first.id }]]);
    await other();
    expect(fakes.wifiNetwork.release.mock.calls).toEqual([[{ id: first.id }], [{ id: second.id }]]);
  });

  it('fails when the phone is on no Wi-Fi, giving up the request so that it never binds later', async () => {
    const { platform, fakes } = installNativePlatform('android');
    // The code, not the message, selects the wording expected below.
    fakes.wifiNetwork.bind.mockRejectedValueOnce(Object.assign(new Error('no Wi-Fi'), { code: 'NO_WIFI' }));
    await expect(platform.bindToWifi!()).rejects.toThrow('the phone is on no Wi-Fi network');
    // A failed bind hands the caller no release function, so bindToWifi must release the id
    // itself.
    expect(fakes.wifiNetwork.release.mock.calls).toEqual([
      [{ id: fakes.wifiNetwork.bind.mock.calls[0][0].id }],
    ]);
  });

  it('is not offered on iOS, where the system chooses the route', () => {
    // A key present but undefined would fail too.
    expect('bindToWifi' in installNativePlatform('ios').platform).toBe(false);
  });
});
