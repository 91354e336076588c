/*
 * Exercises the pull-to-refresh indicator from outside, through its two ways in: a refresh started
 * by code with the key and a simulated pull on one of two nested scrollers. Tests walk the fake
 * clock through the phases, SNAP_MS until the refresh action is called and DISMISS_MS until the
 * circle is gone, and read the current phase from the rendered data-mode attribute. The clock has
 * to be faked before anything is mounted, since those phases are timed. Calls to the refresh
 * action are counted to tell a real refresh from a cancelled pull.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setLogSink, type LogSink } from '../frame/log';
import {
  _RefreshIndicatorMode,
  DISMISS_MS,
  NestedScrollViewRefreshIndicator,
  NestedScrollViewRefreshIndicatorKey,
  SNAP_MS,
} from './NestedScrollViewRefreshIndicator';
import { deferred } from '../test/deferred';
import { advance, mousePull, pull, setViewport } from './testing';

function mount(onRefresh: () => Promise<unknown>, key = new NestedScrollViewRefreshIndicatorKey()) {
  const view = render(
    <NestedScrollViewRefreshIndicator refreshKey={key} onRefresh={onRefresh} displacement={40}>
      <div data-testid="outer" style={{ overflowY: 'auto' }}>
        <div style={{ height: 70 }}>header</div>
        <div data-testid="inner" style={{ overflowY: 'auto' }}>
          <span>rows</span>
        </div>
      </div>
    </NestedScrollViewRefreshIndicator>,
  );
  // Null means idle: the circle is rendered only while the state has a mode.
  const mode = () => screen.queryByTestId('refresh-indicator')?.getAttribute('data-mode') ?? null;
  return { key, view, mode };
}

/** Records whether a promise has settled, without awaiting it. */
function track(p: Promise<unknown>) {
  // The handlers change this same object later, so callers must keep it and read settled after
  // advancing. Handling the rejection too keeps a failure from surfacing as unhandled.
  const t = { settled: false };
  p.then(
    () => (t.settled = true),
    () => (t.settled = true),
  );
  return t;
}

let previousSink: LogSink;
beforeEach(() => {
  vi.useFakeTimers();
  previousSink = setLogSink(() => undefined);
});
afterEach(() => {
  cleanup();
  setLogSink(previousSink);
  vi.useRealTimers();
});

