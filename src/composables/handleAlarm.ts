import { handle } from '../api/msg';
import { log } from '../runtime/log';
import { toast } from '../runtime/ui';
import { withHandling } from '../utils/handling';
import type { ListedMessage } from '../utils/messageNote';
import { announceHandled } from './newMessages';

/** An alarm taken on, with who did it first and when; one this user may not see; or no answer. */
export type Handling =
  { outcome: 'handled'; record: ListedMessage } | { outcome: 'gone' } | { outcome: 'failed' };

/** The answer of a message this user may not see (or that no longer exists). */
const NOT_FOUND = 404;

/**
 * The one way an alarm is handled, from its notice or its detail page: the backend keeps whoever
 * handled it first, and the pages that show it hear of it. A refusal says the backend's reason.
 */
export async function handleAlarm(record: ListedMessage): Promise<Handling> {
  try {
    const { data } = await handle(record.id);
    if (data.code === 200 && data.result && typeof data.result === 'object') {
      const handled = withHandling(record, data.result);
      announceHandled(handled);
      return { outcome: 'handled', record: handled };
    }
    toast(data.message || '处理失败', { icon: 'error' });
    return { outcome: data.code === NOT_FOUND ? 'gone' : 'failed' };
  } catch (error) {
    log('handle alarm:', error);
    toast('网络不通', { icon: 'error' });
    return { outcome: 'failed' };
  }
}
