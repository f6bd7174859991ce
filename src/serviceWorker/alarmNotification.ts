// What the service worker makes of a pushed alarm: the system notification it shows, and the
// address of the message page a tap opens when no window of the app is open. Pure, so it is tested
// without a worker; it imports nothing, so the worker's file carries nothing of the app.

/** The message record a push carries, as far as the notification reads it. */
export interface PushedRecord {
  id: number;
  msgType?: number;
  title?: string | null;
  wanMsg?: string;
  url?: string;
  sceneName?: string | null;
  msgNote?: string;
  [field: string]: unknown;
}

/** What the backend pushes to a browser. */
export interface AlarmPush {
  message: PushedRecord;
  title?: string;
  body?: string;
  severe?: boolean;
  escalated?: boolean;
}

export interface ShownNotification {
  title: string;
  options: NotificationOptions & { image?: string; renotify?: boolean; timestamp?: number };
}

/** The push's payload when it is an alarm push. */
export function alarmPushOf(data: unknown): AlarmPush | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const message = (data as { message?: unknown }).message;
  if (!message || typeof message !== 'object' || typeof (message as { id?: unknown }).id !== 'number')
    return undefined;
  return data as AlarmPush;
}

/** The room of an alarm, from its note. */
function roomOf(record: PushedRecord): string {
  try {
    const note = JSON.parse(record.msgNote ?? '') as { roomName?: unknown };
    return typeof note.roomName === 'string' ? note.roomName : '';
  } catch {
    return '';
  }
}

/**
 * The notification of an alarm: the scene as its title, the room and prompt as its text, the
 * picture. One per alarm (its escalation replaces it and rings again); a severe one stays until
 * it is dealt with.
 */
export function alarmNotification(push: AlarmPush, icon: string): ShownNotification {
  const record = push.message;
  const title = push.title || record.sceneName || record.title || 'Luminaro助手';
  const prompt = push.body || record.wanMsg || '';
  const room = roomOf(record);
  const body = room && !prompt.startsWith(room) ? `${room} ${prompt}` : prompt;
  return {
    title,
    options: {
      body,
      icon,
      badge: icon,
      ...(record.url ? { image: record.url } : {}),
      tag: `alarm-${record.id}`,
      renotify: true,
      requireInteraction: push.severe === true,
      lang: 'zh-CN',
      data: { message: record },
    },
  };
}

const OWN_FIELDS = new Set(['id', 'msgType', 'msgRead', 'msgNote']);

/**
 * The app's address that opens the message's detail page, as the app's own navigation writes it:
 * the record with its alarm note copied in, as the message list hands it over.
 */
export function messageAddress(scope: string, record: PushedRecord): string {
  let note: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(record.msgNote ?? '');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      note = parsed as Record<string, unknown>;
  } catch {
    // A note that is no JSON object is shown as it is.
  }
  const shown = {
    ...record,
    ...Object.fromEntries(Object.entries(note).filter(([field]) => !OWN_FIELDS.has(field))),
  };
  const data = encodeURIComponent(JSON.stringify(shown));
  return `${scope}#/pages/notification/notificationDetails?data=${data}`;
}
