// What the home tab computes from its answers, apart from the screen.
import type { AbilityCount, ArcbarStatistics, ChartSeries, Family, Scene } from '../../api/types';
import type { ChartOpts } from '../../components/chartOptions';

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

export const homeEntries = (families: Family[]): { text: string; value: number }[] =>
  families.map((family) => ({ text: family.familyName, value: family.id }));

/** The stored family id, whether it was stored as JSON text (after login) or as the id itself. */
export function storedFamilyId(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  try {
    const id = Number(typeof value === 'string' ? JSON.parse(value) : value);
    return Number.isFinite(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days since the account was created; 0 when the record is missing or unreadable. */
export function careDays(storedUser: unknown, now = Date.now()): number {
  try {
    const user = JSON.parse(String(storedUser)) as { createdAt?: string | number };
    const text = String(user.createdAt ?? '');
    const created = /^\d+$/.test(text) ? Number(text) : new Date(text.replace(' ', 'T')).getTime();
    if (!Number.isFinite(created)) return 0;
    return Math.max(0, Math.floor((now - created) / DAY_MS));
  } catch {
    return 0;
  }
}

export interface MonthStatistics {
  sumTimes: number;
  warnTimes: number;
  series: ChartSeries[];
  abilities: AbilityCount[];
}

/** The month's figures, and one arc per ability: its severe share of its alarms. */
export function monthStatistics(answer: ArcbarStatistics): MonthStatistics {
  const abilities = Array.isArray(answer.indexCountList) ? answer.indexCountList : [];
  return {
    sumTimes: Number(answer.sumTimes ?? 0) || 0,
    warnTimes: Number(answer.warnTimes ?? 0) || 0,
    abilities,
    series: abilities.map((ability) => ({
      name: ability.funName,
      data: [Number(ability.sumTimes) ? Number(ability.warnTimes) / Number(ability.sumTimes) : 0],
    })),
  };
}

/** "2025年3月" for a selected month given as milliseconds or as "YYYY-MM". */
export function monthCaption(month: number | string): string {
  const [year, number] =
    typeof month === 'number'
      ? [new Date(month).getFullYear(), new Date(month).getMonth() + 1]
      : month.split('-').map(Number);
  return `${year}年${number}月`;
}

export const ARCBAR_OPTIONS: ChartOpts = {
  color: [
    '#FF7212',
    '#ECC32E',
    '#4786BE',
    '#653892',
    '#91CB74',
    '#FAC858',
    '#73C0DE',
    '#EE6666',
    '#FC8452',
    '#9A60B4',
    '#ea7ccc',
  ],
  background: '#fff',
  padding: [0, 0, 0, 0],
  title: { name: '', fontSize: 35 },
  subtitle: { name: '', fontSize: 15, color: '#666666' },
  extra: {
    arcbar: {
      type: 'default',
      width: 22,
      backgroundColor: '#E9E9E9',
      startAngle: 0.75,
      endAngle: 0.25,
      gap: 2,
      linearType: 'none',
    },
  },
};
