import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '../../core/theme';

export function renderScreen(node: React.ReactElement) {
  return render(<PaperProvider theme={buildAppTheme('light')}>{node}</PaperProvider>);
}

/** A promise the test settles itself, to hold a request under way. */
export function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
