import type { Device, OfflineDevice } from '../records/device';

const MINUTE = 60_000;
/** Devices and abilities the protection-gap line names before it counts the rest. */
const NAMED = 3;

/**
 * Milliseconds of a time of the backend: ISO 8601 with its offset, as it sends `lastSeenAt`, or an
 * older backend's "YYYY-MM-DD HH:mm:ss", read as the phone's local time; NaN for other text.
 */
const timeOf = (text: string): number => new Date(text.trim().replace(' ', 'T')).getTime();

/** How long a device has been offline ("2小时"), from when it was last heard from; empty when unknown. */
export function offlineFor(lastSeenAt: string | null | undefined, now: number): string {
  if (typeof lastSeenAt !== 'string' || !lastSeenAt) return '';
  const since = timeOf(lastSeenAt);
  if (Number.isNaN(since)) return '';
  const minutes = Math.max(1, Math.floor((now - since) / MINUTE));
  if (minutes < 60) return `${minutes}分钟`;
  const hours = Math.floor(minutes / 60);
  return hours < 24 ? `${hours}小时` : `${Math.floor(hours / 24)}天`;
}

/** What a terminal saved by its code says until that terminal has reported itself. */
export const WAITING_TEXT = '等待设备上线';

/** "在线", or "离线" with how long ("离线 2小时"), or "等待设备上线"; 0 reads as online. */
export function onlineText(
  device: Pick<Device, 'deviceOnline' | 'lastSeenAt' | 'devicePending'>,
  now: number,
): string {
  if (device.devicePending === true) return WAITING_TEXT;
  if (Number(device.deviceOnline) === 0) return '在线';
  const since = offlineFor(device.lastSeenAt, now);
  return since ? `离线 ${since}` : '离线';
}

/** Names, joined, up to NAMED of them and then "等N<unit>". */
function listed(names: string[], unit: string): string {
  const shown = names.slice(0, NAMED).join('、');
  return names.length > NAMED ? `${shown}等${names.length}${unit}` : shown;
}

/**
 * The home's protection gap in one line: its offline devices and the abilities paused because of
 * them ("卧室摄像头离线，跌倒检测已暂停"); none when every device is online.
 */
export function gapLine(devices: readonly OfflineDevice[]): string | undefined {
  const names = devices.map(({ deviceName }) => deviceName).filter(Boolean);
  if (names.length === 0) return undefined;
  const abilities = [
    ...new Set(
      devices.flatMap(({ pausedAbilities }) => (Array.isArray(pausedAbilities) ? pausedAbilities : [])),
    ),
  ];
  const offline = `${listed(names, '台设备')}离线`;
  return abilities.length ? `${offline}，${listed(abilities, '项功能')}已暂停` : offline;
}
