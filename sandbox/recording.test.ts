// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import WebSocket from 'ws';
import { createSandbox } from './app';
import { ORDER_LIMIT, SILENT_LIMIT } from './dispatcher';
import { STATUS_OK } from './envelope';
import { HISTORY_LIMIT } from './history';
import { APPOINTMENT_LIMIT } from './orders';
import { ACK_WAIT_LIMIT, MAX_FRAME_BYTES, type PushSession } from './pushSocket';
import { MASK, RECENT_LIMIT, RECORDED_BODY_CHARS, RECORDED_TEXT_CHARS } from './recording';
import { DEMO_DRIVER_ID, DEMO_PASSWORD, DEMO_PHONE, demoToken } from './seed';
import type { Sandbox } from './server';
import { TRIP_LIMIT } from './trips';
import { sandboxPost } from './testRequests';

/**
 * The first two suites share this server, so their tests clear the recorded traffic before looking
 * at it. The last suite builds a sandbox of its own in each test and leaves this one alone.
 */
let sandbox: Sandbox;
let base: string;

beforeAll(async () => {
  // With `staticRoot` null no built client is needed. Port 0 lets the system pick a free port, and
  // `listen` returns the URL that contains it.
  ({ sandbox } = createSandbox({ staticRoot: null }));
  base = await sandbox.listen(0);
});

afterAll(() => sandbox.close());

const post = (path: string, body: unknown, token?: string) =>
  sandboxPost<Record<string, unknown>>(base, path, body, token);

/**
 * Reads back through the control endpoint rather than from `sandbox.state`, so the checks cover
 * what a reader of that endpoint gets.
 */
async function recorded(): Promise<{ path: string; body: Record<string, unknown> }[]> {
  return (await post('_sandbox/requests', {})).json.value as {
    path: string;
    body: Record<string, unknown>;
  }[];
}

describe('what the sandbox records', () => {
  it('masks passwords, codes and proof tokens in what the control endpoint returns; the SMS code stays readable', async () => {
    // The lookups below take the first entry with a path, so an earlier sign-in left in the list
    // would be matched instead of this one.
    await post('_sandbox/reset-requests', {});
    expect(
      (await post('b/dirver/login', { Phone: DEMO_PHONE, PassWd: DEMO_PASSWORD, type: 1 })).json.status,
    ).toBe(STATUS_OK);
    const phone = '13900001111';
    await post('b/dirver/code', { Phone: phone, Type: 5 });
    // The code is random, so it has to be read back. `sendSms` pads it with zeros, so a draw of 42
    // is "000042" and still has six digits.
    const code = (await post('_sandbox/sms', { phone, type: 5 })).json.value as string;
    expect(code).toMatch(/^\d{6}$/);
    const proof = (await post('b/dirver/verifycode', { Phone: phone, Type: 5, Code: code })).json.res as {
      token: string;
    };
    await post('b/dirver/register', {
      Phone: phone,
      Type: 5,
      PassWd: 'secret123',
      ConfirmPassword: 'secret123',
      Token: proof.token,
    });

    const all = await recorded();
    const text = JSON.stringify(all);
    // Searches the whole serialized list, so a secret that turns up under an unexpected field or
    // path fails the test too.
    for (const secret of [DEMO_PASSWORD, 'secret123', code, proof.token]) expect(text).not.toContain(secret);
    // An exact match: the phone and type must come through unmasked. `PassWd` and
    // `ConfirmPassword` are masked because the key pattern finds "passw" anywhere in a name, in
    // either case, while "code" and "token" must be the whole name.
    expect(all.find((r) => r.path === 'b/dirver/login')!.body).toEqual({
      Phone: DEMO_PHONE,
      PassWd: MASK,
      type: 1,
    });
    expect(all.find((r) => r.path === 'b/dirver/register')!.body).toMatchObject({
      Phone: phone,
      PassWd: MASK,
      ConfirmPassword: MASK,
      Token: MASK,
    });
    // The new account was made with the real password.
    expect((await post('b/dirver/login', { Phone: phone, PassWd: 'secret123', type: 1 })).json.status).toBe(
      STATUS_OK,
    );
  });

  it('cuts large texts and bounds a body with many fields', async () => {
    await post('_sandbox/reset-requests', {});
    const token = demoToken(sandbox.state);
    // Each field costs its key length plus 8 for the number, so `k0` takes 10 characters of the
    // 16,384. The budget runs out after `k1345`, and a single cut mark stands for the other
    // fields.
    const many = Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`k${i}`, i]));
    // Both bodies stay below the server's 1 MiB limit, so they reach the recorder instead of being
    // answered with 413.
    await post('b/dirver/info', { long: 'x'.repeat(500_000) }, token);
    await post('b/dirver/info', many, token);
    const [long, wide] = await recorded();
    // The kept text is 2,048 characters plus a 20-character note of the cut, 2,068 in all. The 40
    // leaves room for longer numbers in that note.
    expect(String(long!.body.long).length).toBeLessThan(RECORDED_TEXT_CHARS + 40);
    expect(String(long!.body.long)).toContain('500000 characters');
    // The budget counts keys and values but not the quotes, colons and commas of the JSON, hence
    // the factor of two.
    expect(JSON.stringify(wide!.body).length).toBeLessThan(RECORDED_BODY_CHARS * 2);
  });

  it('keeps only the recent requests', () => {
    const state = sandbox.state;
    state.requests.length = 0;
    // The list is cut back to 2,000 each time it reaches 2,501 entries. After 6,000 additions it
    // holds 2,493, the last of them `p5999`, so the bound is 1.25 times the limit rather than the
    // limit itself.
    for (let i = 0; i < RECENT_LIMIT * 3; i++) state.record({ path: `p${i}`, body: {}, driverId: null });
    expect(state.requests.length).toBeLessThanOrEqual(RECENT_LIMIT * 1.25);
    expect(state.requests.at(-1)!.path).toBe(`p${RECENT_LIMIT * 3 - 1}`);
  });
});

