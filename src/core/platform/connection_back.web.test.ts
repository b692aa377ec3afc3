/**
 * @jest-environment jsdom
 */
import { onConnectionBack } from './connection_back.web';

test("the browser's online event brings the connection back, until the listener stops", () => {
  const back = jest.fn();
  const stop = onConnectionBack(back);
  // Going offline must not count as a return.
  window.dispatchEvent(new Event('offline'));
  expect(back).not.toHaveBeenCalled();
  window.dispatchEvent(new Event('online'));
  expect(back).toHaveBeenCalledTimes(1);
  stop();
  // The count stays at 1 because `stop` removed the same function that was added as the listener.
  window.dispatchEvent(new Event('online'));
  expect(back).toHaveBeenCalledTimes(1);
});
