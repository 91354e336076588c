/*
 * Checks that the upload's time limit measures silence rather than total duration. A stub request
 * replaces XMLHttpRequest and the timers are faked, so no bytes leave the process and no real time
 * is spent waiting. `OSSUtils.uploadImage` sends through the stub, the test reports progress and
 * moves the clock in turn, and then either answers or finds the request aborted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPhoto } from '../platform/photo';
import { OssResponseEntity } from '../frame/records';
import { OSSUtils, UPLOAD_STALL_MS } from './OSSUtils';

// On a phone the upload goes out through the web view's XMLHttpRequest, whose upload progress
// reports the bytes the network has taken. This one reports what the test says went out, and
// answers when told.
class PacedXhr {
  /**
   * Set by `send`, not on construction, so a non-null value means that a request has really been
   * sent. It is cleared before each test to keep an earlier request from being picked up.
   */
  static last: PacedXhr | null = null;
  readonly upload = new EventTarget();
  private readonly events = new EventTarget();
  readyState = 0;
  status = 0;
  statusText = '';
  response = '';
  responseText = '';
  responseType = '';
  responseURL = '';
  timeout = 0;
  withCredentials = false;
  aborted = false;
  onloadend: ((e: Event) => void) | null = null;
  onabort: ((e: Event) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  ontimeout: ((e: Event) => void) | null = null;

  open(): void {}
  setRequestHeader(): void {}
  getAllResponseHeaders(): string {
    return '';
  }
  addEventListener(type: string, listener: EventListener): void {
    this.events.addEventListener(type, listener);
  }
  removeEventListener(type: string, listener: EventListener): void {
    this.events.removeEventListener(type, listener);
  }
  send(): void {
    PacedXhr.last = this;
  }
  /**
   * Only records the call and fires no event, so the failure the test sees has to come from the
   * upload code itself.
   */
  abort(): void {
    this.aborted = true;
  }

  sent(loaded: number, total: number): void {
    this.upload.dispatchEvent(new ProgressEvent('progress', { loaded, total, lengthComputable: true }));
  }
  answer(status: number): void {
    // State and status are set before the handler runs, so that it finds a finished request.
    this.readyState = 4;
    this.status = status;
    this.onloadend?.(new ProgressEvent('loadend'));
  }
}

const MB = 1024 * 1024;
const POLICY = Object.assign(new OssResponseEntity(), { host: 'https://store.example/', dir: 'd/' });

beforeEach(() => {
  PacedXhr.last = null;
  OSSUtils.resetForTest();
  vi.stubGlobal('XMLHttpRequest', PacedXhr);
  // `Date` is faked together with the timeouts, so code that compares timestamps sees the same
  // time pass as code that waits on a timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('an upload over a slow link', () => {
  it.each<[string, number[], string]>([
    // Four times three quarters of the bound: three bounds in all, never one without a byte.
    ['keeps going while its bytes go out, however long it takes in all', [1, 2, 3, 4], '/d/image_7.jpg'],
    ['is given up once nothing has moved for the bound', [1], 'failed'],
  ])('%s', async (_n, megabytes, outcome) => {
    const settled = OSSUtils.uploadImage(POLICY, memoryPhoto('picked/image_7.jpg', 'x')).then(
      (path) => path,
      () => 'failed',
    );
    await vi.waitFor(() => expect(PacedXhr.last).not.toBeNull());
    const xhr = PacedXhr.last!;
    for (const mb of megabytes) {
      xhr.sent(mb * MB, 5 * MB);
      // With several reports each gap is 0.75 of the bound, so a limit that restarts on progress
      // does not run out. With a single report the gap is the whole bound, and it does.
      await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS * (megabytes.length > 1 ? 0.75 : 1));
    }
    // Only a request that is still alive gets the 204. An aborted one has to settle without an
    // answer.
    if (!xhr.aborted) xhr.answer(204);
    expect(await settled).toBe(outcome);
    expect(xhr.aborted).toBe(outcome === 'failed');
  });
});
