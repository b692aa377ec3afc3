/* global jest */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The native module's secure source, played by Node's (jest-expo's stand-in fills nothing).
jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn((bytes) => require('node:crypto').webcrypto.getRandomValues(bytes)),
}));
