import { useEffect, useState } from 'react';
import { whenIdle } from '../platform/idle';

// A list that draws every row (the bills) opens with a screenful and draws the rest a step at a
// time, each step in a task of its own: a thousand rows built in one go hold the page for half a
// second on a slow phone, and no tap or frame gets through meanwhile.

/** Rows drawn at once: more than a tall screen shows. */
export const FIRST_ROWS = 30;
/** Rows added by each later step. */
export const ROWS_PER_STEP = 40;
/** A step waits for an idle moment at most this long. */
export const STEP_LATEST_MS = 100;

/** How many of `count` rows to draw now; grows to `count` over later tasks. */
export function useRowsInSteps(count: number): number {
  const [drawn, setDrawn] = useState(FIRST_ROWS);
  const done = drawn >= count;
  useEffect(() => {
    if (done) return;
    return whenIdle(() => setDrawn((n) => n + ROWS_PER_STEP), STEP_LATEST_MS);
  }, [done, drawn]);
  return Math.min(drawn, count);
}
