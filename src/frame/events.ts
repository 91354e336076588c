/*
 * Carries events between senders and listeners that do not know each other. Firing queues a
 * delivery, which walks the subscriptions and calls those whose class matches. Asking a bus for a
 * stream subscribes nothing yet; that happens on listen, and the returned subscription ends it.
 * The named buses are separate and made on first use, so sender and listener must use the same
 * accessor.
 */
import { log } from './log';
import type { GrabbedDriverDes } from './records/PushRecords';

// In-process event buses. Delivery is asynchronous (never inside the sender's step), in firing
// order, to the subscriptions that exist when the event is delivered.

type Ctor<T> = abstract new (...args: never[]) => T;

export interface Subscription {
  cancel(): void;
}

export interface EventStream<T> {
  listen(onEvent: (event: T) => void): Subscription;
}

interface Sub {
  type: Ctor<unknown> | null;
  cb: (event: unknown) => void;
  active: boolean;
}

export class EventBus {
  private subs: Sub[] = [];

  constructor(private readonly name: string) {}

  fire(event: object): void {
    queueMicrotask(() => this.deliver(event));
  }

  private deliver(event: object): void {
    // Walks a copy, so a listener added by a callback does not receive the event being delivered.
    for (const sub of [...this.subs]) {
      // A callback may cancel a later subscription that is still in the copy; the flag stops it.
      if (!sub.active) continue;
      // An instance of a subclass matches too, and a null type takes every event.
      if (sub.type && !(event instanceof sub.type)) continue;
      try {
        sub.cb(event);
      } catch (err) {
        log('EventBus', `${this.name} listener`, err);
      }
    }
  }

  on<T>(type?: Ctor<T>): EventStream<T> {
    return {
      listen: (onEvent) => {
        const sub: Sub = { type: type ?? null, cb: onEvent as (e: unknown) => void, active: true };
        this.subs.push(sub);
        return {
          cancel: () => {
            // The flag ends the pass under way, the filter keeps the subscription out of later
            // ones; a second cancel changes nothing.
            sub.active = false;
            this.subs = this.subs.filter((s) => s !== sub);
          },
        };
      },
    };
  }
}

/**
 * Events without fields are told apart by instanceof alone, so they must stay classes.
 */
export class OrderEvent {}
export class EventCheckReservation {}
export class EventOrderBroadcastRes {
  id = 0;
  timely = 0;
  lucky = false;
  winner: GrabbedDriverDes | undefined = undefined;
}
export class EventCancelOrderGrab {
  id = 0;
}
export class jumpResultEvent {
  msg = '';
}
export class CarEvent {
  id = 0;
}
export class PayEvent {}

function lazyBus(name: string): () => EventBus {
  let bus: EventBus | null = null;
  return () => (bus ??= new EventBus(name));
}

const buses = {
  eventBus: lazyBus('eventBus'),
  eventResultBus: lazyBus('eventResultBus'),
  carEvent: lazyBus('carEvent'),
  payEvent: lazyBus('payEvent'),
};

export const eventBus = (): EventBus => buses.eventBus();
export const eventResultBus = (): EventBus => buses.eventResultBus();
export const carEvent = (): EventBus => buses.carEvent();
export const payEvent = (): EventBus => buses.payEvent();
