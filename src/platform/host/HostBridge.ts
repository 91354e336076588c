// The named channels to the host app's native part. Pages and services reach the host only
// through this port; the Capacitor adapter speaks to the native part on a phone and to the
// preview host in a browser, and tests install a fake.

import { log } from '../log';

/** The method channel, both ways: the host's calls and the client's. */
export const METHOD_CHANNEL = 'MethodChannelPlugin';

export type HostMethodHandler = (method: string, arg: unknown) => unknown;

export interface HostSubscription {
  cancel(): void;
}

/** An error reply from the other side of a method channel. */
export class HostCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'HostCallError';
  }
}

export interface HostBridge {
  /** Calls a method of the host on a named channel; rejects with HostCallError on an error reply. */
  invoke(channel: string, method: string, arg?: unknown): Promise<unknown>;
  /** Installs the handler for the host's calls on a channel; its result (or throw) is the answer. */
  setMethodHandler(channel: string, handler: HostMethodHandler | null): void;
  /** Listens to a named event channel, sending `argument` to the host as the listen request. */
  listen(
    channel: string,
    argument: unknown,
    onEvent: (event: unknown) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): HostSubscription;
}

let current: HostBridge | null = null;
let factory: (() => HostBridge) | null = null;

/** Start-up registers how the bridge is made; it is made on first use. */
export function registerHostBridgeFactory(make: () => HostBridge): void {
  factory = make;
}

export function hostBridge(): HostBridge {
  if (!current) {
    if (!factory) throw new Error('no host bridge registered');
    current = factory();
  }
  return current;
}

export function setHostBridge(bridge: HostBridge | null): void {
  current = bridge;
}

/**
 * A call of a host method on the method channel that nobody waits for: a refusal or a missing
 * bridge becomes a diagnostic line.
 */
export function sendToHost(methodName: string, args?: unknown): void {
  try {
    hostBridge()
      .invoke(METHOD_CHANNEL, methodName, args)
      .catch((err: unknown) => log('HostBridge', `invoke ${methodName}`, err));
  } catch (err) {
    log('HostBridge', `invoke ${methodName}`, err);
  }
}
