/*
 * Replaces the browser's IntersectionObserver with a stub that hands its callback to the test,
 * which then plays the browser's part. The component shows the hook's answer as text, so each
 * report can be checked on screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { Text, View } from 'react-native';

import { useInSight } from './use_in_sight.web';

type Report = (entries: { isIntersecting: boolean }[]) => void;

function Watched() {
  const frame = useRef<View>(null);
  const inSight = useInSight(frame);
  return (
    <View ref={frame}>
      <Text>{inSight ? 'in sight' : 'out of sight'}</Text>
    </View>
  );
}

describe('useInSight on the web', () => {
  let report: Report;
  const disconnect = jest.fn();
  beforeEach(() => {
    disconnect.mockClear();
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = class {
      /**
       * The hook creates its observer in an effect, so `report` is set only once a component has
       * been rendered.
       */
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

  test('follows the view on and off screen and stops watching when it goes', () => {
    const { unmount } = render(<Watched />);
    // While an observer exists the view starts as out of sight, until the first report says
    // otherwise.
    expect(screen.getByText('out of sight')).toBeTruthy();
    act(() => report([{ isIntersecting: true }]));
    expect(screen.getByText('in sight')).toBeTruthy();
    act(() => report([{ isIntersecting: false }]));
    expect(screen.getByText('out of sight')).toBeTruthy();
    unmount();
    expect(disconnect).toHaveBeenCalled();
  });

  test('without IntersectionObserver the view counts as in sight', () => {
    // Must go before the render, because the hook picks its starting value on the first draw.
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
    render(<Watched />);
    expect(screen.getByText('in sight')).toBeTruthy();
  });
});
