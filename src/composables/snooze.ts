import { computed, ref, type Ref } from 'vue';
import { snooze } from '../api/scene';
import type { Scene, SnoozeLength } from '../records/scene';
import { log } from '../runtime/log';
import { modal, toast } from '../runtime/ui';

/** The snooze buttons of an ability, in order. */
export const SNOOZE_CHOICES: { until: SnoozeLength; text: string }[] = [
  { until: 'hour', text: '1小时' },
  { until: 'today', text: '今天内' },
  { until: 'off', text: '恢复' },
];

const DATE_TIME = /^\d{4}-(\d{2}-\d{2}) (\d{2}:\d{2})/;

/** "已暂停提醒至 03-09 16:32" while the scene is snoozed; empty otherwise. */
export function snoozedText(snoozedUntil: unknown): string {
  const until = typeof snoozedUntil === 'string' ? DATE_TIME.exec(snoozedUntil) : null;
  return until ? `已暂停提醒至 ${until[1]} ${until[2]}` : '';
}

/**
 * "暂停提醒" of one scene for the signed-in user: its alarms are still recorded, listed and counted,
 * but raise no notice and no push until the time the backend answers. A severe ability asks first,
 * and so does one the backend does not mark either way.
 */
export function useSnooze(form: Ref<Scene | undefined>) {
  const snoozing = ref(false);
  const snoozed = computed(() => snoozedText(form.value?.snoozedUntil));

  async function confirmed(scene: Scene, until: SnoozeLength): Promise<boolean> {
    if (until === 'off' || scene.severe === 0) return true;
    const { confirm } = await modal({
      title: '提示',
      content: `暂停后，${scene.sceneName}的告警仍会记录，但${until === 'hour' ? '1小时内' : '今天内'}不再提醒您。确定暂停吗？`,
      style: 'warning',
    });
    return confirm;
  }

  async function handleSnoozeClick(until: SnoozeLength): Promise<void> {
    const scene = form.value;
    if (!scene || snoozing.value) return;
    snoozing.value = true;
    try {
      if (!(await confirmed(scene, until))) return;
      const { data } = await snooze({ id: scene.id, until });
      if (data.code !== 200) {
        log('snooze refused:', data.code, data.message);
        return toast('编辑失败', { icon: 'error' });
      }
      scene.snoozedUntil = data.result?.snoozedUntil ?? null;
      toast(until === 'off' ? '已恢复提醒' : '已暂停提醒', { icon: 'success' });
    } catch (error) {
      log('snooze:', error);
      toast('编辑失败', { icon: 'error' });
    } finally {
      snoozing.value = false;
    }
  }

  return { snoozing, snoozed, handleSnoozeClick };
}
