/*
 * Tests the ripple at three levels: the ring geometry, the choice of display frames, and the
 * component that hands its canvas to a worker. The first two are driven with made-up times, so no
 * real clock is involved. The third swaps the worker and canvas features for fakes and reads the
 * messages the component posts, so the worker's own drawing code does not run there. The fakes
 * must be in place before rendering, because `SpinKitRipple` chooses between worker and CSS in its
 * first render.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeOut, RipplePacer, ringsAt } from './rippleRings';
import { SpinKitRipple } from './spinners';

describe('ripple rings', () => {
  // The figures below follow from these: full radius 40, second ring 900 ms behind the first.
  const look = { size: 80, ring: 20, duration: 1800 };

  // `easeOut` halves its interval 30 times, so its own error is far below the 0.0005 allowed here;
  // the tolerance covers the rounding of the expected values.
  it.each([
    ['start', 0, 0],
    ['end', 1, 1],
    ['middle, as CSS ease-out', 0.5, 0.6846],
    ['a quarter in', 0.25, 0.3781],
  ])('ease-out at the %s', (_name, x, y) => {
    expect(easeOut(x)).toBeCloseTo(y, 3);
  });

  it('one ring grows from a tenth and fades; the second starts half a cycle later', () => {
    // At 0 ms the second ring's local time is -900, so it is skipped and the rest pattern collects
    // nothing.
    const [first, ...none] = ringsAt(look, 0);
    expect(none).toEqual([]);
    // A tenth of 80 across, its ring a tenth of 20 wide, drawn on its centre line, fully opaque.
    expect(first).toEqual({ radius: 4 - 1, lineWidth: 2, alpha: 1 });
    // At 900 ms the first ring is at progress 0.5 while the second is at 0, so the second must
    // equal what the first was at the start.
    const half = ringsAt(look, 900);
    expect(half).toHaveLength(2);
    expect(half[1]).toEqual(first);
    expect(half[0]!.alpha).toBeCloseTo(1 - 0.6846, 3);
    // `radius` is the centre line, so half the line width is added back to get the outer edge,
    // which nears half of 80 as the cycle ends.
    const late = ringsAt(look, 1799)[0]!;
    expect(late.radius + late.lineWidth / 2).toBeCloseTo(40, 0);
    expect(late.alpha).toBeLessThan(0.01);
    // The cycle starts over.
    expect(ringsAt(look, 1800)[0]).toEqual(first);
  });
});

describe('the ripple drawn at 30 frames a second', () => {
  /** Display frames over `seconds` at `hz`, with the display's clock off by up to `jitter` ms. */
  function drawn(hz: number, seconds: number, jitter = 0) {
    const pacer = new RipplePacer();
    const times: number[] = [];
    for (let i = 0; i < hz * seconds; i++) {
      // Even frames come early and odd ones late, so neighbouring intervals are stretched and
      // squeezed by twice the jitter.
      const now = (i * 1000) / hz + (i % 2 ? jitter : -jitter);
      if (pacer.take(now)) times.push(now);
    }
    // `slice(1)` shifts the index by one, so `times[i]` is the drawn frame just before `t`.
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    return { fps: times.length / seconds, longest: Math.max(...gaps), shortest: Math.min(...gaps) };
  }

  // The last two columns are the expected frames a second and the stride, the display frames from
  // one drawn frame to the next: 90 Hz over 30 gives 3.
  it.each([
    ['60 Hz, every other frame', 60, 0, 30, 2],
    ['60 Hz with a jittering clock', 60, 1.5, 30, 2],
    ['90 Hz', 90, 0, 30, 3],
    ['120 Hz', 120, 0, 30, 4],
  ])('%s', (_name, hz, jitter, fps, stride) => {
    const r = drawn(hz, 10, jitter);
    expect(r.fps).toBeCloseTo(fps, 0);
    // Evenly: every drawn frame the same number of display frames after the last.
    expect(r.longest).toBeLessThan(((stride + 0.5) * 1000) / hz);
    // The band is half a display frame either way. At 60 Hz with stride 2 it runs from 25 to 41.7
    // ms, so a gap of one frame (16.7) or three (50) fails.
    expect(r.shortest).toBeGreaterThan(((stride - 0.5) * 1000) / hz);
  });

  it('holds 30 a second on a display whose rate is no multiple of it', () => {
    // A 144 Hz frame lasts 6.94 ms, so gaps are four or five frames, 27.8 or 34.7 ms. A six-frame
    // gap, 41.7 ms, would break the limit of 40.
    const r = drawn(144, 10);
    expect(r.fps).toBeGreaterThanOrEqual(29.9);
    expect(r.longest).toBeLessThan(40);
  });

  it('after a stall or a pause draws at once, then keeps its pace from there', () => {
    const pacer = new RipplePacer();
    expect(pacer.take(0)).toBe(true);
    expect(pacer.take(16.7)).toBe(false);
    // The frame due at 33.3 is over a whole period late, so the next is due at 533.3, counted from
    // now; keeping the old schedule would let a burst of catch-up frames through.
    expect(pacer.take(500)).toBe(true);
    expect(pacer.take(516.7)).toBe(false);
    expect(pacer.take(533.3)).toBe(true);
    pacer.reset();
    // Without the reset this frame would be refused, since the next one was due at about 566.7.
    expect(pacer.take(540)).toBe(true);
  });
});

