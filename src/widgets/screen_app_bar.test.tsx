import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Appbar, PaperProvider } from 'react-native-paper';

import * as router from '../core/router';
import { buildAppTheme } from '../core/theme';
import { ScreenAppBar } from './screen_app_bar';

afterEach(() => jest.restoreAllMocks());

function Themed({ children }: { children: ReactNode }) {
  return <PaperProvider theme={buildAppTheme('light')}>{children}</PaperProvider>;
}

async function renderBar(ui: ReactElement) {
  render(ui, { wrapper: Themed });
  // Lets the icon font settle before the checks.
  await act(async () => {});
}

describe('ScreenAppBar', () => {
  test('shows Back only when there is a page to go back to', async () => {
    const pop = jest.spyOn(router, 'pop').mockImplementation(() => {});
    jest.spyOn(router, 'canPop').mockReturnValue(true);
    await renderBar(<ScreenAppBar title="About" />);
    expect(screen.getByText('About')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(pop).toHaveBeenCalled();

    jest.spyOn(router, 'canPop').mockReturnValue(false);
    screen.rerender(<ScreenAppBar title="About" />);
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  test('puts its actions after the title, or fills the bar with them when untitled', async () => {
    jest.spyOn(router, 'canPop').mockReturnValue(false);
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
