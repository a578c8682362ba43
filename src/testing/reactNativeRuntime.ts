// React Native's runtime names itself in `navigator.product`, and react-redux reads it when it
// loads to run its subscriptions in layout effects; without them a bound screen inside another
// bound screen misses store updates. Jest's React Native environment leaves the name out, so
// screen tests import this module before anything that loads react-redux.
const runtime = globalThis as { navigator?: { product?: string } };
runtime.navigator ??= {};
runtime.navigator.product = 'ReactNative';

export {};
