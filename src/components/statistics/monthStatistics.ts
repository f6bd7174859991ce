// What the month statistics compute from their answer, apart from the screen.
import type { AbilityCount, ArcbarStatistics, ChartSeries } from '../../records/statistics';
import type { ChartOpts } from '../Chart/chartOptions';

export interface MonthFigures {
  sumTimes: number;
  warnTimes: number;
  series: ChartSeries[];
  abilities: AbilityCount[];
}

/** The month's figures, and one arc per ability: its severe share of its alarms. */
export function monthFigures(answer: ArcbarStatistics): MonthFigures {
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
