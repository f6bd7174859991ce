// The care report PDF of a busy month (sixty alarms, twenty-five of them in the unhandled table,
// seven devices, both daily charts): the time to make it once the fonts are read, and its size.
import { busyMonth } from '../../server/careReport/testing';
import { careReportPdf } from '../../server/careReport/pdf';

interface Figures {
  runs: number;
  median: (values: number[]) => number;
  kb: (bytes: number) => string;
}

export async function printCareReportFigures({ runs, median, kb }: Figures): Promise<void> {
  const figures = busyMonth();
  let start = performance.now();
  const pdf = await careReportPdf(figures);
  const first = performance.now() - start;
  const times: number[] = [];
  // Each run is short, so more of them than the browser figures take.
  for (let run = 0; run < runs * 3; run++) {
    start = performance.now();
    await careReportPdf(figures);
    times.push(performance.now() - start);
  }
  const pages = (pdf.toString('latin1').match(/\/Type \/Page\b/g) ?? []).length;
  console.log(
    `care report PDF of a busy month: median ${median(times).toFixed(1)} ms over ${times.length} runs ` +
      `(first ${first.toFixed(0)} ms, reading the fonts), ${kb(pdf.length)}, ${pages} A4 pages`,
  );
}
