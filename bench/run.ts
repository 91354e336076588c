// Runs every benchmark in this folder (files named *.bench.ts, each exporting `name` and `run`) one
// after the other and prints its figures. A benchmark reports; a failing one is reported and the
// others still run, and the run never fails the build.

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

interface Benchmark {
  name?: string;
  run: () => Promise<Record<string, string | number>>;
}

async function main(): Promise<void> {
  const dir = import.meta.dirname;
  const only = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  if (files.length === 0) console.log('no benchmarks found');
  for (const file of files) {
    const started = Date.now();
    try {
      const bench = (await import(pathToFileURL(join(dir, file)).href)) as Benchmark;
      const figures = await bench.run();
      console.log(`\n${bench.name ?? file} (${file}, ${((Date.now() - started) / 1000).toFixed(1)} s)`);
      const width = Math.max(...Object.keys(figures).map((k) => k.length));
      for (const [key, value] of Object.entries(figures)) console.log(`  ${key.padEnd(width)}  ${value}`);
    } catch (err) {
      console.log(
        `\n${file}: could not run: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
      );
    }
  }
}

main()
  .catch((err: unknown) => console.log('benchmark run failed:', err))
  .finally(() => {
    process.exitCode = 0;
  });
