/** Puts Node's `fetch` back in place of the React Native polyfill; see nodeFetchEnvironment.js. */
export function restoreNodeFetch(): void {
  const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (!nodeFetch) {
    throw new Error(
      'Node fetch is not available: add `@jest-environment ./src/testing/nodeFetchEnvironment.js`',
    );
  }
  globalThis.fetch = nodeFetch;
}
