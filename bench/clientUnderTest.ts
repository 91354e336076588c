// The built client and the sandbox that the page benchmarks drive: one build per run (made once
// and shared), served by a sandbox started for each benchmark on a fixed port, which the build's
// settings name. Chromium is driven in a phone viewport as the browser tests are.
//
// A production build runs only inside the phone host, so the page benchmarks drive a
// development build (the preview host stands in for the host); the production build is
// measured for what it loads before the sign-in page.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { createSandbox } from '../sandbox/app';
import { demoToken, DEMO_DRIVER_ID } from '../sandbox/seed';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';

// A free port can be chosen, so that two checkouts can run their benchmarks at once.
export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 5_296);
export const VIEWPORT = { width: 390, height: 844 };
/** A phone-sized touch context, for the client's pages and the references beside them alike. */
export const PHONE_CONTEXT = {
  viewport: VIEWPORT,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};
export const READY_TIMEOUT_MS = 20_000;
const ORIGIN = `http://127.0.0.1:${BENCH_PORT}`;

/** The settings of the build the page benchmarks drive, all pointing at the benchmark's sandbox. */
const SANDBOX_SETTINGS: Record<string, string> = {
  BASE_API_HOST: `${ORIGIN}/`,
  BASE_SOCKET_SITE: `ws://127.0.0.1:${BENCH_PORT}/ws`,
  LEGAL_TERMS_URL: `${ORIGIN}/b-law`,
  CUSTOMER_SERVICE_URL: `${ORIGIN}/b-customer-service`,
  WECHAT_APP_ID: 'wx0123456789abcdef',
  WECHAT_UNIVERSAL_LINK: `${ORIGIN}/wechat/`,
  APP_STORE_ID: '1000000000',
  MAP_SERVICE_HOST: ORIGIN,
  MAP_SERVICE_KEY: 'BENCH-MAP-KEY',
  EMPTY_LIST_IMAGE_URL: `${ORIGIN}/images/empty_list.png`,
};

/** An operator's settings as a production build needs them: secure addresses, never reached. */
const OPERATOR_SETTINGS: Record<string, string> = {
  ...SANDBOX_SETTINGS,
  BASE_API_HOST: 'https://api.operator.invalid/',
  BASE_SOCKET_SITE: 'wss://push.operator.invalid/ws',
  LEGAL_TERMS_URL: 'https://www.operator.invalid/law',
  CUSTOMER_SERVICE_URL: 'https://www.operator.invalid/help',
  WECHAT_UNIVERSAL_LINK: 'https://www.operator.invalid/wechat/',
  MAP_SERVICE_HOST: 'https://map.operator.invalid',
  EMPTY_LIST_IMAGE_URL: 'https://www.operator.invalid/empty_list.png',
};

async function buildClient(mode: string, settings: Record<string, string>): Promise<string> {
  const root = resolve(import.meta.dirname, '..');
  const outDir = mkdtempSync(join(tmpdir(), 'client-bench-'));
  const saved = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return outDir;
}

let built: Promise<string> | null = null;
let preview: Promise<string> | null = null;

/** The production build of the client, made once per run; the folder it is in. */
export function productionBuild(): Promise<string> {
  built ??= buildClient('production', OPERATOR_SETTINGS);
  return built;
}

/**
 * The development build the page benchmarks run in a plain browser, made once per run: a
 * production build runs only inside the phone host.
 */
export function previewBuild(): Promise<string> {
  preview ??= buildClient('development', SANDBOX_SETTINGS);
  return preview;
}

export interface Session {
  page: Page;
  context: BrowserContext;
  sandbox: ReturnType<typeof createSandbox>;
  close(): Promise<void>;
}

export interface ClientOptions {
  cpuSlowdown?: number;
  /** The approved demo driver's sign-in kept in the store (the default); without it the client opens on sign-in. */
  signedIn?: boolean;
  /** Page parameters after the address. */
  query?: string;
  /** The production build, in a page that stands in for the phone host (see `NATIVE_HOST_STAND_IN`). */
  production?: boolean;
}

/** A fresh page of the client with `initScript` run in it before the client; not waited for. */
export async function openClient(initScript: string, options: ClientOptions = {}): Promise<Session> {
  const dist = await (options.production ? productionBuild() : previewBuild());
  const sandbox = createSandbox({ staticRoot: dist });
  await sandbox.sandbox.listen(BENCH_PORT);
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const context = await browser.newContext(PHONE_CONTEXT);
    const token = options.signedIn === false ? null : demoToken(sandbox.sandbox.state);
    await context.addInitScript(
      ({ token, status }) => {
        localStorage.clear();
        if (token === null) return;
        localStorage.setItem('capacitor-storage_token', JSON.stringify(token));
        localStorage.setItem('CapacitorStorage.status', JSON.stringify(status));
      },
      { token, status: 3 },
    );
    await context.addInitScript(initScript);
    const page = await context.newPage();
    if (options.cpuSlowdown && options.cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    }
    const opened = browser;
    return {
      page,
      context,
      sandbox,
      close: async () => {
        await opened.close();
        await sandbox.sandbox.close();
      },
    };
  } catch (err) {
    await browser?.close();
    await sandbox.sandbox.close();
    throw err;
  }
}

export const CLIENT_ORIGIN = ORIGIN;

/**
 * An init script that makes the page pass for the phone host's web view, so that a production
 * build starts in it. The platform gets a name of its own, so that every plugin falls back to its
 * browser implementation (a plugin's own phone implementation would call a native side that is
 * not there); the host's channels answer nothing.
 */
export const NATIVE_HOST_STAND_IN = `window.CapacitorCustomPlatform = { name: 'bench-host', plugins: {} };\n`;

/** The signed-in demo driver on the home screen of a fresh page, with `initScript` run in it first. */
export async function homeScreen(initScript: string, options: ClientOptions = {}): Promise<Session> {
  const session = await openClient(initScript, options);
  try {
    const { page } = session;
    await page.goto(`${ORIGIN}/?permissions=granted${options.query ?? ''}`);
    await page.getByTestId('HomePage').waitFor({ timeout: READY_TIMEOUT_MS });
    await page.getByText('已接预约单').waitFor({ timeout: READY_TIMEOUT_MS });
    return session;
  } catch (err) {
    await session.close();
    throw err;
  }
}

/**
 * The approved demo driver online on the home screen of a fresh page, with `initScript` run in
 * the page before the client.
 */
export async function onlineDriver(initScript: string, options: ClientOptions = {}): Promise<Session> {
  const session = await homeScreen(initScript, options);
  try {
    const { page } = session;
    // A tap, as a driver goes online. A mouse click would leave a pointer resting over the page,
    // and the browser would then look for what lies under it after every layout, as no phone does.
    await page.getByTestId('start-work').tap();
    await page.getByText('听单中').waitFor({ timeout: READY_TIMEOUT_MS });
    await page.getByText('加载中...').waitFor({ state: 'detached', timeout: READY_TIMEOUT_MS });
    return session;
  } catch (err) {
    await session.close();
    throw err;
  }
}

export const DRIVER = DEMO_DRIVER_ID;

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

export const ms = (v: number): string => `${v.toFixed(1)} ms`;

export function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}
