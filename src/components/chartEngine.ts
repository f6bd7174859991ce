// Chart.js pieces, registered one by one; this module is loaded on demand, never in the entry bundle.
import { ArcElement, Chart, DoughnutController, Title } from 'chart.js';

Chart.register(DoughnutController, ArcElement, Title);

export { Chart };
