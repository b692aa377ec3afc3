import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Notifier, useNotifier } from './notifier';

class Counter extends Notifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notify();
  }
}

describe('Notifier', () => {
  test('calls every listener on each announcement until it unsubscribes', () => {
    const counter = new Counter();
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = counter.subscribe(first);
    counter.subscribe(second);

    counter.bump();
    stopFirst();
    counter.bump();

    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });

  test('a listener may unsubscribe itself while being called', () => {
    const counter = new Counter();
    const other = jest.fn();
    const stop = counter.subscribe(() => stop());
    counter.subscribe(other);

    counter.bump();
    counter.bump();

    expect(other).toHaveBeenCalledTimes(2);
  });
});

describe('useNotifier', () => {
  function Shown({ counter }: { counter: Counter }) {
    useNotifier(counter);
    return <Text>value {counter.value}</Text>;
  }

  test('re-renders the component on every announcement', () => {
    const counter = new Counter();
    render(<Shown counter={counter} />);
    expect(screen.getByText('value 0')).toBeTruthy();

    act(() => counter.bump());
    expect(screen.getByText('value 1')).toBeTruthy();

    act(() => counter.bump());
    expect(screen.getByText('value 2')).toBeTruthy();
  });

  test('stops listening when the component unmounts', () => {
    const counter = new Counter();
    const unsubscribed = jest.fn();
    const realSubscribe = counter.subscribe.bind(counter);
    jest.spyOn(counter, 'subscribe').mockImplementation((listener) => {
      const stop = realSubscribe(listener);
      return () => {
        unsubscribed();
        stop();
      };
    });
    const { unmount } = render(<Shown counter={counter} />);
    unmount();
    expect(unsubscribed).toHaveBeenCalled();
  });
});
