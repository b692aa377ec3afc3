import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LaterScrollView } from './later_scroll_view';

const at = (y: number) => ({
  nativeEvent: {
    contentOffset: { x: 0, y },
    contentSize: { width: 400, height: 5000 },
    layoutMeasurement: { width: 400, height: 800 },
  },
});

describe('LaterScrollView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('reports scrolls in a later task, only the latest of those that came meanwhile', () => {
    const onScroll = jest.fn();
    render(<LaterScrollView testID="scroller" onScroll={onScroll} />);
    fireEvent.scroll(screen.getByTestId('scroller'), at(100));
    fireEvent.scroll(screen.getByTestId('scroller'), at(300));
    expect(onScroll).not.toHaveBeenCalled();
    act(() => jest.runOnlyPendingTimers());
    expect(onScroll.mock.calls.map(([e]) => e.nativeEvent.contentOffset.y)).toEqual([300]);

    fireEvent.scroll(screen.getByTestId('scroller'), at(700));
    act(() => jest.runOnlyPendingTimers());
    expect(onScroll.mock.calls.map(([e]) => e.nativeEvent.contentOffset.y)).toEqual([300, 700]);
  });

  test('a scroll view gone before its report reports nothing', () => {
    const onScroll = jest.fn();
    const { unmount } = render(<LaterScrollView testID="scroller" onScroll={onScroll} />);
    fireEvent.scroll(screen.getByTestId('scroller'), at(100));
    unmount();
    act(() => jest.runOnlyPendingTimers());
    expect(onScroll).not.toHaveBeenCalled();
  });
});
