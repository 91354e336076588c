/*
 * Builds the client for production into a temporary directory, serves it from a local static
 * server and checks the result in two ways: a scan of the built files, and a visit in a plain
 * browser whose traffic is recorded. The setup before the tests fills the shared directory, server
 * and origin, and the teardown releases them. The build must finish before the server starts, and
 * the origin exists only once the server listens.
 */
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { previewTraces } from '../scripts/checkDist';
import { expect, seedStorage, test } from './helpers';

// A production build is the phone's. Opened in a plain browser it says that it runs inside the
// app and sends nothing: no request to the operator, no push socket, no preview host.

const OPERATOR_SETTINGS: Record<string, string> = {
  BASE_API_HOST: 'https://api.operator.invalid/',
  BASE_SOCKET_SITE: 'wss://push.operator.invalid/ws',
  LEGAL_TERMS_URL: 'https://www.operator.invalid/law',
  CUSTOMER_SERVICE_URL: 'https://www.operator.invalid/help',
  WECHAT_APP_ID: 'wx0123456789abcdef',
  WECHAT_UNIVERSAL_LINK: 'https://www.operator.invalid/wechat/',
  APP_STORE_ID: '1000000000',
  MAP_SERVICE_HOST: 'https://map.operator.invalid',
  MAP_SERVICE_KEY: 'KEY',
  EMPTY_LIST_IMAGE_URL: 'https://www.operator.invalid/empty_list.png',
};

/**
 * Browsers refuse a module script served with a type that is not JavaScript, so the built files
 * need their real types; other extensions fall back to plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

let dist: string;
let server: Server;
let origin: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dist = mkdtempSync(join(tmpdir(), 'production-build-'));
  const root = resolve(import.meta.dirname, '..');
  // Runs synchronously and throws when the build exits with an error, so no test goes on with an
  // incomplete directory.
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      dist,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      cwd: root,
      env: { ...process.env, ...OPERATOR_SETTINGS },
      stdio: 'pipe',
    },
  );
  // Static files only: nothing on this origin answers as the operator.
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://static').pathname;
    let file = join(dist, path);
    // The path "/" joins to the directory itself and so ends at index.html. existsSync has to come
    // before statSync, which throws on a path that is not there.
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dist, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which is why the origin is put together only after
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((done) => server?.close(done));
  rmSync(dist, { recursive: true, force: true });
});

test('a production build holds no development stand-in and not the sandbox address', () => {
  expect(previewTraces(dist)).toEqual([]);
});

test('a production build in a plain browser shows that it runs inside the app and sends nothing', async ({
  page,
}) => {
  // A signed-in driver: a client that started would load the home screen and open the push socket.
  await seedStorage(page, { token: 'a-live-token', status: 3 });
  const requests: string[] = [];
  const sockets: string[] = [];
  // Both listeners are attached before goto, or the earliest requests would be missed.
  page.on('request', (r) => requests.push(r.url()));
  page.on('websocket', (ws) => sockets.push(ws.url()));
  await page.goto(`${origin}/?permissions=granted`);
  const notice = page.getByRole('alert');
  await expect(notice).toContainText('请在骐途行司机端App内打开使用');
  // Gives late requests time to appear before the lists are compared.
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => 'previewHost' in window || 'driverClient' in window)).toBe(false);
  expect(sockets).toEqual([]);
  // The page itself and its own files, nothing else.
  expect(requests.filter((u) => !u.startsWith(`${origin}/`))).toEqual([]);
  // The page's own origin is checked too: "/?permissions=granted" and "/assets/x.js" pass, while a
  // call such as "/b/order/get/run" would be left over and fail.
  expect(requests.filter((u) => !/\/(\?.*)?$|\.(js|css|png)$/.test(u))).toEqual([]);
  await expect(page.getByTestId('LoginTelPage')).toHaveCount(0);
  await expect(page.getByTestId('HomePage')).toHaveCount(0);
});
