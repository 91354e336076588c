/**
 * `run`, safe to call again while it runs: a call meanwhile is given the run in progress, so a
 * second tap on "重试" sends no second request.
 */
export function oneAtATime(run: () => Promise<void>): () => Promise<void> {
  let current: Promise<void> | null = null;
  return () => {
    current ??= run().finally(() => {
      current = null;
    });
    return current;
  };
}