describe('bodies and frames over the limit', () => {
  it('answers a body over the limit with HTTP 413, not a reset connection, and serves the next request', async () => {
    // 3 MiB against a limit of 1 MiB. The loop tries an API route and a control path, since both
    // have to turn the error into the same 413 reply.
    const huge = JSON.stringify({ pad: 'y'.repeat(3 << 20) });
    for (const path of ['b/dirver/login', '_sandbox/requests']) {
      const { http, json } = await post(path, huge);
      expect(http).toBe(413);
      expect(json.msg).toBe('请求过大');
    }
    // Sent in chunks without a declared length: read and dropped to the end.
    const chunked = await new Promise<number>((done, fail) => {
      // Uses the plain Node client so that no content-length is sent. The server then can't refuse
      // up front and has to count the bytes as they arrive.
      const req = request(
        `${base}/b/dirver/login`,
        { method: 'POST', headers: { 'transfer-encoding': 'chunked' } },
        (res) => {
          res.resume();
          done(res.statusCode ?? 0);
        },
      );
      req.on('error', fail);
      // 40 writes of 64 KiB make 2.5 MiB. The first sixteen fill the limit exactly, and what
      // follows goes over it while the client is still sending.
      for (let i = 0; i < 40; i++) req.write('z'.repeat(64 * 1024));
      req.end();
    });
    expect(chunked).toBe(413);
    expect(
      (await post('b/dirver/login', { Phone: DEMO_PHONE, PassWd: DEMO_PASSWORD, type: 1 })).json.status,
    ).toBe(STATUS_OK);
  });

  it('closes a push session that sends a frame over the limit with 1009 and records nothing of it', async () => {
    await post('_sandbox/reset-push', {});
    const ws = new WebSocket(`${base.replace('http', 'ws')}/ws`, {
      headers: { authorization: demoToken(sandbox.state) },
    });
    // Waits for the server's first message, so the session is in place before the large frame goes
    // out.
    await new Promise((done) => ws.once('message', done));
    // The listener is added before the send, so the close can't be missed.
    const closed = new Promise<number>((done) => ws.once('close', (code) => done(code)));
    // One byte over the limit, as each "x" is one byte. 1009 is the WebSocket close code for a
    // message that is too big.
    ws.send('x'.repeat(MAX_FRAME_BYTES + 1));
    expect(await closed).toBe(1009);
    const frames = (await post('_sandbox/push-frames', {})).json.value as unknown[];
    expect(frames).toEqual([]);
  });
});

