/**
 * The React Native test environment with Node's own `fetch` kept aside.
 *
 * The React Native and Expo setup files replace `fetch` with polyfills that need a native side
 * and never reach the network under Jest. Tests that talk to a real HTTP server name this
 * environment in a docblock (`@jest-environment ./src/testing/nodeFetchEnvironment.js`) and
 * call `restoreNodeFetch()` from `./nodeFetch`, which puts Node's `fetch` back.
 */
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class NodeFetchEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    // Read before any setup file runs: here `fetch` is still the one Node provides.
    Object.defineProperty(this.global, '__nodeFetch', { value: this.global.fetch });
  }
}

module.exports = NodeFetchEnvironment;
