import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { HostCallError, type HostBridge, type HostMethodHandler, type HostSubscription } from './HostBridge';
import { log } from '../log';
import { untapped } from '../taps';

/**
 * The contract of the one native plugin, "HostChannels", that carries every named channel
 * between the client and the host app. The native part implements it on Android and iOS; the
 * preview host implements it in a browser.
 *
 * - Client to host: `invoke` runs `method` on `channel` and resolves to `{ value }`, or rejects
 *   with `{ code, message }` for an error reply.
 * - Host to client: the host emits a "call" event with a fresh `callId`; the client answers with
 *   `respond({ callId, value })` or `respond({ callId, error })`.
 * - Event channels: `listen({ channel, argument })` asks the host to start the channel's stream;
 *   the host then emits "event" with `{ channel, event }` or `{ channel, error }`;
 *   `cancel({ channel })` stops it; `{ channel, done: true }` says the host ended the stream.
 * - Permissions: `requestPermissions({ kinds })` asks and resolves to one status per kind;
 *   `checkPermissions({ kinds })` reads the statuses without asking.
 * - `locationServiceStatus()` resolves to `{ status }`: "enabled", "disabled" or "notApplicable",
 *   whether the phone's location service is switched on.
 */
export interface HostCall {
  callId: string;
  channel: string;
  method: string;
  arg?: unknown;
}

export interface HostEvent {
  channel: string;
  event?: unknown;
  error?: { code: string; message: string };
  /** The host ended the channel's stream. */
  done?: boolean;
}

export interface HostErrorReply {
  code: string;
  message: string;
  details?: unknown;
}

export interface HostChannelsPlugin {
  invoke(options: { channel: string; method: string; arg?: unknown }): Promise<{ value?: unknown }>;
  respond(options: { callId: string; value?: unknown; error?: HostErrorReply }): Promise<void>;
  listen(options: { channel: string; argument?: unknown }): Promise<void>;
  cancel(options: { channel: string }): Promise<void>;
  requestPermissions(options: { kinds: string[] }): Promise<{ statuses: Record<string, string> }>;
  checkPermissions(options: { kinds: string[] }): Promise<{ statuses: Record<string, string> }>;
  locationServiceStatus(): Promise<{ status: string }>;
  addListener(eventName: 'call', listener: (call: HostCall) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'event', listener: (event: HostEvent) => void): Promise<PluginListenerHandle>;
}

// The preview host is a development part: a production build leaves it out.
export const HostChannels = registerPlugin<HostChannelsPlugin>(
  'HostChannels',
  __PRODUCTION__ ? {} : { web: () => import('./preview/PreviewHost').then((m) => m.previewHost()) },
);

function toHostError(err: unknown): HostCallError {
  if (err instanceof HostCallError) return err;
  const e = err as Partial<HostErrorReply> & { data?: Partial<HostErrorReply> };
  const code = e?.code ?? e?.data?.code ?? 'error';
  const message = e?.message ?? e?.data?.message ?? String(err);
  return new HostCallError(String(code), String(message), e?.details);
}

/** The host bridge over the Capacitor plugin. */
export class CapacitorHostBridge implements HostBridge {
  private readonly handlers = new Map<string, HostMethodHandler>();
  private readonly listeners = new Map<
    string,
    Set<{ onEvent: (e: unknown) => void; onError?: (e: unknown) => void; onDone?: () => void }>
  >();
  private wired: Promise<unknown> | null = null;
  // Taken once: the plugin makes a new method object on every read, and calls come with each offer.
  private readonly callHost: HostChannelsPlugin['invoke'];

  constructor(private readonly plugin: HostChannelsPlugin = HostChannels) {
    this.callHost = plugin.invoke.bind(plugin);
  }

  private wire(): Promise<unknown> {
    if (!this.wired) {
      this.wired = Promise.all([
        this.plugin.addListener('call', (call) => void this.onCall(call)),
        this.plugin.addListener('event', (ev) => this.onEvent(ev)),
      ]);
    }
    return this.wired;
  }

  private async onCall(call: HostCall): Promise<void> {
    untapped();
    const handler = this.handlers.get(call.channel);
    try {
      if (!handler) throw new HostCallError('unimplemented', `no handler on ${call.channel}`);
      const value = await handler(call.method, call.arg);
      await this.plugin.respond({ callId: call.callId, value: value ?? null });
    } catch (err) {
      const e = toHostError(err);
      try {
        await this.plugin.respond({
          callId: call.callId,
          error: { code: e.code, message: e.message, details: e.details },
        });
      } catch (respondErr) {
        log('HostChannels', 'respond', respondErr);
      }
    }
  }

  private onEvent(ev: HostEvent): void {
    untapped();
    const subs = this.listeners.get(ev?.channel);
    if (!subs) return;
    for (const s of [...subs]) {
      try {
        if (ev.error) s.onError?.(ev.error);
        else if (ev.done) s.onDone?.();
        else s.onEvent(ev.event);
      } catch (err) {
        log('HostChannels', `event ${ev.channel}`, err);
      }
    }
  }

  async invoke(channel: string, method: string, arg?: unknown): Promise<unknown> {
    await this.wire();
    try {
      const reply = await this.callHost({ channel, method, arg: arg ?? null });
      return reply?.value ?? null;
    } catch (err) {
      throw toHostError(err);
    }
  }

  setMethodHandler(channel: string, handler: HostMethodHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    this.wire().catch((err) => log('HostChannels', 'wire', err));
  }

  listen(
    channel: string,
    argument: unknown,
    onEvent: (e: unknown) => void,
    onError?: (e: unknown) => void,
    onDone?: () => void,
  ): HostSubscription {
    let subs = this.listeners.get(channel);
    if (!subs) this.listeners.set(channel, (subs = new Set()));
    const sub = { onEvent, onError, onDone };
    subs.add(sub);
    this.wire()
      .then(() => this.plugin.listen({ channel, argument: argument ?? null }))
      .catch((err) => {
        log('HostChannels', `listen ${channel}`, err);
        onError?.(err);
      });
    return {
      cancel: () => {
        subs!.delete(sub);
        if (subs!.size === 0)
          this.plugin.cancel({ channel }).catch((err) => log('HostChannels', 'cancel', err));
      },
    };
  }
}
