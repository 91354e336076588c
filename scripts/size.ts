// Prints the gzipped size of the entry script of index.html and the chunks it preloads. What the
// browser fetches in all before the sign-in page shows is measured by the first-screen benchmark.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

/** A built file's size as a web view takes it over the wire. */
export function gzippedBytes(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

export function firstScreenBytes(dist = 'dist'): { files: string[]; gzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]!);
  let gzip = 0;
  for (const f of files) gzip += gzippedBytes(join(dist, f));
  return { files, gzip };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { files, gzip } = firstScreenBytes();
  console.log(
    `entry JavaScript: ${(gzip / 1024).toFixed(1)} KiB gzipped (${files.join(', ')}); \`npm run bench firstScreen\` counts all that loads before sign-in`,
  );
}
