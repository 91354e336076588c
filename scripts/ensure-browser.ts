// Run before the browser tests: finds Chromium and a CJK font for the screenshots, installs them
// from Debian's packages where this machine lets us (root and apt-get), and otherwise says exactly
// what to install, so that a fresh machine needs nothing beyond `npm install && npm test`.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium, onPath } from './chromium';

export const CHROMIUM_PACKAGE = 'chromium';
export const CJK_FONT_PACKAGE = 'fonts-noto-cjk';

export interface Machine {
  /** The browser found (CHROMIUM or PATH), or null. */
  chromium: string | null;
  /** The CHROMIUM setting when it names no file. */
  badSetting: string | null;
  cjkFont: boolean;
  root: boolean;
  apt: boolean;
}

export type Plan =
  | { kind: 'ready'; warning?: string }
  | { kind: 'install'; packages: string[] }
  | { kind: 'fail'; message: string };

/** What to do on this machine; a missing browser stops the run, a missing font only warns. */
export function plan(m: Machine): Plan {
  if (m.badSetting !== null) {
    return {
      kind: 'fail',
      message: `CHROMIUM is set to "${m.badSetting}", which does not exist: fix it or unset it.`,
    };
  }
  const canInstall = m.root && m.apt;
  if (!m.chromium) {
    if (canInstall)
      return {
        kind: 'install',
        packages: m.cjkFont ? [CHROMIUM_PACKAGE] : [CHROMIUM_PACKAGE, CJK_FONT_PACKAGE],
      };
    const how = m.apt
      ? `sudo apt-get install ${CHROMIUM_PACKAGE} ${CJK_FONT_PACKAGE}`
      : "install Chromium and a Chinese font (Noto Sans CJK) with your system's package manager";
    return {
      kind: 'fail',
      message: `Chromium not found for the browser tests. Run: ${how}; or set CHROMIUM to the path of a Chromium or Chrome.`,
    };
  }
  if (!m.cjkFont) {
    if (canInstall) return { kind: 'install', packages: [CJK_FONT_PACKAGE] };
    const how = m.apt ? `sudo apt-get install ${CJK_FONT_PACKAGE}` : 'install a Chinese font (Noto Sans CJK)';
    return {
      kind: 'ready',
      warning: `No Chinese font found: screenshots will show boxes for Chinese text. Run: ${how}`,
    };
  }
  return { kind: 'ready' };
}

const FONT_DIRS = [
  '/usr/share/fonts',
  '/usr/local/share/fonts',
  join(homedir(), '.fonts'),
  join(homedir(), '.local/share/fonts'),
];
const CJK_FONT_FILE = /cjk|wqy|droidsansfallback|sourcehan|notosanssc|wenquanyi|ukai|uming/i;

function fontFilesMatch(dir: string, depth = 0): boolean {
  if (depth > 4 || !existsSync(dir)) return false;
  try {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory() ? fontFilesMatch(join(dir, e.name), depth + 1) : CJK_FONT_FILE.test(e.name))
        return true;
    }
  } catch {
    // unreadable folder: not ours to judge
  }
  return false;
}

function hasCjkFont(): boolean {
  // fontconfig answers for every font it knows; without its tool, look for the usual files.
  try {
    const out = execFileSync('fc-list', [':lang=zh', 'family'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    if (out.trim() !== '') return true;
  } catch {
    // no fc-list on PATH
  }
  return FONT_DIRS.some((d) => fontFilesMatch(d));
}

export function inspectMachine(): Machine {
  const setting = process.env.CHROMIUM;
  const badSetting = setting && !existsSync(setting) ? setting : null;
  return {
    chromium: badSetting ? null : findChromium(),
    badSetting,
    cjkFont: hasCjkFont(),
    root: process.getuid?.() === 0,
    apt: onPath('apt-get') !== null,
  };
}

function aptInstall(packages: string[]): void {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  console.log(`Installing ${packages.join(' ')} from Debian's packages for the browser tests…`);
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...packages],
  ]) {
    const r = spawnSync('apt-get', args, { env, stdio: ['ignore', 'ignore', 'inherit'] });
    if (r.status !== 0)
      throw new Error(
        `apt-get ${args[0]} failed (exit ${r.status ?? r.signal}); install ${packages.join(' ')} by hand.`,
      );
  }
}

function main(): number {
  let p = plan(inspectMachine());
  if (p.kind === 'install') {
    try {
      aptInstall(p.packages);
    } catch (e) {
      console.error((e as Error).message);
      return 1;
    }
    p = plan(inspectMachine());
    if (p.kind === 'install')
      p = { kind: 'fail', message: `Installed ${p.packages.join(' ')}, yet still not found.` };
  }
  if (p.kind === 'fail') {
    console.error(p.message);
    return 1;
  }
  if (p.warning) console.warn(`Warning: ${p.warning}`);
  console.log(`Browser tests use ${findChromium()}`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exitCode = main();
