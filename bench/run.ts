// `npm run bench`: every benchmark in turn, then one table on standard output. Progress goes
// to standard error; the table and the details are also written to bench/out/.
// `npm run bench -- start-up` runs only the benchmarks whose titles hold one of the words given.

import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { failedRow, formatTable, type BenchResult, type Row } from './table';

const root = path.resolve(__dirname, '..');
const outDir = path.join(root, 'bench', 'out');

interface Benchmark {
  title: string;
  goal: string;
  // Loaded when it runs, so that a module that does not load fails only its own lines.
  run(): Promise<BenchResult>;
}

const benchmarks: Benchmark[] = [
  {
    title: 'bundle size',
    goal: '≤ 1.45',
    run: async () => (await import('./bundle_size')).benchBundleSize(root, outDir),
  },
  {
    title: 'start-up',
    goal: '≤ 1.1 × the stack floor',
    run: async () => (await import('./start_up')).benchStartUp(root, outDir),
  },
  {
    title: 'client time-outs',
    goal: '1.0 – 1.1',
    run: async () => (await import('./client_timeouts')).benchClientTimeouts(),
  },
  {
    title: 'downloads',
    goal: 'same bytes',
    run: async () => (await import('./downloads')).benchDownloads(outDir),
  },
  {
    title: 'printing',
    goal: '',
    run: async () => (await import('./printing')).benchPrinting(outDir),
  },
];

async function main(): Promise<void> {
  await mkdir(outDir, { recursive: true });
  const rows: Row[] = [];
  const details: string[] = [];
  const chosen = process.argv.slice(2);
  for (const benchmark of benchmarks.filter(({ title }) => chosen.length === 0 || chosen.some((word) => title.includes(word)))) {
    const started = Date.now();
    process.stderr.write(`bench: ${benchmark.title}…\n`);
    try {
      const result = await benchmark.run();
      rows.push(...result.rows);
      if (result.details !== '') details.push(result.details);
    } catch (error) {
      rows.push(failedRow(benchmark.title, benchmark.goal, error));
    }
    process.stderr.write(`bench: ${benchmark.title} took ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  }
  const table = formatTable(rows);
  console.log(table);
  const reportPath = path.join(outDir, 'report.md');
  const stamp = new Date().toISOString();
  await writeFile(reportPath, [`# Benchmarks, ${stamp}`, '', table, '', ...details].join('\n'));
  await writeFile(path.join(outDir, 'results.json'), JSON.stringify({ at: stamp, rows }, null, 2));
  process.stderr.write(`bench: details in ${path.relative(root, reportPath)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
