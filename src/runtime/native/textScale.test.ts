import { describe, expect, it } from 'vitest';
import { createNativePlatform } from './index';
import { installNativePlatform, scriptedPlugins } from './testing';

// The system's text size over the scripted Text Zoom plugin.

describe("the system's text size", () => {
  it.each(['android', 'ios'] as const)(
    'is read on %s as the app starts, before the platform is ready, and afresh when asked again',
    async (os) => {
      const { plugins, fakes } = scriptedPlugins(os);
      let answer: (value: { value: number }) => void = () => undefined;
      fakes.textZoom.getPreferred.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      const phone = createNativePlatform(plugins, { push: false });
      let ready = false;
      void phone.ready.then(() => (ready = true));
      await Promise.resolve();
      expect(ready).toBe(false);
      answer({ value: 1.3 });
      await phone.ready;

      expect(await phone.textScale!()).toBe(1.3);
      expect(fakes.textZoom.getPreferred).toHaveBeenCalledTimes(1);
      fakes.textZoom.getPreferred.mockResolvedValueOnce({ value: 1.15 });
      expect(await phone.textScale!()).toBe(1.15);
      expect(fakes.textZoom.getPreferred).toHaveBeenCalledTimes(2);
    },
  );

  it("sets Android's web view back to its own size, since the pages scale themselves", async () => {
    const android = installNativePlatform('android');
    await (android.platform as { ready?: Promise<void> }).ready;
    expect(android.fakes.textZoom.set.mock.calls).toEqual([[{ value: 1 }]]);
    const ios = installNativePlatform('ios');
    expect(ios.fakes.textZoom.set).not.toHaveBeenCalled();
  });

  it('lets the app start when the plugin fails, and tells the failure to whoever asks', async () => {
    const { plugins, fakes } = scriptedPlugins('android');
    fakes.textZoom.getPreferred.mockRejectedValue(new Error('not implemented'));
    fakes.textZoom.set.mockRejectedValue(new Error('not implemented'));
    const phone = createNativePlatform(plugins, { push: false });
    await expect(phone.ready).resolves.toBeUndefined();
    await expect(phone.textScale!()).rejects.toThrow('not implemented');
  });
});
