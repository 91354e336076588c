// Every browser test imports `test` and `expect` from here, not from '@playwright/test': each
// worker then has its own sandbox server on its own port (base port + worker's parallel index),
// and `baseURL` points at it, so `page.goto('/')`, `page.request` and `sandbox(page, ...)` reach
// that worker's sandbox. A test that needs the address itself takes the `sandboxURL` fixture:
//   test('…', async ({ page, sandboxURL }) => { … `${sandboxURL}/_sandbox/requests` … });
// The built client in dist/ is shared by all workers and only read.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { test as base, type Page } from '@playwright/test';

export { expect, type Page } from '@playwright/test';

/** Set in the config: the first worker's sandbox port. */
export interface SandboxOptions {
  sandboxBasePort: number;
}

const SANDBOX_START_MS = 60_000;
const SANDBOX_READY_LINE = 'Sandbox server: open';

function startSandbox(root: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'sandbox/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const failed = (why: string) => reject(new Error(`sandbox on port ${port} ${why}:\n${output}`));
    child.stdout!.on('data', (chunk: Buffer) => {
      // Ready once it has printed its address: it prints it only after listening succeeded, so a
      // port held by some other server is an error here, not a silent wrong sandbox.
      if ((output += chunk.toString()).includes(SANDBOX_READY_LINE)) {
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve(child);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stderr.write(`[sandbox ${port}] ${chunk.toString()}`);
    });
    child.once('exit', (code, signal) => failed(`exited (${code ?? signal}) before it was ready`));
    child.once('error', (e) => failed(`did not start (${e.message})`));
  });
}

export const test = base.extend<object, SandboxOptions & { sandboxURL: string }>({
  sandboxBasePort: [5200, { scope: 'worker', option: true }],
  sandboxURL: [
    async ({ sandboxBasePort }, provide, workerInfo) => {
      const port = sandboxBasePort + workerInfo.parallelIndex;
      const root = dirname(workerInfo.config.configFile!);
      const child = await startSandbox(root, port);
      const stop = () => child.kill('SIGTERM');
      process.once('exit', stop);
      await provide(`http://127.0.0.1:${port}`);
      process.off('exit', stop);
      const exited = new Promise((resolve) => child.once('exit', resolve));
      stop();
      await exited;
    },
    { scope: 'worker', timeout: SANDBOX_START_MS },
  ],
  baseURL: async ({ sandboxURL }, provide) => provide(sandboxURL),
});

/**
 * The page's clock for tests that read dates: a weekday morning in the configured time zone, far
 * from midnight and a month's end. Install it before `page.goto`:
 * `await page.clock.install({ time: TEST_NOW })`; it then runs on from there.
 */
export const TEST_NOW = new Date('2025-03-03T10:07:33+08:00');

/** What the client finds in its preferences when it starts. */
export async function seedStorage(page: Page, values: { token?: string; status?: number; [k: string]: unknown }) {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.clear();
    for (const [k, value] of Object.entries(v)) {
      if (value === undefined) continue;
      if (k === 'token') localStorage.setItem('capacitor-storage_token', JSON.stringify(value));
      else localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(value));
    }
  }, values);
}

export interface DriverClientHandle {
  navigator: {
    pushNamed(name: string, o?: { arguments?: unknown }): Promise<unknown>;
    routes: { name?: string }[];
  };
  store: { dispatch(a: unknown): void };
  actions: Record<string, new (...a: unknown[]) => unknown>;
}

export async function routeNames(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() =>
    (window as unknown as { driverClient: DriverClientHandle }).driverClient.navigator.routes.map((r) => r.name ?? null),
  );
}

export async function sandbox(page: Page, control: string, body: unknown = {}): Promise<unknown> {
  const res = await page.request.post(`/_sandbox/${control}`, { data: body });
  const json = (await res.json()) as { ok?: boolean; value?: unknown; error?: string };
  if (!json.ok) throw new Error(`sandbox ${control}: ${json.error}`);
  return json.value;
}

/** The privacy notice that the sign-in page shows on Android; answered "同意". */
export async function acceptPrivacyNotice(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByText('请你务必审慎阅读').waitFor({ state: 'detached' });
}
