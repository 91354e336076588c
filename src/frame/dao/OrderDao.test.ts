// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../Global';
import { HttpManager } from '../net/HttpManager';
import { RequestError } from '../net/RequestError';
import { RecordFormatError } from '../records/RecordFormatError';
import { OrderEntity } from '../records/OrderEntities';
import { registerPages } from '../pageRegistry';
import { CustomNavigatorObserver } from '../NavigatorUtil';
import { MethodChannelManager } from '../host/MethodChannelManager';
import { MessageDao, OrderDao } from './OrderDao';
import { installWorld } from '../../test/fakes';

vi.mock('antd-mobile', () => ({ Toast: { show: () => undefined } }));

let server: Server;
/**
 * Turned into JSON when a request has fully arrived, so a test sets it before it calls the
 * accessor.
 */
let reply: unknown;
const received: { path: string; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ path: req.url ?? '', body: Buffer.concat(chunks).toString() });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply));
    });
  });
  // Port 0 lets the system pick a free port, which `beforeEach` reads back for the base address.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let world: ReturnType<typeof installWorld>;
beforeEach(() => {
  world = installWorld();
  HttpManager.resetForTest();
  MethodChannelManager.resetForTest();
  CustomNavigatorObserver.resetForTest();
  registerPages({ LoginTelPage: () => null });
  // The trailing slash is needed because the server paths start without one. `Address.url` reads
  // the base on each call, so this takes effect at once.
  Global.BASE_API_HOST = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  received.length = 0;
});

/**
 * `status` has to be text for a row to be read; the failing case below passes the number 66 for
 * it.
 */
const row = (id: number, status: unknown = '66') => ({ id, status, Created: '2024-05-01 10:00:00' });
const ok = (res: unknown) => ({ status: 2000000, msg: 'ok', res });

describe('list accessors', () => {
  it.each([
    [
      'orders',
      () => OrderDao.getOrderList({ type: 0, timely: 1, page: 1, size: 12 }),
      '/b/order/get/list',
      '{"type":0,"timely":1,"page":1,"size":12}',
    ],
    [
      'messages',
      () => MessageDao.getMessageList({ type: 1, page: 2, size: 12 }),
      '/b/message/list',
      '{"type":1,"page":2,"size":12}',
    ],
  ])('%s: post the body unchanged and read every row in order', async (_n, load, path, body) => {
    reply = ok(Array.from({ length: 12 }, (_, i) => row(i + 1)));
    const page = await load();
    expect(received).toEqual([{ path, body }]);
    expect(page.result).toBe(true);
    // `loadRows` gives no follow-up load, so asking for page 2 is the caller's work.
    expect(page.next).toBeUndefined();
    const rows = page.data as OrderEntity[];
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(rows[0]).toBeInstanceOf(OrderEntity);
  });

  it('an empty list is an empty, successful page', async () => {
    // An empty array skips `isEmptyNonList` and goes through the row loop without a turn.
    reply = ok([]);
    expect((await OrderDao.getOrderList({})).data).toEqual([]);
  });

  // Two rows fail in a roundabout way. Without "res", `netFetch` shows the message and resolves to
  // true, which `loadRows` refuses because it is not an array. A forced sign-out resolves to null,
  // which `loadRows` turns into a `RequestError`, so a list screen sees a failed load and not an
  // empty page.
  it.each([
    [
      'a reply without "res" (shows its msg)',
      { status: 2000000, msg: '暂无数据' },
      RecordFormatError,
      ['暂无数据'],
    ],
    ['a number', ok(5), RecordFormatError, []],
    ['a row with a numeric status', ok([row(1), row(2, 66)]), RecordFormatError, []],
    ['a row that is not an object', ok([row(1), 'x']), RecordFormatError, []],
    ['a refusal', { status: 4000000, msg: '参数错误', res: null }, RequestError, ['参数错误']],
    ['a forced sign-out', { status: 3003014, msg: '请重新登录', res: null }, RequestError, ['请重新登录']],
  ])('fails the load on %s', async (_n, envelope, error, toasts) => {
    reply = envelope;
    // One bad row rejects the whole page: in the numeric status case row 1 reads well and is still
    // not handed back.
    await expect(OrderDao.getOrderList({ page: 1 })).rejects.toBeInstanceOf(error);
    expect(world.toasts).toEqual(toasts);
  });
});
