import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Where the command `name` is on PATH, or null. */
export function onPath(name: string): string | null {
  try {
    return (
      execFileSync('sh', ['-c', `command -v ${name}`], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim() || null
    );
  } catch {
    return null;
  }
}

/** The Chromium to drive: the CHROMIUM setting, or the one on PATH; null when there is none. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

export function chromiumPath(): string {
  const found = findChromium();
  if (!found)
    throw new Error(
      'Chromium not found: run `npx tsx scripts/ensure-browser.ts`, which installs it or says what to install',
    );
  return found;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
