// Every browser test imports `test` and `expect` from here, not from '@playwright/test': each
// worker then starts its own sandbox server on a free port, and `baseURL` points at it, so
// `page.goto('/')`, `page.request` and `sandbox(page, ...)` reach that worker's sandbox. A test that
// needs the address itself takes the worker's `sandboxURL` fixture:
//   test('…', async ({ sandboxURL }) => { await fetch(`${sandboxURL}/_sandbox/requests`, { method: 'POST' }) … });
// The built client in dist/ is shared by all workers and only read.
import { spawn } from 'node:child_process';
import { dirname } from 'node:path';
import { expect, test as base, type Page } from '@playwright/test';

export { expect, type Page } from '@playwright/test';

/** Set in the config: 0 for any free port, else the first worker's port (then one more per worker). */
export interface SandboxOptions {
  sandboxBasePort: number;
}

const SANDBOX_START_MS = 60_000;
/** The line the sandbox prints once it listens, with the address it bound. */
const SANDBOX_READY = /Sandbox server: open (http:\/\/[^/\s]+)\//;

interface RunningSandbox {
  url: string;
  stop(): Promise<void>;
}

function startSandbox(root: string, port: number): Promise<RunningSandbox> {
  // Node itself with the TypeScript loader, so that stopping this one process frees the port.
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
  };
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const ready = SANDBOX_READY.exec((output += chunk.toString()));
      if (!ready) return;
      child.stdout!.removeAllListeners('data');
      child.stdout!.resume();
      resolve({ url: ready[1]!, stop });
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stderr.write(`[sandbox] ${chunk.toString()}`);
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`the sandbox exited (${code ?? signal}) before it listened:\n${output}`)),
    );
    child.once('error', (e) => reject(new Error(`the sandbox did not start: ${e.message}`)));
  });
}

export const test = base.extend<object, SandboxOptions & { sandboxURL: string }>({
  sandboxBasePort: [0, { scope: 'worker', option: true }],
  sandboxURL: [
    async ({ sandboxBasePort }, provide, workerInfo) => {
      const port = sandboxBasePort === 0 ? 0 : sandboxBasePort + workerInfo.parallelIndex;
      const running = await startSandbox(dirname(workerInfo.config.configFile!), port);
      const kill = () => void running.stop();
      process.once('exit', kill);
      await provide(running.url);
      process.off('exit', kill);
      await running.stop();
    },
    { scope: 'worker', timeout: SANDBOX_START_MS },
  ],
  baseURL: async ({ sandboxURL }, provide) => provide(sandboxURL),
});

/** A toast as the driver sees it drawn, by its whole text. */
export const toast = (page: Page, text: string) =>
  page.locator('.app-toast').getByText(text, { exact: true });

/** Screenshots show the screen itself, without the preview's speech caption or a passing toast. */
export const SHOT_STYLE = '.preview-caption, .app-toast { display: none !important; }';

/**
 * The page's clock for tests that read dates: a weekday morning in the configured time zone, far
 * from midnight and a month's end. Install it before `page.goto`:
 * `await page.clock.install({ time: TEST_NOW })`; it then runs on from there.
 */
export const TEST_NOW = new Date('2025-03-03T10:07:33+08:00');

/** What the client finds in its preferences when it starts. */
export async function seedStorage(
  page: Page,
  values: { token?: string; status?: number; [k: string]: unknown },
) {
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
    (window as unknown as { driverClient: DriverClientHandle }).driverClient.navigator.routes.map(
      (r) => r.name ?? null,
    ),
  );
}

export async function sandbox(page: Page, control: string, body: unknown = {}): Promise<unknown> {
  const res = await page.request.post(`/_sandbox/${control}`, { data: body });
  const json = (await res.json()) as { ok?: boolean; value?: unknown; error?: string };
  if (!json.ok) throw new Error(`sandbox ${control}: ${json.error}`);
  return json.value;
}

/** Signs in from the phone page: the phone, "下一步", then the password and "登录". */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号:').fill(phone);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByTestId('LoginPasswordPage')).toBeVisible();
  await page.getByPlaceholder('请输入密码:').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** The privacy notice that the sign-in page shows on Android; answered "同意". */
export async function acceptPrivacyNotice(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByText('请你务必审慎阅读').waitFor({ state: 'detached' });
}
