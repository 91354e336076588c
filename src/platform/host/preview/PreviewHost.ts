import { WebPlugin } from '@capacitor/core';
import { log } from '../../log';
import { platformOS } from '../../platform';
import { PreviewMapScreen } from './PreviewMapScreen';
import { maskedNumber, PreviewCaption } from './PreviewCaption';
import { onBrowserLaunch } from '../../launcher';
import type { HostChannelsPlugin, HostCall, HostErrorReply, HostEvent } from '../HostChannelsPlugin';

// The browser's stand-in for the host app's native part. It records every call the client
// makes, answers them as a host would, and lets a test or a person act as the host through
// `window.previewHost`.

export interface RecordedCall {
  channel: string;
  method: string;
  arg: unknown;
}

type Answer = { value: unknown } | { error: HostErrorReply };

/** What a part of the preview (the simulated map screen, the speech caption) does on a client call. */
export type InvokeHook = (call: RecordedCall) => void;

export interface PreviewHostHandle {
  callClient(method: string, arg?: unknown, channel?: string): Promise<unknown>;
  emit(channel: string, event: unknown): void;
  emitError(channel: string, code?: string, message?: string): void;
  calls(): RecordedCall[];
  clearCalls(): void;
  answer(method: string, value: unknown): void;
  fail(method: string, code: string, message: string): void;
  /** The answer to permission requests: "granted", "denied", or null for the browser's own. */
  permissions(answer: string | null): void;
  listening(): string[];
}

/** How long the caption says which number the dialler was handed. */
export const DIAL_CAPTION_MS = 3_000;

const DEFAULT_ANSWERS: Record<string, unknown> = { startPositioning: 0 };

/** A page that is not being drawn (in the background) still has its calls acted on, this late. */
const UNDRAWN_PAGE_MS = 500;

const afterFrameQueue: (() => void)[] = [];
/** The round of `afterFrame` waiting for its frame, or null. */
let afterFrameRound: number | null = null;
let afterFrameRounds = 0;

/**
 * Runs `task` once the page's next frame is drawn, in call order. A phone's host acts on a call
 * on its own thread, so its speech and screens cost the client's frame nothing; the preview does
 * the same by waiting for that frame: an offer's screen is drawn before its words are spoken.
 */
function afterFrame(task: () => void): void {
  afterFrameQueue.push(task);
  if (afterFrameRound !== null) return;
  const round = ++afterFrameRounds;
  afterFrameRound = round;
  const run = () => {
    if (afterFrameRound !== round) return;
    afterFrameRound = null;
    for (const t of afterFrameQueue.splice(0)) t();
  };
  if (
    typeof requestAnimationFrame === 'function' &&
    typeof document !== 'undefined' &&
    document.visibilityState !== 'hidden'
  ) {
    requestAnimationFrame(() => setTimeout(run, 0));
  }
  setTimeout(run, UNDRAWN_PAGE_MS);
}

export class PreviewHost extends WebPlugin implements HostChannelsPlugin {
  private readonly recorded: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer>(
    Object.entries(DEFAULT_ANSWERS).map(([k, v]) => [k, { value: v }]),
  );
  private readonly pending = new Map<
    string,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private readonly listened = new Map<string, unknown>();
  private readonly hooks: InvokeHook[] = [];
  private nextCall = 1;
  permissionAnswer: string | null = null;

  constructor() {
    super();
    const p =
      typeof location !== 'undefined' ? new URLSearchParams(location.search).get('permissions') : null;
    if (p) this.permissionAnswer = p;
  }

  addInvokeHook(hook: InvokeHook): void {
    this.hooks.push(hook);
  }

  async invoke(options: { channel: string; method: string; arg?: unknown }): Promise<{ value?: unknown }> {
    const call = { channel: options.channel, method: options.method, arg: options.arg ?? null };
    this.recorded.push(call);
    if (this.hooks.length > 0) afterFrame(() => this.runHooks(call));
    const answer = this.answers.get(options.method);
    if (answer && 'error' in answer)
      throw Object.assign(new Error(answer.error.message), { code: answer.error.code });
    return { value: answer ? answer.value : null };
  }

