/*
 * Runs the camera check on the phone app's platform with scripted plugins, for Android and iOS.
 * `check` sets the camera plugin's answers, starts the check and hands back the fakes, the note
 * and the follow-up for the assertions. A refusal leaves the check waiting on its settings dialog,
 * so tests look at the dialog first and tap it afterwards if they need the rest.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { NativeOs } from '../runtime/native/plugins';
import { installNativePlatform } from '../runtime/native/testing';
import { shownDialog, shownToast, tapDialog } from '../runtime/testing';
import { checkCameraPermission, PERMISSION_USES, type PermissionUse } from './permission';

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The camera check on a phone app whose camera plugin answers `checked`, and `asked` when asked. */
async function check(os: NativeOs, states: { checked?: State; asked?: State }, use: PermissionUse) {
  const scripted = installNativePlatform(os);
  const { camera } = scripted.fakes;
  // An answer the test leaves out falls back to "not asked yet" here and to "granted" when asked,
  // so `{ asked: 'denied' }` means a first question that is refused.
  camera.checkPermissions.mockResolvedValue({ camera: states.checked ?? 'prompt', photos: 'prompt' });
  camera.requestPermissions.mockResolvedValue({ camera: states.asked ?? 'granted', photos: 'prompt' });
  const visible = ref(false);
  const noteHistory: boolean[] = [];
  const note = {
    visible,
    // The assignment yields the value it sets, so one expression changes the note and records the
    // change.
    show: () => noteHistory.push((visible.value = true)),
    hide: () => noteHistory.push((visible.value = false)),
  };
  const followUp = vi.fn();
  // Not awaited, because after a refusal the promise settles only once the dialog is tapped;
  // flushing runs the check up to that point.
  void checkCameraPermission(use, note, followUp);
  await flushPromises();
  return { ...scripted, camera, followUp, noteHistory, visible };
}

/**
 * The scan has no `noteStaysOnlyForZero` and the room picture sets it, so only the latter tells
 * the two kinds of Android refusal apart.
 */
const SCAN = PERMISSION_USES.scanShare;
const ROOM = PERMISSION_USES.roomPicture;

describe('the camera check in the phone app', () => {
  it.each<[string, NativeOs, { checked?: State; asked?: State }]>([
    ['Android grants the camera', 'android', { asked: 'granted' }],
    ['iOS had granted it before', 'ios', { checked: 'granted' }],
    ['iOS asks for the first time and the user grants it', 'ios', { checked: 'prompt', asked: 'granted' }],
  ])('goes on to the follow-up when %s', async (_, os, states) => {
    const { followUp, visible } = await check(os, states, SCAN);
    expect(followUp).toHaveBeenCalledOnce();
    expect(visible.value).toBe(false);
    expect(shownDialog()).toBeUndefined();
  });

  it.each<[string, State, boolean]>([
    // 0: the user may be asked again; the room picture keeps its note up under the settings modal.
    ['refused this time', 'prompt-with-rationale', true],
    // -1: "don't ask again"; only the phone's settings can undo it.
    ['refused for good', 'denied', false],
  ])('on Android, a camera %s offers the settings, the note up under it: %s', async (_, asked, noteUp) => {
    const { followUp, visible, camera, fakes } = await check('android', { asked }, ROOM);
    // Only the camera is asked for, not the photos the plugin also reports on.
    expect(camera.requestPermissions.mock.calls).toEqual([[{ permissions: ['camera'] }]]);
    expect(followUp).not.toHaveBeenCalled();
    expect(shownDialog()).toBe(ROOM.modalText);
    expect(visible.value).toBe(noteUp);

    // The tap resolves the modal; the check then hides the note before it opens the settings, so
    // both can be asserted afterwards.
    await tapDialog('去设置');
    expect(visible.value).toBe(false);
    expect(fakes.settings.open.mock.calls).toEqual([
      [{ optionAndroid: 'application_details', optionIOS: 'app' }],
    ]);
  });

  // The number is how often the plugin may ask: once from `prompt`, not at all from `denied`.
  it.each<[string, { checked?: State; asked?: State }, number]>([
    ['refused when asked for the first time', { checked: 'prompt', asked: 'denied' }, 1],
    ['refused before, when it is not asked again', { checked: 'denied' }, 0],
  ])('on iOS, a camera %s shows the note and the settings modal', async (_, states, asked) => {
    const { followUp, noteHistory, camera } = await check('ios', states, SCAN);
    expect(camera.requestPermissions).toHaveBeenCalledTimes(asked);
    expect(followUp).not.toHaveBeenCalled();
    // On iOS the note goes up only after the refusal and stays while the dialog is open, hence a
    // single `true`.
    expect(noteHistory).toEqual([true]);
    expect(shownDialog()).toBe(SCAN.modalText);
  });

  it('says "请在APP中打开" when the camera plugin fails', async () => {
    const { fakes } = installNativePlatform('android');
    fakes.camera.requestPermissions.mockRejectedValue(new Error('the camera plugin is missing'));
    const note = { visible: ref(false), show: vi.fn(), hide: vi.fn() };
    // This can be awaited: a failure ends in the toast and opens no dialog that would hold the
    // promise.
    await checkCameraPermission(SCAN, note, vi.fn());
    expect(shownToast()).toEqual({ text: '请在APP中打开', icon: 'none' });
  });
});
