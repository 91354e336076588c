// Helpers shared by the screen tests of the list views: finger gestures, the viewport, timers.

import { act, fireEvent } from '@testing-library/react';
import { vi } from 'vitest';
import { DRAG_SLOP_PX } from './NestedScrollViewRefreshIndicator';

/** Lets timers and the continuations they release run, inside React's act. */
export async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** Gives a jsdom element the viewport height a browser would measure. */
export function setViewport(el: HTMLElement, height: number): void {
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: height });
}

/** A finger pulling `el` down by `distance` beyond the drag slop and lifting, in a few moves. */
export async function pull(el: Element, distance: number, steps = 5): Promise<void> {
  const x = 100;
  let y = 100;
  await act(async () => {
    fireEvent.touchStart(el, { touches: [{ clientX: x, clientY: y }] });
    y += DRAG_SLOP_PX;
    fireEvent.touchMove(el, { touches: [{ clientX: x, clientY: y }] });
    for (let i = 0; i < steps; i++) {
      y += distance / steps;
      fireEvent.touchMove(el, { touches: [{ clientX: x, clientY: y }] });
    }
    fireEvent.touchEnd(el, { touches: [] });
  });
}

/** The same pull made with a mouse: pointer events with the primary button held. */
export async function mousePull(el: Element, distance: number, steps = 5): Promise<void> {
  const x = 100;
  let y = 100;
  const at = (clientY: number, buttons: number) => ({
    pointerType: 'mouse',
    isPrimary: true,
    button: 0,
    buttons,
    clientX: x,
    clientY,
  });
  await act(async () => {
    fireEvent.pointerDown(el, at(y, 1));
    y += DRAG_SLOP_PX;
    fireEvent.pointerMove(el, at(y, 1));
    for (let i = 0; i < steps; i++) {
      y += distance / steps;
      fireEvent.pointerMove(el, at(y, 1));
    }
    fireEvent.pointerUp(el, at(y, 0));
  });
}
