import type { ChartData } from '../api/types';

/** The kinds the chart engine draws; the arc bars and the ring are drawn without it (`ArcChart`). */
export type ChartKind = 'tarea' | 'scatter' | 'column';

/** One axis in the pages' terms. */
export interface AxisOpts {
  /** The axis is not drawn at all. */
  disabled?: boolean;
  disableGrid?: boolean;
  gridType?: 'solid' | 'dash';
  /** Length of a grid dash and of the gap after it, in px. */
  dashLength?: number;
  /** How many equal steps a numeric axis is split into between `min` and `max`. */
  splitNumber?: number;
  /** "justify": the first and last values sit on the ends of the axis; "center": half a step in. */
  boundaryGap?: 'center' | 'justify';
  min?: number;
  /** The end of the axis, unless the data reach further: then the axis grows, so no value is cut off. */
  max?: number;
  /** How many of the axis's labels are written; the others are left out, evenly. */
  labelCount?: number;
}

/** A horizontal line across the chart at a value. */
export interface MarkLine {
  value: number;
  lineColor?: string;
}

/** Chart settings in the terms the pages are written in; each kind reads its own part of `extra`. */
export interface ChartOpts {
  color?: string[];
  background?: string;
  /** Top, right, bottom, left, in px. */
  padding?: [number, number, number, number];
  title?: { name?: string; fontSize?: number; color?: string };
  subtitle?: { name?: string; fontSize?: number; color?: string };
  legend?: { show?: boolean; position?: string; lineHeight?: number };
  xAxis?: AxisOpts;
  yAxis?: AxisOpts;
  dataLabel?: boolean;
  enableScroll?: boolean;
  enableMarkLine?: boolean;
  /** The ring turns under the finger; locked, it does not. */
  rotate?: boolean;
  rotateLock?: boolean;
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
    area?: {
      type?: 'straight' | 'curve';
      /** Of the filled area, 0 to 1. */
      opacity?: number;
      /** A line along the top of the area. */
      addLine?: boolean;
      /** Of that line, in px. */
      width?: number;
      /** The area fades towards the x axis. */
      gradient?: boolean;
      /** How the touched point is drawn: "hollow" is a ring, "solid" a dot, "none" nothing. */
      activeType?: 'hollow' | 'solid' | 'none';
    };
    scatter?: Record<string, never>;
    column?: {
      /** "group": the series' columns side by side; "stack": on top of each other. */
      type?: 'group' | 'stack';
      /** Of each column, in px. */
      width?: number;
      /** The band drawn behind the touched category. */
      activeBgColor?: string;
      activeBgOpacity?: number;
      /** Between the columns of one category, in px. */
      seriesGap?: number;
      /** Top left, top right, bottom right, bottom left, in px. */
      barBorderRadius?: [number, number, number, number];
    };
    ring?: {
      /** Thickness of the ring, in px. */
      ringWidth?: number;
      /** How far the touched slice stands out, in px. */
      activeRadius?: number;
      activeOpacity?: number;
      /** Where the first slice starts, in degrees clockwise from the right (3 o'clock). */
      offsetAngle?: number;
      labelWidth?: number;
      border?: boolean;
      borderWidth?: number;
      borderColor?: string;
    };
    markLine?: {
      type?: 'solid' | 'dash';
      dashLength?: number;
      labelPadding?: number;
      data?: MarkLine[];
    };
  };
}

export type { ChartData };
