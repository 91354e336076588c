// Time for measuring waits. The wall clock jumps when the driver sets the phone's time or the
// network corrects it; this one only moves forward, so a wait measured on it neither ends early
// nor runs on for ever. Tests move it with fake timers that fake `performance`.

/** Milliseconds since an arbitrary start; comparable only with other readings of this process. */
export function monotonicNow(): number {
  return performance.now();
}
