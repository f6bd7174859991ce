import { computed, ref, type Ref } from 'vue';
import type { Option } from './deviceOptions';

// Who owns the device a settings page shows: only its owner moves it to another room; a device
// shared with the user keeps the room of the other home it sits in.

export function useDeviceOwner(
  form: { userId?: number; roomId: number | string; roomName: string },
  adding: Ref<boolean>,
  loadsDevice: boolean,
  roomOptions: Ref<Option[]>,
) {
  /** The signed-in user's id, read as the page loads. */
  const me = ref<number>();

  const owner = computed(
    () => loadsDevice && !adding.value && me.value !== undefined && Number(form.userId) === me.value,
  );
  const roomLocked = computed(() => loadsDevice && !adding.value && !owner.value);
  const rooms = computed(() => {
    const chosen = Number(form.roomId);
    // A device shared with the user sits in a room of another home, which it keeps.
    if (!roomLocked.value || form.roomId === '' || roomOptions.value.some(({ value }) => value === chosen)) {
      return roomOptions.value;
    }
    return [...roomOptions.value, { text: form.roomName, value: chosen }];
  });

  return { me, owner, roomLocked, rooms };
}
