// The figures that have a goal, gathered while the bench runs and printed together at its end as
// one table: each figure as measured today beside the goal it is held to.

export interface Measure {
  /** What is measured, shown before its figure and its goal. */
  name: string;
  value: number;
  format: (value: number) => string;
  /** The goal, where the figure has one; a figure without one is shown for what it explains. */
  atLeast?: number;
  atMost?: number;
  below?: number;
}

interface Row {
  figure: string;
  measures: Measure[];
  note?: string;
  /** Why the figure could not be measured. */
  failed?: string;
}

const rows: Row[] = [];

const label = (measure: Measure, text: string) => `${measure.name} ${text}`;

function goalOf(measure: Measure): string | undefined {
  const { format } = measure;
  if (measure.atLeast !== undefined) return label(measure, `≥ ${format(measure.atLeast)}`);
  if (measure.atMost !== undefined) return label(measure, `≤ ${format(measure.atMost)}`);
  if (measure.below !== undefined) return label(measure, `< ${format(measure.below)}`);
  return undefined;
}

/** Whether the figure meets its goal; a figure that is not a number (not measured) never does. */
function meets({ value, atLeast, atMost, below }: Measure): boolean {
  if (!Number.isFinite(value)) return false;
  return (
    (atLeast === undefined || value >= atLeast) &&
    (atMost === undefined || value <= atMost) &&
    (below === undefined || value < below)
  );
}

/** Records a figure (one or several measures of one thing) for the table at the end. */
export function reportGoal(figure: string, measures: Measure[], note?: string): void {
  rows.push({ figure, measures, note });
}

/** Records that a figure with a goal could not be measured, and why. */
export function reportFailure(figure: string, error: unknown): void {
  rows.push({ figure, measures: [], failed: error instanceof Error ? error.message : String(error) });
}

function cells(row: Row): [string, string, string, string] {
  if (row.failed) return [row.figure, '—', '', `not measured: ${row.failed.split('\n')[0]}`];
  const now = row.measures.map((m) => label(m, m.format(m.value))).join(', ');
  const goals = row.measures.flatMap((m) => goalOf(m) ?? []);
  const missed = row.measures.filter((m) => goalOf(m) && !meets(m)).map((m) => m.name);
  const verdict = goals.length === 0 ? '' : missed.length === 0 ? 'met' : `missed ${missed.join(', ')}`;
  const said = [verdict, row.note && `(${row.note})`].filter(Boolean).join(' ');
  return [row.figure, now, goals.join(', ') || '—', said];
}

/** Prints every recorded figure beside its goal, as a Markdown table. */
export function printGoals(): void {
  if (rows.length === 0) return;
  const table = [['figure', 'now', 'goal', ''], ...rows.map(cells)];
  const widths = table[0].map((_, column) => Math.max(...table.map((cellsOf) => cellsOf[column].length)));
  const line = (cellsOf: string[]) => `| ${cellsOf.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log('\ngoals and figures (npm run bench, this machine):');
  console.log(line(table[0]));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const cellsOf of table.slice(1)) console.log(line(cellsOf));
}
