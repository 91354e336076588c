import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeOut, ringsAt } from './rippleRings';
import { SpinKitRipple } from './spinners';

describe('ripple rings', () => {
  const look = { size: 80, ring: 20, duration: 1800 };

  it.each([
    ['start', 0, 0],
    ['end', 1, 1],
    ['middle, as CSS ease-out', 0.5, 0.6846],
    ['a quarter in', 0.25, 0.3781],
  ])('ease-out at the %s', (_name, x, y) => {
    expect(easeOut(x)).toBeCloseTo(y, 3);
  });

  it('one ring grows from a tenth and fades; the second starts half a cycle later', () => {
    const [first, ...none] = ringsAt(look, 0);
    expect(none).toEqual([]);
    // A tenth of 80 across, its ring a tenth of 20 wide, drawn on its centre line, fully opaque.
    expect(first).toEqual({ radius: 4 - 1, lineWidth: 2, alpha: 1 });
    const half = ringsAt(look, 900);
    expect(half).toHaveLength(2);
    expect(half[1]).toEqual(first);
    expect(half[0]!.alpha).toBeCloseTo(1 - 0.6846, 3);
    const late = ringsAt(look, 1799)[0]!;
    expect(late.radius + late.lineWidth / 2).toBeCloseTo(40, 0);
    expect(late.alpha).toBeLessThan(0.01);
    // The cycle starts over.
    expect(ringsAt(look, 1800)[0]).toEqual(first);
  });
});

describe('the ripple drawn off the page thread', () => {
  let posted: { data: Record<string, unknown>; transfer?: unknown[] }[];
  let workers: FakeWorker[];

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
    vi.stubGlobal('OffscreenCanvas', class {});
    (
      HTMLCanvasElement.prototype as unknown as { transferControlToOffscreen: () => unknown }
    ).transferControlToOffscreen = function () {
      return { from: this };
    };
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    delete (HTMLCanvasElement.prototype as unknown as { transferControlToOffscreen?: unknown })
      .transferControlToOffscreen;
  });

  function ripple(color: string) {
    return <SpinKitRipple size={80} ring={20} duration={1800} color={color} />;
  }

  it('hands a canvas to a worker with the look and colour, follows the theme, pauses while covered', async () => {
    const layer = document.createElement('div');
    layer.className = 'nav-layer';
    document.body.append(layer);
    const view = render(ripple('#20B375'), { container: layer });
    const canvas = screen.getByTestId('spinner-ripple').querySelector('canvas')!;
    expect(canvas).not.toBeNull();
    expect(screen.getByTestId('spinner-ripple').querySelectorAll('div')).toHaveLength(0);
    const start = posted[0]!;
    expect(start.data).toMatchObject({
      kind: 'start',
      look: { size: 80, ring: 20, duration: 1800 },
      color: '#20B375',
    });
    expect(start.transfer).toEqual([{ from: canvas }]);
    expect(posted.map((p) => p.data)).toContainEqual({ kind: 'running', running: true });

    posted.length = 0;
    view.rerender(ripple('#9DD47F'));
    expect(posted.map((p) => p.data)).toEqual([{ kind: 'color', color: '#9DD47F' }]);

    posted.length = 0;
    await act(async () => layer.setAttribute('inert', ''));
    await act(async () => layer.removeAttribute('inert'));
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
      workers[0]!.dispatchEvent(Object.assign(new Event('error'), { message: 'failed to load' }));
    });
    const shown = screen.getByTestId('spinner-ripple');
    expect(shown.querySelector('canvas')).toBeNull();
    expect(shown.querySelectorAll('div')).toHaveLength(2);
    expect(shown.style.getPropertyValue('--spin-ring')).toBe('20px');
  });
});
