// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderDetailInfoEntity, OrderEntity } from '../src/frame/records/OrderEntities';
import { createSandbox } from './app';
import { STATUS_OK, STATUS_SIGNED_OUT } from './envelope';
import { OTHER_DRIVER_ORDER_ID } from './history';
import { demoToken, DEMO_DRIVER_ID } from './seed';
import type { Sandbox } from './server';
import type { TripBook } from './trips';
import { sandboxReply } from './testRequests';

// The history paths as the client reads them: every row and detail goes through the client's
// own records, so a reply the client could not read fails here.

let sandbox: Sandbox;
/**
 * One sandbox serves every test here. The page counts below hold for the seeded orders alone, so
 * the test that starts a trip has to run after them.
 */
let trips: TripBook;
let base: string;

beforeAll(async () => {
  ({ sandbox, trips } = createSandbox({ staticRoot: null }));
  base = await sandbox.listen(0);
});
afterAll(() => sandbox.close());

const post = (path: string, body: unknown, token: string | null = demoToken(sandbox.state)) =>
  sandboxReply(base, path, body, token);

async function rows(body: Record<string, unknown>): Promise<OrderEntity[]> {
  const reply = await post('b/order/get/list', body);
  expect(reply.status, reply.msg).toBe(STATUS_OK);
  return (reply.res as unknown[]).map((r) => OrderEntity.fromJson(r));
}

/** Every page of a filter, as the history loads them. */
async function allPages(type: number, timely: number): Promise<OrderEntity[][]> {
  const pages: OrderEntity[][] = [];
  for (let page = 1; ; page++) {
    const got = await rows({ type, timely, page, size: 12 });
    pages.push(got);
    // A short page is the last; a total that divides by 12 costs one more request, which returns
    // an empty page.
    if (got.length < 12) return pages;
  }
}

describe('b/order/get/list', () => {
  // The 40 seeded orders hold 10 appointments, every fourth one, and 30 real-time orders: 12, 12
  // and 6. Their cycle of 12 statuses has six completed and three cancelled; 30 orders run through
  // it twice and then take its first six, giving 12 + 4 = 16 completed and 6 + 2 = 8 cancelled.
  it.each([
    ['全部订单', 0, 1, [12, 12, 6], null],
    ['已完成', 2, 1, [12, 4], ['66']],
    ['已取消', 3, 1, [8], ['33', '44']],
    ['预约单', 0, 2, [10], null],
  ])(
    '%s: pages of 12, newest first, only the orders of its filter',
    async (_tab, type, timely, sizes, statuses) => {
      const pages = await allPages(type, timely);
      expect(pages.map((p) => p.length)).toEqual(sizes);
      const all = pages.flat();
      expect(new Set(all.map((o) => o.id)).size).toBe(all.length);
      expect(all.every((o) => o.timely === timely)).toBe(true);
      if (statuses) expect(all.every((o) => statuses.includes(o.status!))).toBe(true);
      // Times are written year first with padded digits, so text order is time order.
      const created = all.map((o) => o.created!);
      expect([...created].sort().reverse()).toEqual(created);
    },
  );

  it("lists none of another driver's orders", async () => {
    // The other driver's order is real-time as well, so only the driver check keeps it out of this
    // filter.
    const ids = (await allPages(0, 1)).flat().map((o) => o.id);
    expect(ids).not.toContain(OTHER_DRIVER_ORDER_ID);
  });

  it.each([
    ['an unknown type', { type: 1, timely: 1, page: 1, size: 12 }],
    ['an unknown kind', { type: 0, timely: 3, page: 1, size: 12 }],
    ['page 0', { type: 0, timely: 1, page: 0, size: 12 }],
    ['a page size beyond the limit', { type: 0, timely: 1, page: 1, size: 51 }],
    ['a page number as text', { type: 0, timely: 1, page: '1', size: 12 }],
    ['no filter', { page: 1, size: 12 }],
  ])('refuses %s', async (_n, body) => {
    const reply = await post('b/order/get/list', body);
    expect([reply.status === STATUS_OK, reply.msg]).toEqual([false, expect.stringContaining('参数错误')]);
  });

  it('asks for a sign-in', async () => {
    expect((await post('b/order/get/list', { type: 0, timely: 1, page: 1, size: 12 }, null)).status).toBe(
      STATUS_SIGNED_OUT,
    );
  });
});

describe('b/order/get/info', () => {
  it("gives the detail of each of the driver's orders, with the status of its row", async () => {
    // The newest twelve real-time orders pass once through the whole status cycle. A row holds its
    // status as text, the detail as a number, hence the String call.
    for (const row of (await allPages(0, 1)).flat().slice(0, 12)) {
      const reply = await post('b/order/get/info', { id: row.id });
      const detail = OrderDetailInfoEntity.fromJson(reply.res);
      expect([detail.id, String(detail.status), detail.addressStart, detail.addressEnd]).toEqual([
        row.id,
        row.status,
        row.addressStart,
        row.addressEnd,
      ]);
      expect(detail.user?.phone).toMatch(/\d/);
    }
  });

  // Another driver's order gets the same message as a missing one, so the reply does not reveal
  // that it exists.
  it.each([
    ["another driver's order", { id: OTHER_DRIVER_ORDER_ID }, '订单不存在'],
    ['an order that does not exist', { id: 1 }, '订单不存在'],
    ['an id as text', { id: '7001' }, '订单号不正确'],
    ['no id', {}, '订单号不正确'],
  ])('refuses %s', async (_n, body, msg) => {
    const reply = await post('b/order/get/info', body);
    expect([reply.status === STATUS_OK, reply.msg, reply.res]).toEqual([false, msg, null]);
  });
});

describe('trips of the driver', () => {
  it('join the history as they run and end, with their passenger in the detail', async () => {
    const trip = trips.start(8001, DEMO_DRIVER_ID, {
      id: 8001,
      status: 3,
      order: {
        fee: 3,
        pickTime: Math.floor(Date.now() / 1000),
        msg: '',
        start: { type: 1, latitude: 36.65, longitude: 117.12, describe: '泉城广场' },
        end: { type: 2, latitude: 36.67, longitude: 116.89, describe: '济南西站' },
        guest: { id: 501, name: '李女士', phone: '13800000000' },
      },
    });
    const first = (await rows({ type: 0, timely: 1, page: 1, size: 12 }))[0]!;
    expect([first.id, first.status, first.addressStart]).toEqual([8001, '11', '泉城广场']);

    trip.stage = 'finished';
    const completed = (await rows({ type: 2, timely: 1, page: 1, size: 12 }))[0]!;
    expect([completed.id, completed.status]).toEqual([8001, '66']);
    const detail = OrderDetailInfoEntity.fromJson((await post('b/order/get/info', { id: 8001 })).res);
    expect([detail.status, detail.user?.name, detail.addressEnd]).toEqual([66, '李女士', '济南西站']);
  });
});

describe('b/message/list', () => {
  it('answers an empty page of the one kind the client sends and refuses another', async () => {
    expect((await post('b/message/list', { type: 1, page: 1, size: 12 })).res).toEqual([]);
    // Page and size are valid here, so the type alone causes the refusal.
    for (const type of [2, 3])
      expect((await post('b/message/list', { type, page: 1, size: 12 })).status).not.toBe(STATUS_OK);
  });
});
