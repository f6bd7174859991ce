import { edit } from '../api/msg';
import { toast } from '../runtime/ui';
import type { ListedMessage } from '../utils/messageNote';
import { navigateTo } from '../utils/navigate';

/**
 * The one way a message is opened, from its list row or from its in-app notification: marks it
 * read, sending back the whole record, and opens its detail page; refused, it says "网络不通" and
 * stays. A page that has been left by the time the answer comes (`stillThere` false) opens nothing.
 * Answers whether it opened; rejects when no answer came.
 */
export async function openMessage(record: ListedMessage, stillThere = (): boolean => true): Promise<boolean> {
  const read = { ...record, msgRead: 1 };
  const { data } = await edit(read);
  if (!stillThere()) return false;
  if (data.code !== 200) {
    toast('网络不通', { icon: 'error' });
    return false;
  }
  navigateTo('/pages/notification/notificationDetails', read);
  return true;
}
