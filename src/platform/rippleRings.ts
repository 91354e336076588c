// Where the listening ripple's rings are at a given moment: each ring grows from a tenth of the
// spinner's size to all of it and fades out over one cycle, easing out, the second half a cycle
// behind the first. Shared by the drawing off the page's thread and its tests.

export interface RippleLook {
  /** Width and height, in CSS pixels. */
  size: number;
  /** The ring's width at full size, in CSS pixels. */
  ring: number;
  /** One cycle, in milliseconds. */
  duration: number;
}

export interface RingAt {
  /** Of the ring's centre line, from the spinner's centre. */
  radius: number;
  lineWidth: number;
  alpha: number;
}

/** The CSS `ease-out` curve, cubic-bezier(0, 0, 0.58, 1), at progress `x` in [0, 1]. */
export function easeOut(x: number): number {
  const X2 = 0.58;
  // x(t) = 3(1-t)t²·X2 + t³ and y(t) = 3(1-t)t² + t³: find t for x by bisection.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const t = (lo + hi) / 2;
    const xt = 3 * (1 - t) * t * t * X2 + t * t * t;
    if (xt < x) lo = t;
    else hi = t;
  }
  const t = (lo + hi) / 2;
  return 3 * (1 - t) * t * t + t * t * t;
}

/** The rings shown `elapsed` ms after the ripple started; a ring not yet started is left out. */
export function ringsAt(look: RippleLook, elapsed: number): RingAt[] {
  const rings: RingAt[] = [];
  for (const delay of [0, look.duration / 2]) {
    const local = elapsed - delay;
    if (local < 0) continue;
    const eased = easeOut((local % look.duration) / look.duration);
    const scale = 0.1 + 0.9 * eased;
    const outer = (look.size / 2) * scale;
    // The ring is a border inside the circle, and it grows with it.
    const lineWidth = Math.min(look.ring * scale, outer);
    rings.push({ radius: outer - lineWidth / 2, lineWidth, alpha: 1 - eased });
  }
  return rings;
}

/** Paints the rings shown `elapsed` ms after the ripple started, over what was drawn before. */
export function paintRings(
  g: OffscreenCanvasRenderingContext2D,
  look: RippleLook,
  color: string,
  scale: number,
  elapsed: number,
): void {
  g.setTransform(scale, 0, 0, scale, 0, 0);
  g.clearRect(0, 0, look.size, look.size);
  g.strokeStyle = color;
  for (const r of ringsAt(look, elapsed)) {
    if (r.radius <= 0 || r.alpha <= 0) continue;
    g.globalAlpha = r.alpha;
    g.lineWidth = r.lineWidth;
    g.beginPath();
    g.arc(look.size / 2, look.size / 2, r.radius, 0, 2 * Math.PI);
    g.stroke();
  }
}

/**
 * The ripple is drawn at 30 frames a second, whatever the display's rate: every frame sent to the
 * screen costs the phone about the same, however little of it changed, and the rings move slowly
 * enough that twice as many frames look no different.
 */
export const RIPPLE_FRAME_MS = 1000 / 30;
/** A display frame this close to the one due is taken: the display's clock jitters a little. */
const DUE_SLACK_MS = 4;

/**
 * Picks which of the display's frames the ripple is drawn on. Frames are due every
 * `RIPPLE_FRAME_MS` on a fixed schedule, so that on a display whose rate is no multiple of 30
 * the gaps between drawn frames alternate and still average 30 a second; after a pause (or a
 * stall longer than a frame) the schedule starts again from now.
 */
export class RipplePacer {
  private due: number | null = null;

  /** Whether to draw at display frame time `now`. */
  take(now: number): boolean {
    if (this.due !== null && now < this.due - DUE_SLACK_MS) return false;
    this.due =
      this.due === null || now - this.due > RIPPLE_FRAME_MS
        ? now + RIPPLE_FRAME_MS
        : this.due + RIPPLE_FRAME_MS;
    return true;
  }

  reset(): void {
    this.due = null;
  }
}
