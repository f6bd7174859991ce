import { ref, type Ref } from 'vue';
import { info } from '../api/device';
import { getList as getFamilies } from '../api/family';
import type { Device } from '../records/device';
import { readFamilyId } from '../session';
import { KIND } from '../utils/deviceKinds';
import { isHandled, withHandling } from '../utils/handling';
import { MSG_ALARM, type ListedMessage } from '../utils/messageNote';
import { navigateTo } from '../utils/navigate';
import { handleAlarm } from './handleAlarm';
import { useLatest } from './latest';
import { onMessageHandled } from './newMessages';
import { useSubmission } from './submission';

const PAN_TILT = '/pages/device/model/cameraPTZCtrl';

/**
 * What an alarm's detail page offers besides its texts: taking it on, the live picture of the
 * camera that saw it, and a call to the home's emergency contact. Each shows only once it is known
 * to work: the camera once the device answers as a camera, the call once the home has a number.
 */
export function useAlarmActions(record: Ref<ListedMessage | undefined>) {
  const camera = ref<Device>();
  const emergencyPhone = ref('');
  const { busy, guard } = useSubmission('handle alarm', { repeatable: true });

  const getCamera = useLatest(
    'alarm camera',
    (id: number) => info(id),
    ({ data }) => {
      const device = data.code === 200 ? data.result?.healthDeviceInfo : undefined;
      if (device && Number(device.deviceType) === KIND.camera) camera.value = device;
    },
  );
  const getEmergencyPhone = useLatest(
    'emergency phone',
    async (familyId: number | undefined) => ({
      familyId,
      answer: await getFamilies({ pageNum: 1, pageSize: 100 }),
    }),
    ({ familyId, answer: { data } }) => {
      const home = Array.isArray(data.result) ? data.result.find(({ id }) => id === familyId) : undefined;
      const phone = home?.emergencyPhone;
      emergencyPhone.value = typeof phone === 'string' ? phone.trim() : '';
    },
  );

  /** Looks up what the alarm's actions need; nothing for a message that is no alarm. */
  async function load(): Promise<void> {
    const alarm = record.value;
    if (!alarm || alarm.msgType !== MSG_ALARM) return;
    if (typeof alarm.deviceId === 'number') void getCamera(alarm.deviceId);
    // An alarm names its home; one that does not is taken to be of the current home.
    const familyId = typeof alarm.familyId === 'number' ? alarm.familyId : await readFamilyId();
    void getEmergencyPhone(familyId);
  }

  // Handled on another phone while the page is open: it says who.
  onMessageHandled((handled) => {
    if (record.value && handled.id === record.value.id) record.value = withHandling(record.value, handled);
  });

  /** "我来处理": whoever handled it first is what the page then shows. */
  const handle = guard(async () => {
    const alarm = record.value;
    if (!alarm || isHandled(alarm)) return;
    const handling = await handleAlarm(alarm);
    if (handling.outcome === 'handled') record.value = handling.record;
  });

  const watchCamera = (): void => void (camera.value && navigateTo(PAN_TILT, camera.value));

  return { camera, emergencyPhone, busy, load, handle, watchCamera };
}
