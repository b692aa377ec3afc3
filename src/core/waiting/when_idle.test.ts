import { whenIdle } from './when_idle';

type IdleGlobals = {
  requestIdleCallback?: (task: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};
const idleGlobals = globalThis as IdleGlobals;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  delete idleGlobals.requestIdleCallback;
  delete idleGlobals.cancelIdleCallback;
  jest.useRealTimers();
});

describe('whenIdle', () => {
  test('where the platform tells idle time, runs the task then, at the latest after the limit', () => {
    const idle: (() => void)[] = [];
    idleGlobals.requestIdleCallback = jest.fn((task: () => void) => idle.push(task));
    const task = jest.fn();
    whenIdle(task, 2000);
    expect(idleGlobals.requestIdleCallback).toHaveBeenCalledWith(task, { timeout: 2000 });
    expect(task).not.toHaveBeenCalled();
    idle[0]();
    expect(task).toHaveBeenCalledTimes(1);
  });

  test('a cancel before idle time keeps the task from running', () => {
    idleGlobals.requestIdleCallback = jest.fn(() => 7);
    idleGlobals.cancelIdleCallback = jest.fn();
    whenIdle(jest.fn(), 2000)();
    expect(idleGlobals.cancelIdleCallback).toHaveBeenCalledWith(7);
  });

  test.each([
    ['runs after the limit', false, 1],
    ['runs not at all once cancelled', true, 0],
  ])('where the platform cannot tell idle time, it %s', (_, cancelled, runs) => {
    const task = jest.fn();
    const cancel = whenIdle(task, 2000);
    jest.advanceTimersByTime(1999);
    expect(task).not.toHaveBeenCalled();
    if (cancelled) cancel();
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(runs);
  });
});
