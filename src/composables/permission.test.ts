/*
 * Drives `checkCameraPermission` through its branches with small hand-made platforms: the scope,
 * Android, iOS, other systems and failures. `run` installs the platform and starts the check,
 * returning the unfinished promise as `done`. Where a refusal is expected, a test flushes,
 * inspects the dialog and note, taps the button and only then awaits `done`; awaiting earlier
 * would hang on the open dialog.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { Platform } from '../runtime/platform';
import { installTestPlatform, shownDialog, shownToast, tapDialog } from '../runtime/testing';
import {
  checkCameraPermission,
  PERMISSION_USES,
  type PermissionNote,
  type PermissionUse,
} from './permission';

/**
 * Keeps every change of the note in order, so a test can tell a note that was shown and hidden
 * from one that never appeared.
 */
function fakeNote(): PermissionNote & { history: boolean[] } {
  const visible = ref(false);
  const history: boolean[] = [];
  return {
    visible,
    history,
    show: () => history.push((visible.value = true)),
    hide: () => history.push((visible.value = false)),
  };
}

function run(phone: Partial<Platform>, use: PermissionUse = PERMISSION_USES.profileAvatar) {
  const openAppSettings = vi.fn();
  // The settings spy is added only where the phone has permissions at all; otherwise the facility
  // stays undefined, which the failure cases depend on.
  const permissions = phone.permissions ? { ...phone.permissions, openAppSettings } : undefined;
  installTestPlatform({ ...phone, permissions });
  const note = fakeNote();
  const followUp = vi.fn();
  const done = checkCameraPermission(use, note, followUp);
  return { note, followUp, openAppSettings, done };
}

/**
 * An Android phone whose permission request answers `result`: 1 counts as granted and anything
 * else as refused, with 0 and -1 differing only for uses that set `noteStaysOnlyForZero`.
 */
const android = (result: number): Partial<Platform> => ({
  deviceInfo: async () => ({ osName: 'android' }),
  permissions: { requestAndroid: async () => result },
});

describe('the camera permission check', () => {
  // These cases reach the follow-up by different ways: a granted scope returns before the device
  // is even asked for its system, and a system that is neither Android nor iOS counts as granted.
  it.each<[string, Partial<Platform>]>([
    [
      'the scope is already granted',
      { permissions: { scope: { granted: async () => true, authorize: vi.fn() } } },
    ],
    ['Android grants the runtime permission', android(1)],
    [
      'iOS has the permission',
      { deviceInfo: async () => ({ osName: 'ios' }), permissions: { iosGranted: async () => true } },
    ],
    ['the system is neither Android nor iOS', { deviceInfo: async () => ({ osName: 'web' }) }],
  ])('runs the follow-up with the note gone when %s', async (_, phone) => {
    const { note, followUp, done } = run(phone);
    // Read inside the follow-up, since the final state alone would not show whether the note went
    // before it or after it.
    let noteDuringFollowUp: boolean | undefined;
    followUp.mockImplementation(() => (noteDuringFollowUp = note.visible.value));
    await done;
    expect(followUp).toHaveBeenCalledOnce();
    // A granted scan leaves nothing up: the scan has no picture pick that would hide the note.
    expect(noteDuringFollowUp).toBe(false);
    expect(note.visible.value).toBe(false);
    expect(shownDialog()).toBeUndefined();
  });

  it('asks for the scope with the purpose, then hides the note and goes on', async () => {
    const authorize = vi.fn(async () => true);
    const { note, followUp, done } = run({
      permissions: { scope: { granted: async () => false, authorize } },
    });
    await done;
    expect(authorize).toHaveBeenCalledWith('camera', '为实现用户自定义头像');
    expect(note.history).toEqual([true, false]);
    expect(followUp).toHaveBeenCalledOnce();
  });

  it('offers the settings on an Android refusal and opens them on "去设置"; the note goes', async () => {
    const { note, followUp, openAppSettings, done } = run(android(-1));
    await flushPromises();
    expect(shownDialog()).toBe('为实现用户自定义头像, 需要开启相机权限才能使用此功能，请去设置中开启');
    // This use does not set `noteStaysOnlyForZero`, so even -1 leaves the note up until the dialog
    // is answered.
    expect(note.visible.value).toBe(true);
    await tapDialog('去设置');
    await done;
    expect(openAppSettings).toHaveBeenCalledOnce();
    expect(note.visible.value).toBe(false);
    expect(followUp).not.toHaveBeenCalled();
  });

  it('shows the note and the settings on iOS without the permission', async () => {
    const { note, done } = run({
      deviceInfo: async () => ({ osName: 'ios' }),
      permissions: { iosGranted: async () => false },
    });
    await flushPromises();
    expect(note.visible.value).toBe(true);
    expect(shownDialog()).toContain('需要开启相机权限');
    // The tap lets the pending check finish, so no open dialog is left behind by this test.
    await tapDialog('去设置');
    await done;
  });

  // With `noteStaysOnlyForZero`, 0 skips the early hide and -1 takes it, before the modal opens in
  // either case.
  it.each([
    [0, true],
    [-1, false],
  ])(
    'for a room picture, an Android answer of %i keeps the note up under the modal: %s',
    async (result, kept) => {
      const { note, done } = run(android(result), PERMISSION_USES.roomPicture);
      await flushPromises();
      expect(shownDialog()).toBe('需要开启相机权限才能使用此功能，请去设置中开启');
      expect(note.visible.value).toBe(kept);
      await tapDialog('去设置');
      await done;
    },
  );

  it.each<[string, Partial<Platform>]>([
    ['no device information', {}],
    ['no permission facility', { deviceInfo: async () => ({ osName: 'android' }) }],
    [
      'a failing permission request',
      {
        // The request rejects after the note has been shown, so this case also needs the hide in
        // the `catch`; the other two fail before it goes up.
        deviceInfo: async () => ({ osName: 'android' }),
        permissions: { requestAndroid: () => Promise.reject(new Error('denied by policy')) },
      },
    ],
  ])('ends with "请在APP中打开" on %s', async (_, phone) => {
    const { note, followUp, done } = run(phone);
    await done;
    expect(shownToast()).toEqual({ text: '请在APP中打开', icon: 'none' });
    expect(note.visible.value).toBe(false);
    expect(followUp).not.toHaveBeenCalled();
  });
});