describe('the ripple drawn off the page thread', () => {
  let posted: { data: Record<string, unknown>; transfer?: unknown[] }[];
  let workers: FakeWorker[];

  // Extending `EventTarget` gives the component a working `addEventListener` and lets a test
  // dispatch an `error` event as a failing worker would.
  class FakeWorker extends EventTarget {
    terminated = false;
    constructor(readonly url: unknown) {
      super();
      workers.push(this);
    }
    postMessage(data: Record<string, unknown>, transfer?: unknown[]) {
      posted.push({ data, transfer });
    }
    terminate() {
      this.terminated = true;
    }
  }

  beforeEach(() => {
    posted = [];
    workers = [];
    vi.stubGlobal('Worker', FakeWorker);
    // An empty class is enough, because the component only checks that `OffscreenCanvas` is a
    // function.
    vi.stubGlobal('OffscreenCanvas', class {});
    (
      HTMLCanvasElement.prototype as unknown as { transferControlToOffscreen: () => unknown }
    ).transferControlToOffscreen = function () {
      // The result remembers its canvas, so a test can tell that the one transferred came from the
      // one on the page.
      return { from: this };
    };
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // `unstubAllGlobals` restores only the stubbed globals; this method was assigned to the
    // prototype directly and would otherwise stay for later tests.
    delete (HTMLCanvasElement.prototype as unknown as { transferControlToOffscreen?: unknown })
      .transferControlToOffscreen;
  });

  function ripple(color: string) {
    return <SpinKitRipple size={80} ring={20} duration={1800} color={color} />;
  }

  it('hands a canvas to a worker with the look and colour, follows the theme, pauses while covered or hidden', async () => {
    // The component pauses by watching `inert` on its closest `.nav-layer`. A container passed to
    // `render` is not attached automatically, and `screen` searches the body, so the layer is
    // appended by hand.
    const layer = document.createElement('div');
    layer.className = 'nav-layer';
    document.body.append(layer);
    const view = render(ripple('#20B375'), { container: layer });
    const canvas = screen.getByTestId('spinner-ripple').querySelector('canvas')!;
    expect(canvas).not.toBeNull();
    // The CSS ripple has two child divs, so none here shows the worker version was chosen.
    expect(screen.getByTestId('spinner-ripple').querySelectorAll('div')).toHaveLength(0);
    const start = posted[0]!;
    expect(start.data).toMatchObject({
      kind: 'start',
      look: { size: 80, ring: 20, duration: 1800 },
      color: '#20B375',
    });
    expect(start.transfer).toEqual([{ from: canvas }]);
    // The colour effect also posts on mount, so this looks for the message among the others
    // instead of fixing the whole list.
    expect(posted.map((p) => p.data)).toContainEqual({ kind: 'running', running: true });

    posted.length = 0;
    view.rerender(ripple('#9DD47F'));
    // The look object is new on each render, but the effect depends on its three numbers, so the
    // worker is kept and gets no second `start`.
    expect(posted.map((p) => p.data)).toEqual([{ kind: 'color', color: '#9DD47F' }]);

    posted.length = 0;
    // Mutation observers report in a microtask, hence the async `act`. Both changes in one `act`
    // would reach the observer together, with the final state unchanged, and nothing would be
    // posted.
    await act(async () => layer.setAttribute('inert', ''));
    await act(async () => layer.removeAttribute('inert'));
    expect(posted.map((p) => p.data)).toEqual([
      { kind: 'running', running: false },
      { kind: 'running', running: true },
    ]);

    // The app in the background: stopped until the page is shown again.
    posted.length = 0;
    let visibility: DocumentVisibilityState = 'hidden';
    // The getter reads the variable on each access, so one spy serves both the hidden and the
    // visible state.
    const spy = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    visibility = 'visible';
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    spy.mockRestore();
    expect(posted.map((p) => p.data)).toEqual([
      { kind: 'running', running: false },
      { kind: 'running', running: true },
    ]);

    view.unmount();
    expect(workers[0]!.terminated).toBe(true);
    layer.remove();
  });

  it('falls back to the CSS ripple when the worker fails', () => {
    render(ripple('#20B375'));
    act(() => {
      // This failure arrives after mounting, by event and not by an exception. The plain event is
      // given a `message` because the component logs it.
      workers[0]!.dispatchEvent(Object.assign(new Event('error'), { message: 'failed to load' }));
    });
    const shown = screen.getByTestId('spinner-ripple');
    expect(shown.querySelector('canvas')).toBeNull();
    expect(shown.querySelectorAll('div')).toHaveLength(2);
    expect(shown.style.getPropertyValue('--spin-ring')).toBe('20px');
  });
});