describe('what the sandbox keeps stays bounded', () => {
  // A full collection, so that the heap holds only what is still reachable.
  setFlagsFromString('--expose-gc');
  // The flag only affects contexts created after it is set, so `gc` is taken from a new context
  // instead of the current global.
  const collect = runInNewContext('gc') as () => void;
  const MiB = 1 << 20;
  // About 2.5 MiB: two long values and a long key, because a kept key can hold on to the request
  // just as a value can. 60 rounds of it give the 150 MiB named below.
  const LARGE = JSON.stringify({ note: 'x'.repeat(MiB), tips: 'y'.repeat(MiB), ['k'.repeat(MiB / 2)]: 1 });
  const ROUNDS = 60;

  it.each([
    [
      'a recorded request',
      (box: ReturnType<typeof createSandbox>, body: Record<string, unknown>) =>
        box.sandbox.state.record({ path: 'b/dirver/info', body, driverId: null }),
    ],
    [
      'a note',
      (box: ReturnType<typeof createSandbox>, body: Record<string, unknown>) =>
        box.sandbox.state.note('error', String(body.note)),
    ],
    [
      'an offered order',
      (box: ReturnType<typeof createSandbox>, body: Record<string, unknown>) =>
        void box.dispatcher.offer(body, []),
    ],
    [
      'a started trip',
      (box: ReturnType<typeof createSandbox>, body: Record<string, unknown>) => {
        // The order is offered empty, so the large texts come in only through the start of the
        // trip.
        const order = box.dispatcher.offer({}, []);
        box.dispatcher.start(order.id, { driverId: DEMO_DRIVER_ID, order: body });
      },
    ],
  ])('%s cut from large requests holds a copy of its cut text, not the request', (_name, keep) => {
    const box = createSandbox({ staticRoot: null });
    collect();
    const before = getHeapStatistics().used_heap_size;
    // Parsing anew in each round gives every request its own strings. With one shared body, 60
    // kept references would cost no more than one.
    for (let i = 0; i < ROUNDS; i++) keep(box, JSON.parse(LARGE) as Record<string, unknown>);
    collect();
    // Whole requests kept would be some 150 MiB here.
    expect(getHeapStatistics().used_heap_size - before).toBeLessThan(16 * MiB);
  });

  it('forgets the oldest orders, trips (ended first), acknowledgements and silent drivers beyond their limits', () => {
    const { dispatcher, trips, push } = createSandbox({ staticRoot: null });
    for (let i = 0; i < ORDER_LIMIT + 10; i++) dispatcher.offer({}, []);
    expect(dispatcher.orders.size).toBe(ORDER_LIMIT);
    // With exactly `ORDER_LIMIT` ids in the map, this difference means they form an unbroken run
    // up to the newest, so the ones dropped were the oldest.
    expect(Math.min(...dispatcher.orders.keys())).toBe(
      Math.max(...dispatcher.orders.keys()) - ORDER_LIMIT + 1,
    );

    // Trip 1 is the oldest and the only one left running. Dropping purely by age would remove it
    // first, so finding it at the end shows that ended trips go before it.
    trips.start(1, DEMO_DRIVER_ID);
    for (let i = 2; i <= TRIP_LIMIT + 5; i++) trips.start(i, DEMO_DRIVER_ID).stage = 'finished';
    expect(trips.trips.size).toBe(TRIP_LIMIT);
    expect(trips.runningOf(DEMO_DRIVER_ID)?.orderId).toBe(1);

    const session = { driverId: DEMO_DRIVER_ID, socket: { send: () => undefined } } as unknown as PushSession;
    for (let i = 0; i < ACK_WAIT_LIMIT + 5; i++) push.sendFrame(session, `{"n":${i}}`, { ack: true });
    expect(push.awaitingAck.size).toBe(ACK_WAIT_LIMIT);
    expect([...push.awaitingAck.values()].at(-1)!.body).toBe(`{"n":${ACK_WAIT_LIMIT + 4}}`);
  });

  it.each([
    ['a history seed beyond the limit', 'history-seed', { count: HISTORY_LIMIT }, /at most 50000 orders/],
    [
      'too many appointments',
      'appointments',
      { list: Array.from({ length: APPOINTMENT_LIMIT + 1 }, () => ({})) },
      /at most 100/,
    ],
    ['appointments of no driver', 'appointments', { driverId: 987654, list: [] }, /no driver 987654/],
    [
      'service-card days of no driver',
      'service-card-days',
      { driverId: 987654, days: 3 },
      /no driver 987654/,
    ],
    ['order modes of no driver', 'set-modes', { driverId: 987654, setsToday: 1 }, /no driver 987654/],
  ])('refuses %s through the controls', async (_name, control, body, message) => {
    const { controls, sandbox: box } = createSandbox({ staticRoot: null });
    // Calling the control inside `then` turns a synchronous throw into a rejection, so controls
    // that throw and controls that reject are checked alike.
    await expect(Promise.resolve().then(() => controls.get(control)!(body, box))).rejects.toThrow(message);
  });

  it('keeps at most its limit of silent drivers', () => {
    const { controls, sandbox: box, push } = createSandbox({ staticRoot: null });
    // Drivers 0 to `SILENT_LIMIT` + 2 are added, three too many. The size is read without waiting,
    // so the control has to take effect synchronously.
    for (let d = 0; d < SILENT_LIMIT + 3; d++) void controls.get('stop-pong')!({ driverId: d }, box);
    expect(push.silent.size).toBe(SILENT_LIMIT);
    expect(push.silent.has(SILENT_LIMIT + 2)).toBe(true);
  });
});
