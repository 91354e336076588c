/*
 * Sends text frames through a fake push channel into a connected WebSocketManager and checks which
 * acknowledgements go back and what the body led to. The first group replaces the manager's
 * _process with a recorder, so only the framing is under test and no event is carried out. The
 * random group leaves it in place, so generated bodies run through the real dispatch. Both groups
 * fake the timers before connecting and open the channel before a test sends anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { installEngineWorld, tearDownEngineWorld, type EngineWorld } from './engineTestWorld';
import { TOAST_CONNECTED, WebSocketManager } from './WebSocketManager';
import { TimerDelegate } from './TimerDelegate';
import { encodeFrame } from './pushFrame';
import type { FakePushChannel } from '../platform/push/FakePushTransport';

/**
 * The id is written with JSON.stringify, so a"7 appears escaped in the expected frame, as it does
 * in the real one. Keys stand in the order ackBody writes them.
 */
const ACK = (id: string) => `{"type":3}|{"ackid":${JSON.stringify(id)},"result":"ok"}`;

describe('frame reader', () => {
  let world: EngineWorld;
  let channel: FakePushChannel;
  let heartbeats: ReturnType<typeof vi.spyOn>;
  let events: string[];

  beforeEach(async () => {
    world = await installEngineWorld();
    // Faked before connect, so timers started from there on stand still unless a test advances
    // them. Only these four functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const ws = WebSocketManager.getInstance();
    ws.connect();
    channel = world.transport!.last;
    channel.serverOpen();
    // Set only after the channel is open, so calls made while opening are not counted. It has no
    // replacement body: the real heartbeat start still runs.
    heartbeats = vi.spyOn(TimerDelegate.getInstance(), 'startHeartBeat');
    events = [];
    // Bodies that get as far as event dispatch are kept here and go no further.
    vi.spyOn(ws, '_process').mockImplementation(({ data }) => void events.push(data));
  });

  afterEach(() => {
    tearDownEngineWorld();
    vi.useRealTimers();
  });

  // [case, frame, acknowledgements sent, what the body did]
  it.each([
    ['ack wanted, connected', '{"type":2,"ackid":"a1"}|connected', [ACK('a1')], 'connected'],
    ['plain connected', '{"type":1}|connected', [], 'connected'],
    [
      'header with blanks and extra keys',
      '{ "type" : 2, "ackid" : "a2", "x": [1] }|pong',
      [ACK('a2')],
      'pong',
    ],
    [
      'ack wanted, unreadable event',
      '{"type":2,"ackid":"a3"}|{"event":"rob_ready","data":5}',
      [ACK('a3')],
      '{"event":"rob_ready","data":5}',
    ],
    [
      '"|" inside the body stays in it',
      '{"type":2,"ackid":"a4"}|{"event":"rob_ready","data":{"tips":"请带伞|谢谢"}}',
      [ACK('a4')],
      '{"event":"rob_ready","data":{"tips":"请带伞|谢谢"}}',
    ],
    [
      'a body that goes on after "connected|" is no "connected"',
      '{"type":1}|connected|trailing',
      [],
      'connected|trailing',
    ],
    ['no second piece: acknowledged, then dropped', '{"type":2,"ackid":"a5"}', [ACK('a5')], 'nothing'],
    ['empty body goes to dispatch', '{"type":1}|', [], ''],
    ['a server "ping" is not answered', '{"type":2,"ackid":"a6"}|ping', [ACK('a6')], 'ping'],
    [
      'an acknowledgement from the server',
      '{"type":3}|{"ackid":"s1","result":"ok"}',
      [],
      '{"ackid":"s1","result":"ok"}',
    ],
    ['ackid with quotes is echoed unchanged', '{"type":2,"ackid":"a\\"7"}|pong', [ACK('a"7')], 'pong'],
    ['type 2.0 reads as 2', '{"type":2.0,"ackid":"a8"}|pong', [ACK('a8')], 'pong'],
    ['non-JSON header', 'hello|connected', [], 'nothing'],
    ['header is an array', '[2]|connected', [], 'nothing'],
    ['header is a text', '"x"|connected', [], 'nothing'],
    ['empty header', '|connected', [], 'nothing'],
    ['ack wanted without ackid', '{"type":2}|connected', [], 'nothing'],
    ['ack wanted with a number ackid', '{"type":2,"ackid":7}|connected', [], 'nothing'],
    ['type as text "2" asks for nothing', '{"type":"2","ackid":"a9"}|pong', [], 'pong'],
    ['"connected" in an acknowledgement frame', '{"type":3}|connected', [], 'nothing'],
    ['"connected" after a header without a type', '{}|connected', [], 'nothing'],
    ['"connected" after a header of text type', '{"type":"1"}|connected', [], 'nothing'],
  ])('%s', (_name, frame, acks, effect) => {
    // Stays null unless the listener runs. It takes a copy, since channel.sent goes on growing and
    // could not show later what had been sent at that moment.
    let sentWhenConnected: string[] | null = null;
    WebSocketManager.getInstance().setOnConnectSucceedListener(() => (sentWhenConnected = [...channel.sent]));
    channel.serverSend(frame);
    expect(channel.sent).toEqual(acks);
    // The toast is asked first because "connected" starts the heartbeat as well and would
    // otherwise be taken for "pong". The last step uses ?? because an empty body that reached
    // dispatch is recorded as '' and must not turn into "nothing".
    const did = world.toasts.includes(TOAST_CONNECTED)
      ? 'connected'
      : heartbeats.mock.calls.length > 0
        ? 'pong'
        : (events[0] ?? 'nothing');
    expect(did).toBe(effect);
    if (effect === 'connected') {
      // The acknowledgement went out before the body was looked at.
      expect(sentWhenConnected).toEqual(acks);
      expect(heartbeats).toHaveBeenCalledTimes(1);
    }
    if (effect === 'nothing') expect(world.logs.some((l) => l.includes('dropped'))).toBe(true);
  });

  it('writes the header compactly with "type" alone', () => {
    expect(encodeFrame('ping')).toBe('{"type":1}|ping');
    expect(encodeFrame('{"a":1}', 3)).toBe('{"type":3}|{"a":1}');
  });
});

