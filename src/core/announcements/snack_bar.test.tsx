import { act, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { SnackBarHost, SnackBarService } from './snack_bar';
import { buildAppTheme } from '../theme/theme';

const snacks = SnackBarService.instance;

afterEach(() => {
  if (snacks.current !== null) snacks.dismiss(snacks.current.id);
  jest.useRealTimers();
});

describe('SnackBarService', () => {
  test('a newer message replaces the shown one, and the older one cannot take it away', () => {
    snacks.show('first');
    const first = snacks.current!.id;
    snacks.show('second', { error: true });
    snacks.dismiss(first);
    expect(snacks.current).toMatchObject({ text: 'second', error: true, durationMs: 4000 });
    snacks.dismiss(snacks.current!.id);
    expect(snacks.current).toBeNull();
  });
});

const theme = buildAppTheme('light');

/** A page that shows a message as it opens, as the checkout does just before it goes home. */
function PageShowing({ text }: { text: string }) {
  useEffect(() => {
    snacks.show(text);
  }, [text]);
  return null;
}

/** The nearest element around `node` that screen readers announce politely. */
function politeRegionAround(node: ReactTestInstance): ReactTestInstance {
  let current: ReactTestInstance | null = node;
  while (current !== null && current.props.accessibilityLiveRegion !== 'polite') {
    current = current.parent;
  }
  if (current === null) throw new Error('the message is in no live region');
  return current;
}

function frame(page: ReactElement | null) {
  return (
    <PaperProvider theme={theme}>
      {page}
      <SnackBarHost />
    </PaperProvider>
  );
}

describe('SnackBarHost', () => {
  test('a message stays its time, also once the page that showed it has gone', async () => {
    jest.useFakeTimers();
    const view = render(frame(<PageShowing text="JazzCash payment verified" />));
    view.rerender(frame(null));
    await act(async () => jest.advanceTimersByTime(3900));
    expect(screen.getByText('JazzCash payment verified')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('JazzCash payment verified')).toBeNull();
    expect(snacks.current).toBeNull();
  });

  test.each`
    kind         | error    | background                     | text
    ${'plain'}   | ${false} | ${theme.colors.inverseSurface} | ${theme.colors.inverseOnSurface}
    ${'failure'} | ${true}  | ${theme.colors.error}          | ${theme.colors.onError}
  `('a $kind message takes its colours from the theme', ({ error, background, text }) => {
    render(frame(null));
    act(() => snacks.show('Order failed: Out of stock', { error }));
    const message = screen.getByText('Order failed: Out of stock');
    expect(message).toHaveStyle({ color: text });
    expect(politeRegionAround(message)).toHaveStyle({ backgroundColor: background });
  });
});
