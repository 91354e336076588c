import { paintRings, RIPPLE_FRAME_MS, RipplePacer, type RippleLook } from './rippleRings';

// Draws the listening ripple on a canvas handed over by the page. The frames go to the screen
// from here, so the page itself has nothing that moves: a screen the page shows (an offer's) is
// drawn as soon as it is ready, not at the next tick of an animation's frame clock. Drawn on every
// other frame of a 60 Hz display (see `RipplePacer`): the hours online cost half as much.

interface Scope {
  onmessage: ((e: { data: RippleMessage }) => void) | null;
  requestAnimationFrame?: (cb: (now: number) => void) => number;
  cancelAnimationFrame?: (id: number) => void;
}

export type RippleMessage =
  | { kind: 'start'; canvas: OffscreenCanvas; look: RippleLook; color: string; scale: number }
  | { kind: 'color'; color: string }
  | { kind: 'running'; running: boolean };

const scope = self as unknown as Scope;

let g: OffscreenCanvasRenderingContext2D | null = null;
let look: RippleLook | null = null;
let color = '#20B375';
let scale = 1;
let running = false;
/** Time drawn so far while running, so that a pause resumes where it stopped. */
let shownMs = 0;
let lastNow: number | null = null;
let pending: number | null = null;
const pacer = new RipplePacer();

function later(cb: (now: number) => void): number {
  if (scope.requestAnimationFrame) return scope.requestAnimationFrame(cb);
  return setTimeout(() => cb(performance.now()), RIPPLE_FRAME_MS) as unknown as number;
}

function stop(): void {
  if (pending === null) return;
  if (scope.cancelAnimationFrame) scope.cancelAnimationFrame(pending);
  else clearTimeout(pending);
  pending = null;
}

function draw(now: number): void {
  pending = null;
  if (!g || !look || !running) return;
  if (!pacer.take(now)) {
    pending = later(draw);
    return;
  }
  if (lastNow !== null) shownMs += now - lastNow;
  lastNow = now;
  paintRings(g, look, color, scale, shownMs);
  pending = later(draw);
}

function setRunning(on: boolean): void {
  if (on === running) return;
  running = on;
  lastNow = null;
  pacer.reset();
  if (on) pending ??= later(draw);
  else stop();
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.kind === 'start') {
    g = m.canvas.getContext('2d');
    look = m.look;
    color = m.color;
    scale = m.scale;
    setRunning(true);
  } else if (m.kind === 'color') {
    color = m.color;
  } else if (m.kind === 'running') {
    setRunning(m.running);
  }
};
