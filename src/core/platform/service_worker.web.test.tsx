/*
 * Runs the web start-up against a fake Workbox and a fake page, so worker events and returns to
 * the page happen when a test says so. The offer test follows the whole path: the worker's event
 * reaches the shared AppUpdate, the mounted UpdateOffer redraws, and pressing its button sends the
 * message back to the fake.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { Workbox } from 'workbox-window';

import { startServiceWorker } from './service_worker.web';
import { buildAppTheme } from '../theme/theme';
import { UpdateOffer } from './update_offer';

type Handler = (event: { isUpdate?: boolean }) => void;

/** Stands in for workbox-window: the test fires the worker's events itself. */
class FakeWorkbox {
  readonly handlers = new Map<string, Handler>();
  /**
   * Has to return a promise, as does `update`, because the start-up code attaches a catch to the
   * result.
   */
  readonly register = jest.fn(async () => undefined);
  readonly messageSkipWaiting = jest.fn();
  readonly update = jest.fn(async () => undefined);
  constructor(readonly url: string) {}
  addEventListener(type: string, handler: Handler) {
    this.handlers.set(type, handler);
  }
  /**
   * Wrapped in `act` because a 'waiting' event notifies AppUpdate, which redraws a mounted
   * UpdateOffer.
   */
  fire(type: string, event: { isUpdate?: boolean } = {}) {
    act(() => this.handlers.get(type)?.(event));
  }
}

const globals = globalThis as unknown as {
  __DEV__: boolean;
  navigator?: { serviceWorker?: unknown };
};
const devBefore = globals.__DEV__;

/**
 * Starts the worker with both dependencies replaced. `workbox` stays null when start-up stops
 * before making one, and `comeBack` then does nothing, since no check was handed over.
 */
function start() {
  let workbox: FakeWorkbox | null = null;
  let returned = () => {};
  const page = {
    reload: jest.fn(),
    onReturn: jest.fn((check: () => void) => (returned = check)),
  };
  startServiceWorker((url) => {
    workbox = new FakeWorkbox(url);
    return workbox as unknown as Workbox;
  }, page);
  return { workbox: workbox as FakeWorkbox | null, page, comeBack: () => returned() };
}

// Sets up the conditions of an export in a browser with service workers; single tests then take
// one of them away.
beforeEach(() => {
  globals.__DEV__ = false;
  globals.navigator = { serviceWorker: {} };
});
afterEach(() => {
  globals.__DEV__ = devBefore;
  delete globals.navigator;
});

describe('the web app service worker', () => {
  test('is registered from the site root in an export', () => {
    const { workbox } = start();
    expect(workbox?.url).toBe('/sw.js');
    expect(workbox?.register).toHaveBeenCalled();
  });

  test('looks for a new export whenever the customer comes back to the page', () => {
    const { workbox, comeBack } = start();
    expect(workbox?.update).not.toHaveBeenCalled();
    comeBack();
    comeBack();
    expect(workbox?.update).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['the development server', () => (globals.__DEV__ = true)],
    ['a browser without service workers', () => delete globals.navigator?.serviceWorker],
  ])('is left alone on %s', (_where, arrange) => {
    arrange();
    expect(start().workbox).toBeNull();
  });

  // PaperProvider supplies the host that the offer's Portal draws into. Accepting clears the
  // stored action before running it, so the offer disappears and the worker is told only once.
  test('a waiting new version is offered, and Reload hands over to it once', async () => {
    render(
      <PaperProvider theme={buildAppTheme('light')}>
        <UpdateOffer />
      </PaperProvider>,
    );
    const { workbox } = start();
    expect(screen.queryByText('A new version is available')).toBeNull();
    workbox!.fire('waiting');
    expect(screen.getByText('A new version is available')).toBeTruthy();
    fireEvent.press(screen.getByText('Reload'));
    expect(workbox!.messageSkipWaiting).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('A new version is available')).toBeNull();
  });

  // On a first visit the worker replaces nothing and the page already runs its files, so a reload
  // would gain nothing.
  test.each([
    [true, 1],
    [false, 0],
  ])(
    'a worker taking over reloads the page only when it replaces another (update: %s)',
    (isUpdate, reloads) => {
      const { workbox, page } = start();
      workbox!.fire('controlling', { isUpdate });
      expect(page.reload).toHaveBeenCalledTimes(reloads);
    },
  );
});
