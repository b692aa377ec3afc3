/**
 * Runs `task` once the event loop is idle, or after `latestMs` at the latest; where the
 * platform cannot tell idle time, after `latestMs`. Returns a cancel function.
 */
export function whenIdle(task: () => void, latestMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: latestMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, latestMs);
  return () => clearTimeout(timer);
}
