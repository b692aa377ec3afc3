import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { Spinning } from './spinning.web';

type Report = (entries: { isIntersecting: boolean }[]) => void;

describe('Spinning on the web', () => {
  let report: Report;
  const disconnect = jest.fn();
  beforeEach(() => {
    disconnect.mockClear();
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = class {
      constructor(callback: Report) {
        report = callback;
      }
      observe() {}
      disconnect = disconnect;
    };
  });
  afterEach(() => {
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
  });

  const turns = () =>
    'animationDuration' in StyleSheet.flatten(screen.UNSAFE_getAllByType(View)[0].props.style);

  test('turns only while on screen and stops watching when it goes', () => {
    const { unmount } = render(
      <Spinning size={22}>
        <View testID="ring" />
      </Spinning>,
    );
    expect(turns()).toBe(false);
    act(() => report([{ isIntersecting: true }]));
    expect(turns()).toBe(true);
    act(() => report([{ isIntersecting: false }]));
    expect(turns()).toBe(false);
    unmount();
    expect(disconnect).toHaveBeenCalled();
  });
});
