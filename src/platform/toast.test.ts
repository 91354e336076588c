/*
 * Checks the toast queue's timing, the cutting of long texts and the placement beside dialogs, all
 * without drawing on a page. The queue gets a recording drawer and a fake clock, showToast gets a
 * replaced sink, and toastTop is called as plain arithmetic. Each queue test starts with a fresh
 * queue, so no waiting text or timer carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_GAP_MS, TOAST_MAX_CHARS, TOAST_MIN_MS, TOAST_QUEUE_LIMIT, ToastQueue, setToastSink, showToast, toastDurationMs, toastTop } from './toast';

describe('toast queue', () => {
  let screen: { text: string; at: number }[];
  let cleared: number[];
  let queue: ToastQueue;
  beforeEach(() => {
    // Date is faked with the timers, so the recorded times move with the advanced clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    screen = [];
    cleared = [];
    queue = new ToastQueue({ draw: (text) => screen.push({ text, at: Date.now() }), clear: () => cleared.push(Date.now()) });
  });
  afterEach(() => vi.useRealTimers());

  it('a toast shown while another is up waits its turn, each up long enough to read', () => {
    const t0 = Date.now();
    const first = '您的账号已在其他设备登录';
    queue.show(first);
    queue.show('请重新登录');
    expect(screen.map((s) => s.text)).toEqual([first]);
    // Twelve characters give 800 + 12 * 120 = 2240 ms, so the first is still up at 2239. The
    // second is drawn at 2440, after the 200 ms gap, and its five characters get the 2000 ms
    // minimum.
    vi.advanceTimersByTime(toastDurationMs(first) - 1);
    expect(queue.current).toBe(first);
    vi.advanceTimersByTime(1 + TOAST_GAP_MS);
    expect(screen.map((s) => s.text)).toEqual(['您的账号已在其他设备登录', '请重新登录']);
    expect(screen[1]!.at - t0).toBeGreaterThanOrEqual(TOAST_MIN_MS);
    vi.advanceTimersByTime(TOAST_MIN_MS);
    expect(queue.current).toBeNull();
    expect(cleared).toHaveLength(2);
  });

  it.each([
    ['the same text twice in a row shows once', ['a', 'a'], ['a']],
    ['the same text queued twice in a row shows once', ['a', 'b', 'b'], ['a', 'b']],
    ['the same text apart shows twice', ['a', 'b', 'a'], ['a', 'b', 'a']],
    ['a burst beyond the queue is dropped', ['0', '1', '2', '3', '4', '5', '6'], ['0', '1', '2', '3', '4'].slice(0, TOAST_QUEUE_LIMIT + 1)],
  ])('%s', (_name, shown, drawn) => {
    for (const t of shown) queue.show(t);
    // Ample for the longest case: five toasts of 2000 ms with four gaps take 10.8 s.
    vi.advanceTimersByTime(60_000);
    expect(screen.map((s) => s.text)).toEqual(drawn);
  });

  it('the same text once the first is gone shows again', () => {
    queue.show('a');
    // With nothing waiting, the end of a toast leaves no gap timer, so the next is drawn at once.
    vi.advanceTimersByTime(toastDurationMs('a'));
    queue.show('a');
    expect(screen.map((s) => s.text)).toEqual(['a', 'a']);
  });

  it('a long text stays up longer, within a bound', () => {
    expect(toastDurationMs('好')).toBe(TOAST_MIN_MS);
    // 800 + 30 * 120 = 4400 ms, between the two bounds; 500 characters would give 60800 and are
    // held to 5000.
    expect(toastDurationMs('好'.repeat(30))).toBeGreaterThan(TOAST_MIN_MS);
    expect(toastDurationMs('好'.repeat(500))).toBeLessThanOrEqual(5_000);
  });
});

describe('showToast', () => {
  afterEach(() => setToastSink(null));

  it('cuts a text of any length before it is shown', () => {
    const seen: string[] = [];
    setToastSink((t) => seen.push(t));
    showToast('错'.repeat(1_000_000));
    expect(seen[0]!.length).toBe(TOAST_MAX_CHARS);
    expect(seen[0]!.endsWith('…')).toBe(true);
  });
});

describe('toast placement', () => {
  const H = 844;
  it.each([
    ['no dialog: the middle', [], H / 2],
    ['a centred dialog: the middle of the larger band', [{ top: 300, bottom: 600 }], 150],
    ['a bottom sheet: above it', [{ top: 500, bottom: H }], 250],
    ['a dialog high up: below it', [{ top: 40, bottom: 400 }], 400 + (H - 400) / 2],
    ['a dialog filling the screen: the top edge', [{ top: 20, bottom: H - 20 }], 12 + 20],
  ])('%s', (_name, dialogs, top) => {
    // A band must hold the 40 px toast after a 12 px margin on both sides. The centred dialog
    // leaves 276 above and 220 below, so the toast goes to 300 / 2.
    expect(toastTop(H, 40, dialogs)).toBe(top);
  });
});
