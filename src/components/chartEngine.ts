// Chart.js pieces for the trend charts (day, week, month, year and the trend page), registered one
// by one, with pinch zoom and pan; loaded on demand, never in the entry bundle. The arc bars and the
// ring are drawn without it (ArcChart). The mark lines' plugin comes only with a chart that has them.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  ScatterController,
  Title,
  Tooltip,
} from 'chart.js';
import zoom from 'chartjs-plugin-zoom';

Chart.register(
  LineController,
  LineElement,
  PointElement,
  Filler,
  ScatterController,
  BarController,
  BarElement,
  CategoryScale,
  LinearScale,
  Legend,
  Tooltip,
  Title,
  zoom,
);

let annotations: Promise<void> | undefined;

/** Registers the mark lines' plugin, fetched the first time a chart needs it. */
export function withMarkLines(): Promise<void> {
  annotations ??= import('chartjs-plugin-annotation').then(({ default: annotation }) =>
    Chart.register(annotation),
  );
  return annotations;
}

export { Chart };
