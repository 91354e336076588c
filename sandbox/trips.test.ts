// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox } from './app';
import { demoToken, DEMO_DRIVER_ID } from './seed';
import type { Sandbox } from './server';
import type { TripBook } from './trips';
import { sandboxReply } from './testRequests';

/**
 * Checks the trip routes end to end: trips are started straight in the TripBook, and each
 * milestone is then posted over HTTP as the client would post it. One sandbox and one book serve
 * all tests here, so a trip left by one test is still there for the next. That is why each test
 * starts trips under order ids of its own, while 999 is never started.
 */
let sandbox: Sandbox;
let trips: TripBook;
let base: string;

beforeAll(async () => {
  ({ sandbox, trips } = createSandbox({ staticRoot: null }));
  base = await sandbox.listen(0);
});
afterAll(() => sandbox.close());

/**
 * Reads base and the state when called, not when defined, so it can stand here before beforeAll
 * has filled them in.
 */
const step = (path: string, id: unknown) => sandboxReply(base, path, { id }, demoToken(sandbox.state));

describe('trip milestones', () => {
  it('move on only in order, and end the trip', async () => {
    trips.start(501, DEMO_DRIVER_ID);
    expect((await step('b/order/set/into', 501)).msg).toBe('请先到达上车点');
    expect((await step('b/order/set/over', 501)).msg).toBe('乘客尚未上车');
    expect((await step('b/order/set/wait', 501)).status).toBe(2000000);
    // The first call moved the stage to waiting, and this step accepts toPickUp alone, so
    // repeating it is refused.
    expect((await step('b/order/set/wait', 501)).status).not.toBe(2000000);
    // The id goes as a string on purpose: digits are turned into a number before the lookup, so
    // '501' finds the trip stored under 501.
    expect((await step('b/order/set/into', '501')).status).toBe(2000000);
    expect((await step('b/order/stop', 501)).msg).toBe('乘客已上车，无法取消');
    expect((await step('b/order/set/over', 501)).res).toEqual({ msg: '行程已结束', res: true });
    expect(trips.trips.get(501)?.stage).toBe('finished');
    expect((await step('b/order/stop', 501)).msg).toBe('订单已结束');
  });

  it('refuses every step of a cancelled trip as cancelled', async () => {
    // start returns the very object the book holds, so setting its stage cancels the trip without
    // a request.
    trips.start(504, DEMO_DRIVER_ID).stage = 'cancelled';
    for (const path of ['b/order/set/wait', 'b/order/set/into', 'b/order/set/over', 'b/order/stop'])
      expect([path, (await step(path, 504)).msg]).toEqual([path, '订单已取消']);
  });

  it('cancel before boarding; refuse unknown orders and other drivers', async () => {
    trips.start(502, DEMO_DRIVER_ID);
    expect((await step('b/order/stop', 502)).status).toBe(2000000);
    expect(trips.trips.get(502)?.stage).toBe('cancelled');
    expect((await step('b/order/set/wait', 999)).msg).toBe('订单不存在');
    // Another driver's trip gets the same answer as an unknown order, so the reply does not tell
    // that it exists.
    trips.start(503, 4242);
    expect((await step('b/order/set/wait', 503)).msg).toBe('订单不存在');
    expect((await step('b/order/set/wait', 'x')).msg).toBe('订单号不正确');
  });
});
