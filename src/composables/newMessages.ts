import { getCurrentScope, onScopeDispose } from 'vue';
import type { Message } from '../api/types';
import { log } from '../runtime/log';
import { onUnload } from '../runtime/page';

// New messages as the push listener hears them, for the pages that follow them. Kept apart from
// the opening of a message, so that start-up, which announces them, carries no dialog or toast.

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