describe('show()', () => {
  it('folds two calls into one refresh and answers, for both, a future that completes when the refresh has', async () => {
    const reply = deferred<void>();
    const onRefresh = vi.fn(() => reply.promise);
    const { key, mode } = mount(onRefresh);
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = key.show();
      second = key.show();
    });
    // Identity holds because the first call enters snap synchronously, so the second finds that
    // mode and gets the same pending promise back.
    expect(second).toBe(first);
    const done = track(first);
    await advance(SNAP_MS - 1);
    expect(onRefresh).not.toHaveBeenCalled();
    await advance(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(mode()).toBe(_RefreshIndicatorMode.refresh);
    // A spinning circle has no value, so the attribute is left out rather than set to 0.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();

    // A show while it runs answers the running refresh.
    let third!: Promise<void>;
    act(() => {
      third = key.show();
    });
    expect(third).toBe(first);
    await advance(10_000);
    expect(done.settled).toBe(false);

    reply.resolve();
    // No time has to pass here: the future and the done mode follow from promise callbacks alone.
    await advance(0);
    expect(done.settled).toBe(true);
    expect(mode()).toBe(_RefreshIndicatorMode.done);
    await advance(DISMISS_MS);
    expect(mode()).toBeNull();
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // Idle again: a new show is a new refresh.
    let fourth!: Promise<void>;
    act(() => {
      fourth = key.show();
    });
    expect(fourth).not.toBe(first);
    await advance(SNAP_MS);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('ends the spinning and completes its future when the refresh fails, by rejection or by throwing', async () => {
    for (const onRefresh of [
      () => Promise.reject(new Error('offline')),
      () => {
        throw new Error('broken');
      },
    ]) {
      const { key, mode, view } = mount(onRefresh as () => Promise<unknown>);
      const done = track(key.show());
      // 150 ms of snap plus 200 ms of shrinking carries a failed refresh through to idle.
      await advance(SNAP_MS + DISMISS_MS);
      expect(done.settled).toBe(true);
      expect(mode()).toBeNull();
      view.unmount();
    }
  });

  it('waits for a late indicator, and lets nobody wait for ever once it is gone', async () => {
    const key = new NestedScrollViewRefreshIndicatorKey();
    // With no indicator attached the key queues this request, and mounting replays it.
    const early = track(key.show());
    // This refresh never settles, so only unmounting can complete the early future.
    const onRefresh = vi.fn(() => new Promise<void>(() => undefined));
    const { view } = mount(onRefresh, key);
    await advance(SNAP_MS);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(early.settled).toBe(false);
    view.unmount();
    await advance(0);
    expect(early.settled).toBe(true);
    expect(key.currentState).toBeNull();
  });

  it('gone during the snap: the refresh action is not called', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { key, view } = mount(onRefresh);
    act(() => void key.show());
    view.unmount();
    await advance(SNAP_MS + DISMISS_MS);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

it('a refresh asked for while the last one goes away shows its circle at full size again', async () => {
  const second = deferred<void>();
  // The first refresh ends at once and the second stays open, which holds the last assertion in
  // refresh mode.
  const onRefresh = vi.fn().mockResolvedValueOnce(undefined).mockReturnValueOnce(second.promise);
  const { key, mode } = mount(onRefresh);
  const scale = () =>
    screen.getByTestId('refresh-indicator').querySelector<HTMLElement>('.refresh-indicator-scale')?.style
      .transform;
  await act(async () => {
    void key.show();
  });
  await advance(SNAP_MS);
  expect(mode()).toBe(_RefreshIndicatorMode.done);
  // Halfway through the shrinking the mode is still done. Starting again must reset the scale, or
  // the new refresh would spin in a circle shrunk to nothing.
  await advance(DISMISS_MS / 2);
  await act(async () => {
    void key.show();
  });
  await advance(SNAP_MS);
  expect(mode()).toBe(_RefreshIndicatorMode.refresh);
  expect(scale()).toBe('scale(1)');
});

describe('pulling', () => {
  it('measures the pull against the tallest viewport seen, also when the inner list is pulled', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { mode } = mount(onRefresh);
    const outer = screen.getByTestId('outer');
    const inner = screen.getByTestId('inner');
    setViewport(outer, 900);
    setViewport(inner, 300);
    // A short pull on the header shows the outer viewport to the indicator.
    await pull(outer, 20);
    await advance(DISMISS_MS);
    // Enough to arm against the inner viewport (a sixth of 300, counted half, is 100) but not the outer one.
    await pull(inner, 200);
    // At most 100 counted pixels against a quarter of 900 (225) gives position 0.44, short of the
    // 2/3 that arms.
    expect(mode()).toBe(_RefreshIndicatorMode.canceled);
    // A new pull is accepted only once the mode is null again, so the slide back has to finish
    // first.
    await advance(DISMISS_MS);
    expect(onRefresh).not.toHaveBeenCalled();
    // A sixth of 900 counted half is 300.
    await pull(inner, 310);
    // 310 pixels count as at most 155, and 155 / 225 is 0.69, just past 2/3. The small surplus
    // matters because the move that crosses the slop only fixes the axis and adds no pull.
    await advance(SNAP_MS);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('takes a mouse drag for the same pull as a finger', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { mode } = mount(onRefresh);
    const outer = screen.getByTestId('outer');
    setViewport(outer, 600);
    // 60 pixels count as at most 30 of 150, position 0.2, so letting go cancels.
    await mousePull(outer, 60);
    expect(mode()).toBe(_RefreshIndicatorMode.canceled);
    await advance(DISMISS_MS);
    await mousePull(outer, 300);
    await advance(SNAP_MS);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('starts for neither a sideways drag nor a pull while the content is scrolled away from its top', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { mode } = mount(onRefresh);
    const outer = screen.getByTestId('outer');
    setViewport(outer, 600);
    // The first move goes 40 across and 2.5 down, which fixes the axis as sideways for the whole
    // gesture. The later drift to 18.5 down exceeds the slop but can no longer turn it into a
    // pull.
    await act(async () => {
      fireEvent.touchStart(outer, { touches: [{ clientX: 10, clientY: 100 }] });
      for (let x = 50; x <= 400; x += 40)
        fireEvent.touchMove(outer, { touches: [{ clientX: x, clientY: 100 + x / 20 }] });
      fireEvent.touchEnd(outer, { touches: [] });
    });
    expect(mode()).toBeNull();
    // A drag starts only with nothing scrolled out above the viewport, so 50 pixels are enough to
    // refuse even a long pull.
    outer.scrollTop = 50;
    await pull(outer, 400);
    expect(mode()).toBeNull();
    await advance(SNAP_MS + DISMISS_MS);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
