import {
  HostCallError,
  setHostBridge,
  type HostBridge,
  type HostMethodHandler,
  type HostSubscription,
} from '../platform/host/HostBridge';
import { MemoryBackend, setStorageBackends } from '../platform/storage';
import { setToastSink } from '../platform/toast';
import { setLogSink } from '../frame/log';
import { AppStatus, AppStore, setAppStore } from '../frame/AppStatus';
import { Global } from '../frame/Global';

export interface HostCallRecord {
  channel: string;
  method: string;
  arg: unknown;
}

/** A host that records the client's calls and plays scripted answers. */
export class FakeHost implements HostBridge {
  readonly calls: HostCallRecord[] = [];
  readonly handlers = new Map<string, HostMethodHandler>();
  readonly listeners = new Map<
    string,
    {
      argument: unknown;
      onEvent: (e: unknown) => void;
      onError?: (e: unknown) => void;
      onDone?: () => void;
    }[]
  >();
  private readonly answers = new Map<string, (arg: unknown) => unknown>();

  answer(method: string, value: unknown | ((arg: unknown) => unknown)): void {
    this.answers.set(
      method,
      typeof value === 'function' ? (value as (arg: unknown) => unknown) : () => value,
    );
  }

  /**
   * The throw happens inside the async `invoke`, so the client sees a rejected promise. It repeats
   * on each call until the method is scripted anew.
   */
  fail(method: string, code = 'error', message = 'host failed'): void {
    this.answers.set(method, () => {
      throw new HostCallError(code, message);
    });
  }

  async invoke(channel: string, method: string, arg?: unknown): Promise<unknown> {
    // Recorded before the answer runs, so a failing call is listed too. An omitted argument is
    // recorded as null, though the scripted function still receives undefined.
    this.calls.push({ channel, method, arg: arg ?? null });
    const a = this.answers.get(method);
    return a ? a(arg) : null;
  }

  setMethodHandler(channel: string, handler: HostMethodHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  listen(
    channel: string,
    argument: unknown,
    onEvent: (e: unknown) => void,
    onError?: (e: unknown) => void,
    onDone?: () => void,
  ): HostSubscription {
    const list = this.listeners.get(channel) ?? [];
    const entry = { argument, onEvent, onError, onDone };
    list.push(entry);
    this.listeners.set(channel, list);
    return {
      cancel: () =>
        this.listeners.set(
          channel,
          (this.listeners.get(channel) ?? []).filter((e) => e !== entry),
        ),
    };
  }

  /** The host calls the client on a channel. */
  async callClient(method: string, arg: unknown = null, channel = 'MethodChannelPlugin'): Promise<unknown> {
    const h = this.handlers.get(channel);
    if (!h) throw new Error(`no handler on ${channel}`);
    return h(method, arg);
  }

  emit(channel: string, event: unknown): void {
    for (const l of this.listeners.get(channel) ?? []) l.onEvent(event);
  }

  endStream(channel: string): void {
    for (const l of this.listeners.get(channel) ?? []) l.onDone?.();
  }

  emitError(channel: string, error: unknown): void {
    for (const l of this.listeners.get(channel) ?? []) l.onError?.(error);
  }

  methods(channel?: string): string[] {
    return this.calls.filter((c) => !channel || c.channel === channel).map((c) => c.method);
  }
}

export interface TestWorld {
  host: FakeHost;
  toasts: string[];
  logs: string[];
  plain: MemoryBackend;
  secure: MemoryBackend;
  store: AppStore;
}

/** A fresh host, storage, store, toast and log sink for one test. */
export function installWorld(
  seed: { plain?: Record<string, string>; secure?: Record<string, string> } = {},
): TestWorld {
  const host = new FakeHost();
  setHostBridge(host);
  const plain = new MemoryBackend({ ...seed.plain });
  const secure = new MemoryBackend({ ...seed.secure });
  setStorageBackends(plain, secure);
  const toasts: string[] = [];
  setToastSink((t) => toasts.push(t));
  const logs: string[] = [];
  setLogSink((l) => logs.push(l));
  const state = new AppStatus();
  const store = new AppStore(state);
  Global.appState = state;
  Global.appStore = store;
  setAppStore(store);
  return { host, toasts, logs, plain, secure, store };
}

/** Lets queued microtasks and resolved promises run. */
export async function flush(times = 5): Promise<void> {
  // Each await gives up one microtask turn, so a promise chain longer than `times` steps needs a
  // higher count. Timers do not advance.
  for (let i = 0; i < times; i++) await Promise.resolve();
}
