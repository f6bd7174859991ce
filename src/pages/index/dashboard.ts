// What the home tab computes from its answers, apart from the screen.
import type { Family } from '../../records/family';
import type { Scene } from '../../records/scene';

/** The activity-and-posture group: its cards open the trend page. */
export const ACTIVITY_GROUP = 26;

/** Where a tap on a scene card leads, rules tried in order; undefined means nowhere. */
export function cardTarget(card: Scene): { url: string; data?: Scene } | undefined {
  const hasFun = card.funId !== undefined && card.funId !== null;
  if (hasFun && Number(card.sceneWarnLevel ?? 0) !== 0) return { url: '/pages/scene/scene', data: card };
  if (String(card.sceneName ?? '').includes('设备状态')) return { url: '/pages/device/devices' };
  if (hasFun && Number(card.funParentId) === ACTIVITY_GROUP) return { url: '/pages/index/trend', data: card };
  return undefined;
}

/** The least width of a column of scene cards, in rem: narrower, their lines break word by word. */
const CARD_MIN_REM = 10;
/** The gap between the two columns, in rem. */
export const COLUMN_GAP_REM = 0.625;

/**
 * Two columns of scene cards in a box `width` px wide where both keep their least width, else one
 * (large text on a phone's width); `remPx` is the size of a rem now.
 */
export const cardColumns = (width: number, remPx: number): 1 | 2 =>
  (width - COLUMN_GAP_REM * remPx) / 2 >= CARD_MIN_REM * remPx ? 2 : 1;

export const homeEntries = (families: Family[]): { text: string; value: number }[] =>
  families.map((family) => ({ text: family.familyName, value: family.id }));

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days since the account was created; 0 without a record or a readable creation time. */
export function careDays(user: { createdAt?: string | number } | undefined, now = Date.now()): number {
  const text = String(user?.createdAt ?? '');
  const created = /^\d+$/.test(text) ? Number(text) : new Date(text.replace(' ', 'T')).getTime();
  if (!text || !Number.isFinite(created)) return 0;
  return Math.max(0, Math.floor((now - created) / DAY_MS));
}