  private runHooks(call: RecordedCall): void {
    for (const h of this.hooks) {
      try {
        h(call);
      } catch (err) {
        log('PreviewHost', 'hook', err);
      }
    }
  }

  async respond(options: { callId: string; value?: unknown; error?: HostErrorReply }): Promise<void> {
    const p = this.pending.get(options.callId);
    if (!p) return;
    this.pending.delete(options.callId);
    if (options.error)
      p.reject(Object.assign(new Error(options.error.message), { code: options.error.code }));
    else p.resolve(options.value ?? null);
  }

  async listen(options: { channel: string; argument?: unknown }): Promise<void> {
    this.listened.set(options.channel, options.argument ?? null);
  }

  async cancel(options: { channel: string }): Promise<void> {
    this.listened.delete(options.channel);
  }

  async requestPermissions(options: { kinds: string[] }): Promise<{ statuses: Record<string, string> }> {
    const statuses: Record<string, string> = {};
    if (this.permissionAnswer) {
      for (const k of options.kinds) statuses[k] = this.permissionAnswer;
      return { statuses };
    }
    const { browserPermissionStatus } = await import('../../permissions');
    for (const k of options.kinds) statuses[k] = await browserPermissionStatus(k);
    return { statuses };
  }

  async checkPermissions(options: { kinds: string[] }): Promise<{ statuses: Record<string, string> }> {
    const statuses: Record<string, string> = {};
    const { browserPermissionState } = await import('../../permissions');
    for (const k of options.kinds) statuses[k] = this.permissionAnswer ?? (await browserPermissionState(k));
    return { statuses };
  }

  /** A browser cannot tell whether the location service is on: the client reads a position instead. */
  async locationServiceStatus(): Promise<{ status: string }> {
    throw this.unavailable('the browser has no location service state');
  }

  callClient(method: string, arg: unknown = null, channel = 'MethodChannelPlugin'): Promise<unknown> {
    const callId = `c${this.nextCall++}`;
    const call: HostCall = { callId, channel, method, arg };
    return new Promise((resolve, reject) => {
      this.pending.set(callId, { resolve, reject });
      this.notifyListeners('call', call);
    });
  }

  emit(channel: string, event: unknown): void {
    const ev: HostEvent = { channel, event };
    this.notifyListeners('event', ev);
  }

  emitError(channel: string, code = 'error', message = 'preview error'): void {
    this.notifyListeners('event', { channel, error: { code, message } } satisfies HostEvent);
  }

  handle(): PreviewHostHandle {
    return {
      callClient: (m, a, c) => this.callClient(m, a, c),
      emit: (c, e) => this.emit(c, e),
      emitError: (c, code, msg) => this.emitError(c, code, msg),
      calls: () => this.recorded.map((c) => ({ ...c })),
      clearCalls: () => {
        this.recorded.length = 0;
      },
      answer: (m, v) => {
        this.answers.set(m, { value: v });
      },
      fail: (m, code, message) => {
        this.answers.set(m, { error: { code, message } });
      },
      permissions: (a) => {
        this.permissionAnswer = a;
      },
      listening: () => [...this.listened.keys()],
    };
  }
}

let instance: PreviewHost | null = null;

export function previewHost(): PreviewHost {
  if (!instance) {
    instance = new PreviewHost();
    const caption = new PreviewCaption();
    new PreviewMapScreen(instance, platformOS, caption);
    // A browser has no dialler: the caption shows that one was asked for, without the number.
    onBrowserLaunch((url) => {
      if (url.startsWith('tel:'))
        caption.show(`正在拨打 ${maskedNumber(url.slice('tel:'.length))}`, DIAL_CAPTION_MS, 'preview-dial');
    });
    if (typeof window !== 'undefined')
      (window as unknown as { previewHost: PreviewHostHandle }).previewHost = instance.handle();
  }
  return instance;
}
