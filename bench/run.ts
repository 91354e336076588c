// Runs every benchmark in this folder (files named *.bench.ts, each exporting `name` and `run`) one
// after the other and prints its figures and, for each of its goals, one line with the figure, the
// goal and "meets" or "misses"; the run ends with one summary line. A benchmark that cannot run is
// reported and the others still run; the run never fails the build.

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { goalLine, type BenchResult } from './goals';

interface Benchmark {
  name?: string;
  run: () => Promise<BenchResult>;
}

async function main(): Promise<void> {
  const dir = import.meta.dirname;
  const only = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  if (files.length === 0) console.log('no benchmarks found');
  let met = 0;
  const missed: string[] = [];
  const broken: string[] = [];
  for (const file of files) {
    const started = Date.now();
    try {
      const bench = (await import(pathToFileURL(join(dir, file)).href)) as Benchmark;
      const { figures, goals } = await bench.run();
      console.log(`\n${bench.name ?? file} (${file}, ${((Date.now() - started) / 1000).toFixed(1)} s)`);
      const width = Math.max(0, ...Object.keys(figures).map((k) => k.length));
      for (const [key, value] of Object.entries(figures)) console.log(`  ${key.padEnd(width)}  ${value}`);
      for (const g of goals) {
        console.log(`  GOAL ${goalLine(g)}`);
        if (g.meets) met++;
        else missed.push(g.name);
      }
    } catch (err) {
      broken.push(file);
      console.log(
        `\n${file}: could not run: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
      );
    }
  }
  const total = met + missed.length;
  console.log(
    `\nsummary: ${met} of ${total} goals met` +
      (missed.length ? `; missed: ${missed.join(', ')}` : '') +
      (broken.length ? `; could not run: ${broken.join(', ')}` : ''),
  );
}

main()
  .catch((err: unknown) => console.log('benchmark run failed:', err))
  .finally(() => {
    process.exitCode = 0;
  });
