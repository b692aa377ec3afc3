/*
 * Drives the hook through a component that draws nothing, with the system's state events replaced
 * by a captured handler. This checks the hook and the phone's `onConnectionBack` together.
 */
import { render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useConnectionBack } from './use_connection_back';

function Shown({ onBack }: { onBack: () => void }) {
  useConnectionBack(onBack);
  return null;
}

describe('on a phone the connection counts as back when the app returns to the foreground', () => {
  let change: (state: AppStateStatus) => void;
  const remove = jest.fn();
  beforeEach(() => {
    remove.mockClear();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      change = handler as typeof change;
      return { remove };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  test('once per return, with the callback of the latest render, until the caller goes', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const view = render(<Shown onBack={first} />);
    view.rerender(<Shown onBack={latest} />);
    // Leaving first makes the next 'active' a real return, whatever state the app started in.
    change('background');
    change('active');
    // Active after active is no return, so the count stays at 1.
    change('active');
    expect(latest).toHaveBeenCalledTimes(1);
    change('background');
    change('background');
    expect(latest).toHaveBeenCalledTimes(1);
    change('active');
    expect(latest).toHaveBeenCalledTimes(2);
    expect(first).not.toHaveBeenCalled();
    view.unmount();
    // One removal in total also shows that the rerender did not subscribe again.
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
