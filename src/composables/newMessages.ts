import { getCurrentScope, onScopeDispose } from 'vue';
import type { Message } from '../records/msg';
import { log } from '../runtime/log';
import { onUnload } from '../runtime/page';

// New messages and handled alarms as the push listener hears them (or as this phone handles one),
// for the pages that follow them. Kept apart from the opening of a message, so that start-up,
// which announces them, carries no dialog or toast.

type Listener = (message: Message) => void;
const listeners = { arrived: new Set<Listener>(), handled: new Set<Listener>() };

function announce(kind: keyof typeof listeners, message: Message): void {
  for (const listener of [...listeners[kind]]) {
    try {
      listener(message);
    } catch (error) {
      log(`${kind} message:`, error);
    }
  }
}

function listen(kind: keyof typeof listeners, listener: Listener): void {
  listeners[kind].add(listener);
  const stop = () => void listeners[kind].delete(listener);
  onUnload(stop);
  // A page removed without an unload (a test's unmount) stops listening as well.
  if (getCurrentScope()) onScopeDispose(stop);
}

/** Tells the pages that follow new messages of one that has just arrived. */
export const announceMessage = (message: Message): void => announce('arrived', message);

/** Tells the pages that show alarms that one has been handled, with who and when filled in. */
export const announceHandled = (message: Message): void => announce('handled', message);

/** Calls `listener` for each new message while the page is loaded. */
export const onNewMessage = (listener: Listener): void => listen('arrived', listener);

/** Calls `listener` for each alarm handled, here or on another phone, while the page is loaded. */
export const onMessageHandled = (listener: Listener): void => listen('handled', listener);
