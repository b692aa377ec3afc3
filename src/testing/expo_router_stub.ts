// Imports nothing: it is loaded inside jest.mock's factory, before the app's modules.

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
