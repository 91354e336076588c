// A benchmark's verdicts: each goal is one line with the figure, the goal and "meets" or "misses",
// so that a run says at a glance which goals hold on this machine today.

export interface Goal {
  /** What is measured, e.g. "first offer against later ones". */
  name: string;
  /** The figure as measured, with its unit. */
  figure: string;
  /** The goal in words, e.g. "at most 1.5x the later offers' median". */
  goal: string;
  meets: boolean;
}

export interface BenchResult {
  /** Figures that explain the goals; no verdict of their own. */
  figures: Record<string, string | number>;
  goals: Goal[];
}

/** A goal that a figure stays at or under `limit`. */
export function atMost(
  name: string,
  value: number,
  limit: number,
  format: (v: number) => string,
  goalText?: string,
): Goal {
  return {
    name,
    figure: format(value),
    goal: goalText ?? `at most ${format(limit)}`,
    meets: Number.isFinite(value) && value <= limit,
  };
}

/** A ratio goal: `value` against a `reference` of the same run, at most `factor` times it. */
export function withinFactor(
  name: string,
  value: number,
  reference: number,
  factor: number,
  referenceName: string,
): Goal {
  const ratio = value / reference;
  return {
    name,
    figure: `${value.toFixed(1)} ms = ${ratio.toFixed(2)}x ${referenceName} (${reference.toFixed(1)} ms)`,
    goal: `at most ${factor}x ${referenceName}`,
    meets: Number.isFinite(ratio) && ratio <= factor,
  };
}

/** A goal that a count is exactly what it must be (every fault mended, nothing lost). */
export function exactly(name: string, value: number, want: number): Goal {
  return { name, figure: String(value), goal: `exactly ${want}`, meets: value === want };
}

export function goalLine(g: Goal): string {
  return `${g.name}: ${g.figure}; goal ${g.goal}; ${g.meets ? 'meets' : 'misses'}`;
}
