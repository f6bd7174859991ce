// Offline time from the history of a device's changes between online and offline, and what a home
// could not see meanwhile. Times are milliseconds; a span is [start, end). Pure, so the rules are
// tested apart from the database.

export type Span = [start: number, end: number];

/** A device of the home as the report looks at it. */
export interface PresenceDevice {
  id: number;
  deviceType: number;
  /** 0: its AI analysis runs. A device whose AI is off feeds no ability, online or not. */
  deviceSwitch: number;
  /** When it was added: before that it fed nothing, but was not offline either. */
  createdAt: number;
  /** Whether it stands online before the window, as the history tells it. */
  onlineAtStart: boolean;
  /** Its changes within the window, oldest first: the state it changed to, and when. */
  changes: { at: number; online: boolean }[];
}

/**
 * Whether a device was online when a window began: as its last change before then left it; without
 * one, the other way from its first change after (only changes are kept); without any change, as it
 * stands now.
 */
export function onlineAt(
  lastBefore: boolean | undefined,
  firstAfter: boolean | undefined,
  onlineNow: boolean,
): boolean {
  if (lastBefore !== undefined) return lastBefore;
  if (firstAfter !== undefined) return !firstAfter;
  return onlineNow;
}

/** The spans of the window in which the device was offline, counted from when it was added. */
export function offlineSpans(device: PresenceDevice, [from, to]: Span): Span[] {
  const start = Math.max(from, device.createdAt);
  const spans: Span[] = [];
  let online = device.onlineAtStart;
  let since = start;
  for (const { at, online: next } of device.changes) {
    if (next === online) continue;
    if (!online && at > since) spans.push([since, Math.min(at, to)]);
    online = next;
    since = Math.max(at, start);
  }
  if (!online && to > since) spans.push([since, to]);
  return spans.filter(([a, b]) => b > a);
}

/** The times of the window a device did not feed anything: offline, or not yet added. */
export function unfedSpans(device: PresenceDevice, window: Span): Span[] {
  const [from, to] = window;
  const before: Span[] = device.createdAt > from ? [[from, Math.min(device.createdAt, to)]] : [];
  return [...before, ...offlineSpans(device, window)];
}

/** The times both lists of spans cover; each list sorted and without overlaps. */
export function intersect(first: readonly Span[], second: readonly Span[]): Span[] {
  const both: Span[] = [];
  let i = 0;
  let j = 0;
  while (i < first.length && j < second.length) {
    const start = Math.max(first[i][0], second[j][0]);
    const end = Math.min(first[i][1], second[j][1]);
    if (end > start) both.push([start, end]);
    if (first[i][1] < second[j][1]) i++;
    else j++;
  }
  return both;
}

export const spanMinutes = (spans: readonly Span[]): number =>
  spans.reduce((sum, [start, end]) => sum + (end - start), 0) / 60_000;

/**
 * The abilities a device left blind while it was offline: those of `fed` its class feeds, for at
 * least a minute in which no other device of the home fed them (online, its AI on). `fed` maps each
 * ability of the home's open scenes, in the order they are named, to the classes that feed it.
 */
export function blindAbilities(
  device: PresenceDevice,
  home: readonly PresenceDevice[],
  fed: ReadonlyMap<string, readonly number[]>,
  window: Span,
): string[] {
  if (device.deviceSwitch !== 0) return [];
  const offline = offlineSpans(device, window);
  if (offline.length === 0) return [];
  return [...fed].flatMap(([ability, classes]) => {
    if (!classes.includes(device.deviceType)) return [];
    const others = home.filter(
      (other) => other.id !== device.id && other.deviceSwitch === 0 && classes.includes(other.deviceType),
    );
    const blind = others.reduce((spans, other) => intersect(spans, unfedSpans(other, window)), offline);
    return spanMinutes(blind) >= 1 ? [ability] : [];
  });
}
