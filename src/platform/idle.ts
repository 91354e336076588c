/**
 * Runs `task` when the page has nothing else to do, at the latest after `latestMs`; returns its
 * cancel. Where the browser has no idle callbacks, the task runs in a task of its own.
 */
export function whenIdle(task: () => void, latestMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: latestMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}
