import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SnackBarHost, SnackBarService } from './snack_bar';
import { buildAppTheme } from './theme';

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

describe('SnackBarHost', () => {
  test('shows the message for its time, then takes it away', async () => {
    jest.useFakeTimers();
    render(
      <PaperProvider theme={buildAppTheme('light')}>
        <SnackBarHost />
      </PaperProvider>,
    );
    act(() => snacks.show('JazzCash payment verified'));
    expect(screen.getByText('JazzCash payment verified')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(3900));
    expect(screen.getByText('JazzCash payment verified')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(snacks.current).toBeNull();
  });
});
