import type { ChartData } from '../api/types';

export type ChartKind = 'arcbar' | 'tarea' | 'scatter' | 'column' | 'ring';

/** Chart settings in the terms the pages are written in; each kind reads its own part of `extra`. */
export interface ChartOpts {
  color?: string[];
  background?: string;
  /** Top, right, bottom, left, in px. */
  padding?: [number, number, number, number];
  title?: { name?: string; fontSize?: number; color?: string };
  subtitle?: { name?: string; fontSize?: number; color?: string };
  legend?: { show?: boolean; position?: string; lineHeight?: number };
  xAxis?: Record<string, unknown>;
  yAxis?: Record<string, unknown>;
  dataLabel?: boolean;
  enableScroll?: boolean;
  extra?: {
    arcbar?: {
      type?: 'default' | 'circle';
      width?: number;
      backgroundColor?: string;
      /** Where the arcs start and end, in fractions of a full turn clockwise from the top. */
      startAngle?: number;
      endAngle?: number;
      gap?: number;
      linearType?: 'none' | 'custom';
    };
    [kind: string]: Record<string, unknown> | undefined;
  };
}

export type { ChartData };
