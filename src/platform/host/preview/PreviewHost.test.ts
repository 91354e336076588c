/*
 * Checks when PreviewHost runs its invoke hooks: a call is recorded at once, but the hooks wait
 * for a drawn frame or, on a hidden page, for a 500 ms fallback. The tests step fake timers
 * through that wait. A hook fills `acted`, which shows what has run so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreviewHost, type RecordedCall } from './PreviewHost';

describe('the preview host acts on a call after the frame', () => {
  let host: PreviewHost;
  let acted: string[];
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    host = new PreviewHost();
    acted = [];
    host.addInvokeHook((c: RecordedCall) => acted.push(c.method));
  });
  // The frame queue is module state that outlives a host, so each test must run its round out: one
  // left pending would keep the next test's calls from being scheduled.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('records at once, acts once the next frame is drawn, in call order', async () => {
    await host.invoke({ channel: 'TTSChannel', method: 'STOP' });
    await host.invoke({ channel: 'TTSChannel', method: 'SPEAK', arg: '实时单' });
    expect(
      host
        .handle()
        .calls()
        .map((c) => c.method),
    ).toEqual(['STOP', 'SPEAK']);
    expect(acted).toEqual([]);
    // The frame is drawn first; its words come in the task after it.
    vi.advanceTimersToNextFrame();
    expect(acted).toEqual([]);
    // The frame callback only sets a zero timeout, so the hooks run one tick later.
    vi.advanceTimersByTime(1);
    expect(acted).toEqual(['STOP', 'SPEAK']);
    // Nothing runs twice when the round's fallback comes.
    vi.advanceTimersByTime(1_000);
    expect(acted).toEqual(['STOP', 'SPEAK']);
  });

  it('a page in the background, which draws no frame, still has its calls acted on', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await host.invoke({ channel: 'TTSChannel', method: 'SPEAK', arg: '停止接单啦' });
    vi.advanceTimersByTime(499);
    expect(acted).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(acted).toEqual(['SPEAK']);
  });
});
