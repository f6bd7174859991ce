import { ref } from 'vue';
import { getList as getClasses } from '../api/deviceClass';
import { getList as getRooms } from '../api/room';
import { onShow } from '../runtime/page';
import type { PageTimer } from '../runtime/timers';
import { toast } from '../runtime/ui';
import { navigateTo } from '../utils/navigate';
import { useLatest } from './latest';

// The room and class choices of a device form, with what a home without rooms or classes gets: the
// room editor for the first, a refusal for the second.

/** One choice of a drop-down: shown by its text, kept as its value (an id). */
export interface Option {
  text: string;
  value: number;
  /** A smaller second line under the text in the sheet. */
  note?: string;
}

const ALL = { pageNum: 1, pageSize: 100 };
const ROOM_EDITOR = '/pages/home/editRoom';
/** How long "请先创建房间" stands before the room editor opens. */
const ROOM_EDITOR_WAIT_MS = 2000;

export interface DeviceOptionsUse {
  /** An answer without any class is refused with "请先创建设备分类". */
  classesRequired?: boolean;
  /** The editor's refusal: the toast with the backend's reason or the fixed text. */
  refused(reason: string | undefined, fixed: string): boolean;
  timer: PageTimer;
}

export function useDeviceOptions({ classesRequired, refused, timer }: DeviceOptionsUse) {
  const roomOptions = ref<Option[]>([]);
  const classes = ref<Option[]>([]);

  /** One trip to the room editor at a time; coming back (shown again) allows the next. */
  let toRoomEditor = false;
  onShow(() => (toRoomEditor = false));

  const getRoomList = useLatest(
    'rooms',
    () => getRooms(ALL),
    ({ data }) => {
      const records = Array.isArray(data.result?.records) ? data.result.records : [];
      if (data.code === 200 && records.length > 0) {
        roomOptions.value = records.map((room) => ({ text: String(room.roomName ?? ''), value: room.id }));
        return;
      }
      // A refusal with a reason is not a home without rooms.
      if (data.code !== 200 && data.message) return refused(data.message, '请先创建房间');
      toast('请先创建房间', { icon: 'error' });
      if (toRoomEditor) return;
      toRoomEditor = true;
      timer.after(ROOM_EDITOR_WAIT_MS, () => navigateTo(ROOM_EDITOR));
    },
  );

  const getDeviceClassList = useLatest(
    'device classes',
    () => getClasses(ALL),
    ({ data }) => {
      const records = Array.isArray(data.result?.records) ? data.result.records : [];
      if (data.code !== 200 || (classesRequired && records.length === 0)) {
        return refused(data.code !== 200 ? data.message : '', '请先创建设备分类');
      }
      classes.value = records.map((kind) => ({ text: String(kind.className ?? ''), value: kind.id }));
    },
  );

  function loadOptions(): void {
    void getRoomList();
    void getDeviceClassList();
  }

  return { roomOptions, classes, loadOptions };
}
