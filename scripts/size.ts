// Prints the gzipped size of the JavaScript the first screen loads: the entry script of
// index.html and the chunks it preloads. Later screens are split off and load on demand.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

export function firstScreenBytes(dist = 'dist'): { files: string[]; gzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]!);
  let gzip = 0;
  for (const f of files) gzip += gzipSync(readFileSync(join(dist, f)), { level: 9 }).length;
  return { files, gzip };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { files, gzip } = firstScreenBytes();
  console.log(`first screen JavaScript: ${(gzip / 1024).toFixed(1)} KiB gzipped (${files.join(', ')})`);
}
