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

// React Native's Jest setup draws a frame on `setTimeout(…, 0)`, which fake timers run 1 ms
// later: animations then take a frame per millisecond, 16 times a device's 60 a second. Jest's
// own fake frames cannot stand in, as the test environment had no frames when it made them.
const FRAME_MS = 1000 / 60;
globalThis.requestAnimationFrame = (callback) => setTimeout(() => callback(jest.now()), FRAME_MS);
globalThis.cancelAnimationFrame = (id) => clearTimeout(id);

// React's scheduler reads `performance.now()` at every turn of its work loop. React Native's
// setup makes that a Jest mock function, which keeps every call it gets for the rest of the
// file: hundreds of thousands of records in a round's tests, and much garbage collection.
const realNow = Date.now;
globalThis.performance.now = () => realNow();

// Expo installs its web globals (fetch, URL, the text streams, …) as getters that load their code
// on first read. Jest reads every global when it tears a file's environment down, when loading
// code is refused, and in a DOM environment (jsdom) nothing has read them before. Read them here,
// while loading is allowed.
for (const name of Object.getOwnPropertyNames(globalThis)) {
  const descriptor = Object.getOwnPropertyDescriptor(globalThis, name);
  if (descriptor?.get && descriptor.configurable) {
    void globalThis[name];
  }
}
