import { errorText } from '../src/platform/debug_log';

/** One line of the benchmark table; `met` is null where there is no goal to meet. */
export interface Row {
  benchmark: string;
  figure: string;
  goal: string;
  met: boolean | null;
}

/** What every benchmark hands back: its table lines and a Markdown section of details. */
export interface BenchResult {
  rows: Row[];
  details: string;
}

const header = ['benchmark', 'figure', 'goal', 'met?'];

/** A pipe table that reads well in a terminal and renders as Markdown. */
export function formatTable(rows: Row[]): string {
  const cells = rows.map((row) => [row.benchmark, row.figure, row.goal, row.met === null ? '—' : row.met ? 'yes' : 'NO']);
  const widths = header.map((title, i) => Math.max(title.length, ...cells.map((line) => line[i].length)));
  const line = (values: string[]) => `| ${values.map((value, i) => value.padEnd(widths[i])).join(' | ')} |`;
  return [line(header), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`, ...cells.map(line)].join('\n');
}

/** A failed benchmark still gets its line, holding the reason. */
export function failedRow(benchmark: string, goal: string, error: unknown): Row {
  const message = errorText(error);
  return { benchmark, figure: `failed: ${message.split('\n')[0].slice(0, 120)}`, goal, met: false };
}

export function mib(bytes: number): string {
  return `${(bytes / 2 ** 20).toFixed(2)} MiB`;
}
