import type { Message } from '../schemas/msg';
import type { Alert } from './types';

/** What the notification of an alarm nobody has handled says first. */
export const UNHANDLED = '无人处理';

/**
 * The alarm as a push carries it: the scene (or the alarm's own title) as the notification's title,
 * the prompt with its room as its text, the picture where the services can fetch it.
 */
export function alertOf(
  record: Message,
  { severe, escalated }: { severe: boolean; escalated: boolean },
): Alert {
  const heading = record.sceneName || record.title || '告警';
  const title = escalated ? `【${UNHANDLED}】${heading}` : heading;
  return {
    messageId: record.id,
    record: escalated ? { ...record, escalated: 1 } : record,
    title,
    body: record.wanMsg || record.title || '',
    image: /^https:\/\//.test(record.url) ? record.url : undefined,
    severe,
    escalated,
  };
}
