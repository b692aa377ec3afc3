import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackBarHost, SnackBarService } from '../../core/snack_bar';
import { buildAppTheme } from '../../core/theme';

/** Stands in for expo-router, whose navigation needs a mounted navigator. */
export function expoRouterStub() {
  return {
    router: {
      canDismiss: jest.fn(() => false),
      dismissAll: jest.fn(),
      replace: jest.fn(),
      push: jest.fn(),
      back: jest.fn(),
      canGoBack: jest.fn(() => false),
    },
  };
}

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The app frame around a screen: theme, safe area and the app-wide snack bar. */
function inFrame(screen: ReactElement | null) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildAppTheme('light')}>
        {screen}
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders a screen in the app's light theme and lets the icon font settle. */
export async function renderScreen(screen: ReactElement) {
  const snacks = SnackBarService.instance;
  if (snacks.current !== null) snacks.dismiss(snacks.current.id);
  const view = render(inFrame(screen));
  await act(async () => {});
  return view;
}

/** Takes the screen away as navigating elsewhere does, leaving the frame in place. */
export function leaveScreen(view: ReturnType<typeof render>) {
  view.rerender(inFrame(null));
}
