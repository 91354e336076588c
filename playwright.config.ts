import { defineConfig } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from './scripts/chromium';
import type { SandboxOptions } from './e2e/helpers';

// Each checkout gets its own ports (one per worker from this one on), so browser tests of two
// checkouts on one machine don't collide.
function portFor(dir: string): number {
  let h = 0;
  for (const c of dir) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return 5200 + (h % 700);
}

export const E2E_PORT = Number(process.env.E2E_PORT ?? portFor(process.cwd()));

// Several workers, each with its own sandbox; a few, so that a machine busy with other work
// still runs every test in time.
const WORKERS = Number(process.env.E2E_WORKERS) || 3;

export default defineConfig<object, SandboxOptions>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: WORKERS,
  // One retry on CI only: a test that fails twice still fails the run.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    sandboxBasePort: E2E_PORT,
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
});
