// A value from 0 to 1 that is either set at once (following a finger) or moved to a target over a
// duration. The view draws the target with a CSS transition of that duration, so no frame loop runs;
// the timer only tells the logic when the movement is over.

export class TransitionValue {
  private _value = 0;
  private _durationMs = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private finish: ((completed: boolean) => void) | null = null;

  get value(): number {
    return this._value;
  }

  /** Duration of the latest movement; 0 after a direct set. */
  get durationMs(): number {
    return this._durationMs;
  }

  /** Sets the value at once, stopping a movement under way. */
  set value(next: number) {
    this.stop();
    this._value = clamp01(next);
    this._durationMs = 0;
  }

  /**
   * Moves to `target` over `durationMs`. Answers true when the movement ran to its end and false
   * when it was stopped first, so a continuation never runs for a movement that was cut short.
   */
  moveTo(target: number, durationMs: number): Promise<boolean> {
    this.stop();
    this._value = clamp01(target);
    this._durationMs = durationMs;
    return new Promise<boolean>((resolve) => {
      this.finish = resolve;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.finish = null;
        resolve(true);
      }, durationMs);
    });
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const finish = this.finish;
    this.finish = null;
    finish?.(false);
  }

  dispose(): void {
    this.stop();
  }
}

function clamp01(v: number): number {
  if (!Number.isFinite(v)) return v > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, v));
}
