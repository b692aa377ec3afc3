import { afterNextPaint } from './after_next_paint';

test('waits for the frame under way to be painted, then a task more', async () => {
  jest.useFakeTimers();
  try {
    let done = false;
    void afterNextPaint().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    // The frame's callbacks run, then the task queued from them.
    await jest.advanceTimersByTimeAsync(20);
    expect(done).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});
