import { getCurrentScope, onScopeDispose } from 'vue';
import { edit } from '../api/msg';
import type { Message } from '../api/types';
import { log } from '../runtime/log';
import { onUnload } from '../runtime/page';
import { toast } from '../runtime/ui';
import type { ListedMessage } from '../utils/messageNote';
import { navigateTo } from '../utils/navigate';

// New messages as the push listener hears them, for the pages that follow them, and the one way a
// message is opened, from its list row or from its in-app notification.

type Listener = (message: Message) => void;
const listeners = new Set<Listener>();

/** Tells the pages that follow new messages of one that has just arrived. */
export function announceMessage(message: Message): void {
  for (const listener of [...listeners]) {
    try {
      listener(message);
    } catch (error) {
      log('new message:', error);
    }
  }
}

/** Calls `listener` for each new message while the page is loaded. */
export function onNewMessage(listener: Listener): void {
  listeners.add(listener);
  const stop = () => void listeners.delete(listener);
  onUnload(stop);
  // A page removed without an unload (a test's unmount) stops listening as well.
  if (getCurrentScope()) onScopeDispose(stop);
}

/**
 * Marks the message read, sending back the whole record, and opens its detail page; refused, it
 * says "网络不通" and stays. Answers whether it opened; rejects when no answer came.
 */
export async function openMessage(record: ListedMessage): Promise<boolean> {
  const read = { ...record, msgRead: 1 };
  const { data } = await edit(read);
  if (data.code !== 200) {
    toast('网络不通', { icon: 'error' });
    return false;
  }
  navigateTo('/pages/notification/notificationDetails', read);
  return true;
}
