/* global jest */
// Tests build the app against a throwaway identity key.
const { TEST_IDENTITY_PUBLIC_KEY } = require('./src/testing/identityKey');

process.env.EXPO_PUBLIC_IDENTITY_KEY = TEST_IDENTITY_PUBLIC_KEY;

// React Native's runtime names itself in `navigator.product`, and react-redux reads it when it
// loads to run its subscriptions in layout effects; without them a bound screen inside another
// bound screen misses store updates. Jest's React Native environment leaves the name out.
globalThis.navigator ??= {};
globalThis.navigator.product = 'ReactNative';

// The device's storage has no native side under Jest: every test file gets in-memory stand-ins.
jest.mock('expo-secure-store', () => jest.requireActual('./src/testing/memorySecureStore'));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
