import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router as expoRouter } from 'expo-router';
import type { ReactElement, ReactNode } from 'react';
import { Appbar, PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '../core/theme/theme';
import { ScreenAppBar } from './screen_app_bar';

jest.mock('expo-router', () => ({
  router: {
    canGoBack: jest.fn(() => false),
    back: jest.fn(),
    canDismiss: jest.fn(() => false),
    dismissAll: jest.fn(),
    replace: jest.fn(),
  },
}));
const fakeRouter = expoRouter as jest.Mocked<typeof expoRouter>;

function Themed({ children }: { children: ReactNode }) {
  return <PaperProvider theme={buildAppTheme('light')}>{children}</PaperProvider>;
}

async function renderBar(ui: ReactElement) {
  render(ui, { wrapper: Themed });
  // Lets the icon font settle before the checks.
  await act(async () => {});
}

describe('ScreenAppBar', () => {
  beforeEach(() => jest.clearAllMocks());

  test('shows Back where there is a page to go back to', async () => {
    fakeRouter.canGoBack.mockReturnValue(true);
    await renderBar(<ScreenAppBar title="About" />);
    expect(screen.getByText('About')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(fakeRouter.back).toHaveBeenCalled();
    expect(fakeRouter.replace).not.toHaveBeenCalled();
  });

  test('goes home from a page with nothing behind it, and shows no arrow on home', async () => {
    fakeRouter.canGoBack.mockReturnValue(false);
    await renderBar(<ScreenAppBar title="Product Details" />);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(fakeRouter.replace).toHaveBeenCalledWith('/');
    expect(fakeRouter.back).not.toHaveBeenCalled();

    screen.rerender(<ScreenAppBar home />);
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  test('puts its actions after the title, or fills the bar with them when untitled', async () => {
    fakeRouter.canGoBack.mockReturnValue(false);
    const onCart = jest.fn();
    await renderBar(
      <ScreenAppBar title="Product Details">
        <Appbar.Action icon="cart-outline" accessibilityLabel="Cart" onPress={onCart} />
      </ScreenAppBar>,
    );
    fireEvent.press(screen.getByLabelText('Cart'));
    expect(onCart).toHaveBeenCalled();

    screen.rerender(
      <ScreenAppBar>
        <Appbar.Action icon="magnify" accessibilityLabel="Search" onPress={() => {}} />
      </ScreenAppBar>,
    );
    expect(screen.queryByText('Product Details')).toBeNull();
    expect(screen.getByLabelText('Search')).toBeTruthy();
  });
});