describe('frame reader on random input', () => {
  let channel: FakePushChannel;

  // No spies here, so the frames pass through the same dispatch and handlers as in use.
  beforeEach(async () => {
    const world = await installEngineWorld();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    WebSocketManager.getInstance().connect();
    channel = world.transport!.last;
    channel.serverOpen();
  });

  afterEach(() => {
    tearDownEngineWorld();
    vi.useRealTimers();
  });

  it('never throws and sends nothing but acknowledgements over 10 000 frames', () => {
    // The last name differs from a known one only in case and so finds no handler.
    const eventName = fc.constantFrom(
      'rob_ready',
      'rob_over',
      'order_start',
      'rob_cancel',
      'order_change',
      'person_now',
      'order_cancel',
      'add_money',
      'ROB_READY',
    );
    // Mixes the fixed words, arbitrary text, arbitrary JSON, known event names with data of any
    // shape, and objects whose "event" may be any JSON value.
    const body = fc.oneof(
      fc.constantFrom('connected', 'pong', 'ping', ''),
      fc.string(),
      fc.json(),
      fc.record({ event: eventName, data: fc.jsonValue() }).map((e) => JSON.stringify(e)),
      fc.record({ event: fc.jsonValue(), data: fc.object() }).map((e) => JSON.stringify(e)),
    );
    // With requiredKeys empty, "type" and "ackid" may each be absent, so type 2 also comes without
    // an ackid or with one that is not a text.
    const header = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .record(
          {
            type: fc.oneof(fc.constantFrom(1, 2, 3), fc.jsonValue()),
            ackid: fc.oneof(fc.string(), fc.jsonValue()),
          },
          { requiredKeys: [] },
        )
        .map((h) => JSON.stringify(h)),
    );
    // Up to two more pieces are joined on, which puts further separators behind the body.
    const frame = fc.oneof(
      fc.string(),
      fc
        .tuple(header, body, fc.array(fc.string(), { maxLength: 2 }))
        .map(([h, b, rest]) => [h, b, ...rest].join('|')),
    );
    // The runs share one channel and one engine, so whatever state a frame leaves behind is there
    // for the next. An exception thrown out of serverSend fails the property.
    fc.assert(
      fc.property(frame, (text) => {
        // Only what this frame caused to be sent is checked, not the acknowledgements of earlier
        // runs.
        const before = channel.sent.length;
        channel.serverSend(text);
        for (const sent of channel.sent.slice(before)) {
          expect(sent.startsWith('{"type":3}|')).toBe(true);
          const ack = JSON.parse(sent.slice('{"type":3}|'.length)) as Record<string, unknown>;
          // Object.keys keeps the written order, so this pins the key order too.
          expect(Object.keys(ack)).toEqual(['ackid', 'result']);
          expect(typeof ack.ackid).toBe('string');
          expect(ack.result).toBe('ok');
        }
      }),
      { numRuns: 10_000 },
    );
  });
});
