/*
 * Pins down how events travel from `fire` to listeners. Delivery is put off until after the
 * sender's own step, so the tests fire, check that nothing has arrived, and then wait on `flush`.
 * Most build their own bus, which keeps listeners of one test out of another.
 */
import { describe, expect, it } from 'vitest';
import {
  EventBus,
  EventCancelOrderGrab,
  EventCheckReservation,
  OrderEvent,
  PayEvent,
  eventBus,
  payEvent,
} from './events';
import { flush } from '../test/fakes';

describe('event buses', () => {
  it('are made once and kept', () => {
    expect(eventBus()).toBe(eventBus());
    expect(payEvent()).not.toBe(eventBus());
  });

  it('deliver after the sender step, in firing order, by class', async () => {
    const bus = new EventBus('test');
    const all: string[] = [];
    const orders: string[] = [];
    // Without a class the listener hears all three events; the one below hears just the
    // `OrderEvent`.
    bus.on().listen((e) => all.push((e as object).constructor.name));
    bus.on(OrderEvent).listen(() => orders.push('order'));
    bus.fire(new OrderEvent());
    bus.fire(new EventCheckReservation());
    const cancel = new EventCancelOrderGrab();
    cancel.id = 5;
    bus.fire(cancel);
    expect(all).toEqual([]);
    await flush();
    expect(all).toEqual(['OrderEvent', 'EventCheckReservation', 'EventCancelOrderGrab']);
    expect(orders).toEqual(['order']);
  });

  it('lose an event nobody listens to, and stop delivering after cancel', async () => {
    const bus = new EventBus('test');
    bus.fire(new PayEvent());
    const got: unknown[] = [];
    // Lets the first event's delivery pass before anyone listens, so a late listener finds nothing
    // kept for it.
    await flush();
    const sub = bus.on(PayEvent).listen((e) => got.push(e));
    expect(got).toEqual([]);
    bus.fire(new PayEvent());
    // The event is already fired but not yet delivered; cancelling in between still stops it.
    sub.cancel();
    await flush();
    expect(got).toEqual([]);
  });

  it('keep delivering to others when one listener throws', async () => {
    const bus = new EventBus('test');
    const got: number[] = [];
    bus.on(OrderEvent).listen(() => {
      throw new Error('boom');
    });
    bus.on(OrderEvent).listen(() => got.push(1));
    bus.fire(new OrderEvent());
    await flush();
    expect(got).toEqual([1]);
  });
});
