// The app's frame around a screen under test, and stand-ins for its navigation.
import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as router from '../core/router';
import { SnackBarHost, SnackBarService } from '../core/announcements/snack_bar';
import { buildAppTheme } from '../core/theme/theme';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The theme and the safe area, as the app's root gives them. */
function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={buildAppTheme('light')}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders inside the app's light theme; `rerender` keeps the providers. */
export function renderThemed(ui: ReactElement) {
  return render(ui, { wrapper: Providers });
}

/** The app frame around a screen: theme, safe area and the app-wide snack bar. */
function inFrame(screen: ReactElement | null) {
  return (
    <Providers>
      {screen}
      <SnackBarHost />
    </Providers>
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

/**
 * Fake timers around every test of the file. Lists batch their rendering on timers of their
 * own: real ones would fire between a test's steps, outside act(), on a slow machine.
 */
export function fakeTimersEachTest() {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
}

/** Fake timers and a router that only records, around every test of the file. */
export function stubRouterEachTest({ canPop }: { canPop: boolean }) {
  fakeTimersEachTest();
  beforeEach(() => {
    jest.spyOn(router, 'push').mockImplementation(() => {});
    jest.spyOn(router, 'canPop').mockReturnValue(canPop);
  });
  afterEach(() => jest.restoreAllMocks());
}
