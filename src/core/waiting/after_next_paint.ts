/**
 * Resolves once the frame under way has been painted: work that can wait (a save, the screens
 * it redraws) then stays out of the frame that answers a tap.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  // The frame's callbacks run before it is painted; a task queued from one runs after.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
