// The gzipped JavaScript that the first screen loads (the entry script and the chunks it
// preloads) in a production build; later screens load on demand.

import { basename } from 'node:path';
import { firstScreenBytes } from '../scripts/size';
import { productionBuild } from './clientUnderTest';

export const name = 'first screen JavaScript, gzipped';

export async function run(): Promise<Record<string, string | number>> {
  const dist = await productionBuild();
  const { files, gzip } = firstScreenBytes(dist);
  return { gzipped: `${(gzip / 1024).toFixed(1)} KiB (${gzip} bytes)`, files: files.map((f) => basename(f)).join(', ') };
}
