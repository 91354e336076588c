import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from './scripts/chromium';
import type { SandboxOptions } from './e2e/helpers';

// Each worker starts its own sandbox on a free port, so workers and checkouts never share one;
// E2E_PORT fixes the first worker's port instead (the next workers take the ports after it).
const E2E_PORT = Number(process.env.E2E_PORT ?? 0);

// Several workers, each with its own sandbox and browser; no more than three, and one per two
// cores, so that a machine busy with other work still runs every test in time.
const WORKERS =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(3, Math.floor(availableParallelism() / 2)));

export default defineConfig<object, SandboxOptions>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: WORKERS,
  // No retry, on CI or here: a test that fails once fails the run.
  retries: 0,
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
